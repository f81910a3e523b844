// A folder of files served outside index.php under an address prefix, the name
// asked checked by a schema: a name outside it is no file (404), as a file that is
// not there. Ranges are answered as for every file of the endpoint.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { z, ZodError, type ZodType } from 'zod';

export interface FolderOptions {
  root: string;
  /** the address the files are under, ending in "/" */
  prefix: string;
  /** the file names (below the prefix) that may be asked for */
  name: ZodType<string>;
  maxAge: string;
  acceptRanges?: boolean;
  /** a file's .br or .gz beside it is sent to a client that takes it */
  preCompressed?: boolean;
  immutable?: boolean;
}

export async function serveFolder(app: FastifyInstance, { name, ...o }: FolderOptions): Promise<void> {
  await app.register(async (scope) => {
    const params = z.object({ '*': name });
    scope.addHook('onRoute', (route: RouteOptions) => {
      route.schema = { ...route.schema, params };
    });
    scope.setErrorHandler((err, _req, res) => (err instanceof ZodError ? res.callNotFound() : res.send(err)));
    await scope.register(fastifyStatic, { index: false, dotfiles: 'deny', ...o, decorateReply: false, list: false });
  });
}
