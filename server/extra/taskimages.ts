// The task pictures, outside index.php where the app asks for them by name:
// /static/blog/image/<name>, from DATA_DIR/files/static/blog/image.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { ExtraMount } from '../servers';

export const TASK_IMAGE_PREFIX = '/static/blog/image/';

export const mount: ExtraMount = async (app, endpoint, { services }) => {
  if (endpoint !== 'app') return;
  const root = path.join(services.uploads.root, 'static', 'blog', 'image');
  fs.mkdirSync(root, { recursive: true });
  await app.register(fastifyStatic, { root, prefix: TASK_IMAGE_PREFIX, decorateReply: false, index: false, list: false, dotfiles: 'deny', maxAge: '1d' });
};
