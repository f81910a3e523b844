// The PDF books of the sample-display screen, outside index.php, where the app
// fetches them: /static/attached/pdf/<name>. Ranges are answered, so that an
// interrupted download resumes.
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import type { Extra } from '../servers';
import { serveFolder } from './files';

export const PDF_PREFIX = '/static/attached/pdf/';

/** Where the PDF books lie: DATA_DIR/pdf. */
export const pdfDir = (dataDir: string) => path.join(dataDir, 'pdf');

export const mount: Extra = {
  async app(app, { config }) {
    const root = pdfDir(config.dataDir);
    fs.mkdirSync(root, { recursive: true });
    await serveFolder(app, { root, prefix: PDF_PREFIX, name: z.string().regex(/\.pdf$/i), acceptRanges: true, maxAge: '1d' });
  },
};
