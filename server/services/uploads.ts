// Uploaded files: checked by their content, stored under random names, served
// back under DATA_DIR/files as relative paths ("files/uploads/2026/12/ab12.jpg").
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileTypeFromFile } from 'file-type';
import type { Config } from '../config';
import { Refusal, type UploadedFile } from '../http/route';

export type UploadKind = 'image' | 'video' | 'pdf';

const ALLOWED: Record<UploadKind, Record<string, string>> = {
  image: { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp', 'image/bmp': 'bmp', 'image/heic': 'heic' },
  video: { 'video/mp4': 'mp4', 'video/quicktime': 'mov', 'video/webm': 'webm', 'video/x-m4v': 'm4v', 'video/3gpp': '3gp' },
  pdf: { 'application/pdf': 'pdf' },
};

export interface StoredFile {
  path: string;
  kind: UploadKind;
  mime: string;
  bytes: number;
}

export interface Uploads {
  /** Checks and stores one file; refuses what is not of the allowed kinds or too large. */
  save(file: UploadedFile, kinds: UploadKind[]): Promise<StoredFile>;
  /** The absolute path of a stored relative path, or null when outside the files folder. */
  resolve(relative: string): string | null;
  readonly root: string;
  /** where the files of a request are written while it is read (beside the files folder, never served) */
  readonly incoming: string;
}

const KIND_NAME: Record<UploadKind, string> = { image: '图片', video: '视频', pdf: 'PDF文件' };

export function createUploads(config: Config): Uploads {
  const root = path.join(config.dataDir, 'files');
  const limit = (k: UploadKind) => (k === 'image' ? config.limits.pictureBytes : k === 'video' ? config.limits.videoBytes : config.limits.fileBytes);
  return {
    root,
    incoming: path.join(config.dataDir, 'incoming'),
    async save(file, kinds) {
      const type = await fileTypeFromFile(file.path);
      const kind = kinds.find((k) => type && ALLOWED[k][type.mime]);
      if (!type || !kind) throw new Refusal(`请上传${kinds.map((k) => KIND_NAME[k]).join('或')}`);
      if (file.bytes > limit(kind)) throw new Refusal('上传的文件太大');
      const now = new Date();
      const dir = path.join('uploads', String(now.getFullYear()), String(now.getMonth() + 1).padStart(2, '0'));
      const name = `${crypto.randomBytes(12).toString('hex')}.${ALLOWED[kind][type.mime]}`;
      await fs.promises.mkdir(path.join(root, dir), { recursive: true });
      // a second name for the request's file (never over another file); the request's own name goes when it ends
      const to = path.join(root, dir, name);
      await fs.promises.link(file.path, to).catch(() => fs.promises.copyFile(file.path, to, fs.constants.COPYFILE_EXCL));
      return { path: `files/${dir.split(path.sep).join('/')}/${name}`, kind, mime: type.mime, bytes: file.bytes };
    },
    resolve(relative) {
      const rel = relative.replace(/^\.?\/+/, '').replace(/^files\//, '');
      const abs = path.resolve(root, rel);
      return abs.startsWith(root + path.sep) ? abs : null;
    },
  };
}
