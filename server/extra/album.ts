// The wall film album's pictures, outside index.php, where the app fetches
// them: /static/attached/mc/mc<N>.jpg. Ranges are answered, so that an
// interrupted download resumes.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { ExtraMount } from '../servers';

export const ALBUM_PREFIX = '/static/attached/mc/';
/** the album's pictures are numbered 1 to 103 */
export const ALBUM_SIZE = 103;

/** Where the album's pictures lie: DATA_DIR/mc. */
export const albumDir = (dataDir: string) => path.join(dataDir, 'mc');

export const mount: ExtraMount = async (app, endpoint, { config }) => {
  if (endpoint !== 'app') return;
  const root = albumDir(config.dataDir);
  fs.mkdirSync(root, { recursive: true });
  await app.register(fastifyStatic, {
    root,
    prefix: ALBUM_PREFIX,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    acceptRanges: true,
    maxAge: '7d',
    allowedPath: (p) => /^\/?mc\d{1,3}\.jpg$/.test(p),
  });
};
