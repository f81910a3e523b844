// The store's photographs of its daily sales orders, filed for the maker.
import fs from 'node:fs';
import { bind, fail, ok } from '../../http/route';
import { apporderrecord } from '../../../contract/apporderrecord';
import { sql } from 'kysely';
import { prepared } from '../../db/prepared';
import '../../db/tables/erp';

/**
 * Older records beyond this number are left out of the answer, as the list has no paging.
 */
export const RECORD_LIMIT = 200;
/** 0 waiting to be filed, 1 filed, 2 sent back */
export const RECORD_STATUS = ['待审核', '已录入', '已退回'];

/** a user's records (slot 0), the newest first */
const recordsOf = prepared<{ id: number; status: number; image: string }>((db, slot) =>
  db.selectFrom('order_records').select(['id', 'status', 'image']).where('uid', '=', slot(0)).orderBy('id', 'desc').limit(sql.lit(RECORD_LIMIT)),
);

export const routes = bind(apporderrecord, {
  'apporderrecord/addrecord': async (c) => {
    const file = c.files.find((f) => f.field === 'file');
    // An empty upload has zero bytes and is refused like a missing one, before anything is stored.
    if (!file || !file.bytes) return fail('请选择订单照片');
    // Stored before the insert, because the row needs the path.
    const stored = await c.services.uploads.save(file, ['image']);
    try {
      const made = await c.db
        .insertInto('order_records')
        .values({ uid: c.user.uid, mobile: c.body.mobile, image: stored.path, status: 0, created_at: c.services.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return ok({ id: made.id }, '上传成功');
    } catch (e) {
      // If the insert fails, no row names the stored file, so it is removed here. With force, a
      // file that is already gone raises no error that would hide the original one.
      const abs = c.services.uploads.resolve(stored.path);
      if (abs) await fs.promises.rm(abs, { force: true });
      throw e;
    }
  },
  'apporderrecord/getrecordbyuid': async (c) => {
    const rows = await recordsOf(c.db, c.user.uid);
    // The status is an index into RECORD_STATUS: 1 gives 已录入. A number outside the list gives an
    // empty name.
    return ok(rows.map((r) => ({ id: r.id, status_name: RECORD_STATUS[r.status] ?? '', image: r.image })));
  },
});
