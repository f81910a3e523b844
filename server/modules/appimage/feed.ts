// Picture upload by serial: a serial groups the files of one submission; each
// file is uploaded under it and the submission names the serial.
import fs from 'node:fs';
import { bind, fail, ok } from '../../http/route';
import { appimage } from '../../../contract/appimage';
import { MAX_PICTURES, newSerial } from '../blog/feed';
import '../../db/tables/feed';

/** At most this many files under one serial. */
export const SERIAL_FILES = MAX_PICTURES;

export const routes = bind(appimage, {
  'appimage/getimagesno': {
    async handler(c) {
      return ok(await newSerial(c.db, c.user.uid, c.services.now()));
    },
  },

  'appimage/upload': {
    async handler(c) {
      const sno = c.query.sno;
      const serial = await c.db.selectFrom('image_serials').select(['uid', 'post_id']).where('sno', '=', sno).executeTakeFirst();
      if (!serial || serial.uid !== c.user.uid) return fail('图片批次不正确，请重新选择图片');
      if (serial.post_id !== null) return fail('这批图片已经发布过了，请重新选择');
      const file = c.files.find((f) => f.field === 'file') ?? c.files[0];
      if (!file) return fail('请选择要上传的图片或视频');
      const stored = await c.services.uploads.save(file, ['image', 'video']);
      const now = c.services.now();
      const refused = await c.db.transaction().execute(async (trx) => {
        // a post may have taken the serial while the file was being stored
        const open = await trx.selectFrom('image_serials').select('post_id').where('sno', '=', sno).executeTakeFirstOrThrow();
        if (open.post_id !== null) return '这批图片已经发布过了，请重新选择';
        const n = await trx.selectFrom('image_serial_files').select((eb) => eb.fn.countAll<number>().as('n')).where('sno', '=', sno).executeTakeFirstOrThrow();
        if (Number(n.n) >= SERIAL_FILES) return `一次最多上传${SERIAL_FILES}个文件`;
        await trx.insertInto('image_serial_files').values({ sno, path: stored.path, kind: stored.kind, created_at: now }).execute();
        await trx.insertInto('uploads').values({ uid: c.user.uid, path: stored.path, kind: stored.kind, mime: stored.mime, bytes: stored.bytes, created_at: now }).execute();
        return null;
      });
      if (refused) {
        const abs = c.services.uploads.resolve(stored.path);
        if (abs) await fs.promises.rm(abs, { force: true });
        return fail(refused);
      }
      return ok({ path: `/${stored.path}`, kind: stored.kind }, '上传成功');
    },
  },
});
