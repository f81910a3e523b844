// The task pictures, outside index.php where the app asks for them by name:
// /static/blog/image/<name>, from DATA_DIR/files/static/blog/image.
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import type { Extra } from '../servers';
import { serveFolder } from './files';

export const TASK_IMAGE_PREFIX = '/static/blog/image/';

export const mount: Extra = {
  async app(app, { services }) {
    const root = path.join(services.uploads.root, 'static', 'blog', 'image');
    fs.mkdirSync(root, { recursive: true });
    // a picture by its name, in the folder itself
    await serveFolder(app, { root, prefix: TASK_IMAGE_PREFIX, name: z.string().regex(/^[^/\\]+$/), maxAge: '1d' });
  },
};
