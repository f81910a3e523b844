// Range requests of every file an endpoint serves (pictures, uploads, books, films,
// the built app), held to the rules of HTTP in one place, whatever plugin serves
// the file:
// - a Range header that is not a valid byte range set (`bytes=abc`, `bytes=10-5`)
//   is ignored, and the whole file sent;
// - a suffix longer than the file (`bytes=-500` of 300 bytes) means the whole file;
// - a range that starts past the end is still answered 416 with the length.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { IncomingMessage } from 'node:http';

export type ByteRanges = { valid: false } | { valid: true; suffix: boolean };

/** one range-spec: first-pos "-" [last-pos], or "-" suffix-length */
const SPEC = /^(?:(\d+)-(\d*)|-(\d+))$/;

/**
 * Whether a Range header is a valid byte range set, and whether it asks for a
 * suffix of non-zero length (which any file that is not empty satisfies). Only
 * the `bytes` unit is read; a header of another unit is left to the server,
 * which ignores it.
 */
export function byteRanges(header: string): ByteRanges | null {
  const m = /^[ \t]*bytes[ \t]*=(.*)$/i.exec(header);
  if (!m) return null;
  let suffix = false;
  let any = false;
  for (const part of m[1].split(',')) {
    const spec = part.trim();
    // a list may carry empty elements
    if (!spec) continue;
    const s = SPEC.exec(spec);
    if (!s) return { valid: false };
    any = true;
    if (s[3] !== undefined) {
      if (BigInt(s[3]) > 0n) suffix = true;
    } else if (s[2] !== '' && BigInt(s[2]) < BigInt(s[1])) return { valid: false };
  }
  return any ? { valid: true, suffix } : { valid: false };
}

/** requests whose range set holds a suffix of non-zero length */
const suffixAsked = new WeakSet<IncomingMessage>();

/** the length a 416 reply tells in its Content-Range (bytes, "*", "/" and the length) */
function lengthOf(err: FastifyError & { headers?: Record<string, string> }): number {
  const told = err.headers?.['Content-Range'] ?? err.headers?.['content-range'] ?? '';
  const m = /^bytes \*\/(\d+)$/.exec(told);
  return m ? Number(m[1]) : 0;
}

/**
 * Holds every route of the endpoint to the rules above: to be called before any
 * route is added. An invalid header is removed before the request reaches its
 * route; a route that answers 416 to a suffix of a file that is not empty is
 * asked again for the whole file (bytes 0 to the end).
 */
export function holdRanges(app: FastifyInstance): void {
  app.addHook('onRequest', (req, _res, done) => {
    const header = req.raw.headers.range;
    if (header !== undefined) {
      const ranges = byteRanges(header);
      if (ranges && !ranges.valid) delete req.raw.headers.range;
      else if (ranges?.suffix) suffixAsked.add(req.raw);
    }
    done();
  });
  app.addHook('onRoute', function (this: FastifyInstance, route: RouteOptions) {
    const methods = ([] as string[]).concat(route.method);
    if (!methods.includes('GET')) return;
    const { handler, errorHandler: own } = route;
    const scope = this;
    route.errorHandler = function (err: FastifyError & { headers?: Record<string, string> }, req: FastifyRequest, res: FastifyReply) {
      if (err.statusCode === 416 && suffixAsked.has(req.raw) && lengthOf(err) > 0) {
        suffixAsked.delete(req.raw);
        req.raw.headers.range = 'bytes=0-';
        return handler.call(scope, req, res);
      }
      // otherwise the route's own handling, or the one of its scope
      return own ? own.call(scope, err, req, res) : res.send(err);
    };
  });
}
