// The PDF books of the sample-display screen, outside index.php, where the app
// fetches them: /static/attached/pdf/<name>. Ranges are answered, so that an
// interrupted download resumes.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { ExtraMount } from '../servers';

export const PDF_PREFIX = '/static/attached/pdf/';

/** Where the PDF books lie: DATA_DIR/pdf. */
export const pdfDir = (dataDir: string) => path.join(dataDir, 'pdf');

export const mount: ExtraMount = async (app, endpoint, { config }) => {
  if (endpoint !== 'app') return;
  const root = pdfDir(config.dataDir);
  fs.mkdirSync(root, { recursive: true });
  await app.register(fastifyStatic, {
    root,
    prefix: PDF_PREFIX,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    acceptRanges: true,
    maxAge: '1d',
    allowedPath: (p) => /\.pdf$/i.test(p),
  });
};
