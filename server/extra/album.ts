// The wall film album's pictures, outside index.php, where the app fetches
// them: /static/attached/mc/mc<N>.jpg. Ranges are answered, so that an
// interrupted download resumes.
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import type { Extra } from '../servers';
import { serveFolder } from './files';

export const ALBUM_PREFIX = '/static/attached/mc/';
/** the album's pictures are numbered 1 to 103 */
export const ALBUM_SIZE = 103;

/** Where the album's pictures lie: DATA_DIR/mc. */
export const albumDir = (dataDir: string) => path.join(dataDir, 'mc');

export const mount: Extra = {
  async app(app, { config }) {
    const root = albumDir(config.dataDir);
    fs.mkdirSync(root, { recursive: true });
    await serveFolder(app, { root, prefix: ALBUM_PREFIX, name: z.string().regex(/^mc\d{1,3}\.jpg$/), acceptRanges: true, maxAge: '7d' });
  },
};
