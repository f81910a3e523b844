// Identity verification: the pictures of the identity card (both sides) and of the
// business licence, each reviewed by the maker.
import { bind, fail, ok } from '../../http/route';
import { aliyun } from '../../../contract/aliyun';
import '../../db/tables/profile';

export const STATUS_NAME: Record<number, string> = { 0: '审核中', 1: '审核通过', 2: '审核未通过' };

export const routes = bind(aliyun, {
  'aliyun/getcardbyuid': {
    async handler(c) {
      const rows = await c.db.selectFrom('id_cards').select(['type', 'image', 'status']).where('uid', '=', c.user.uid).execute();
      // A status with no entry in STATUS_NAME reads as still under review, so the screen gets a
      // text for any number.
      return ok(rows.map((r) => ({ ...r, statusname: STATUS_NAME[r.status] ?? '审核中' })));
    },
  },

  'aliyun/uploadidcard': {
    async handler(c) {
      const file = c.files.find((f) => f.field === 'idcard');
      if (!file) return fail('请选择要上传的图片');
      // A row exists per user and card type. Once its status is 1 the upload is refused before the
      // new file is stored, so an approved picture stays in place.
      const done = await c.db.selectFrom('id_cards').select('status').where('uid', '=', c.user.uid).where('type', '=', c.body.type).executeTakeFirst();
      if (done?.status === 1) return fail('该证件已审核通过，无需重新上传');
      const saved = await c.services.uploads.save(file, ['image']);
      // The same values serve the insert and the update. Sending a card again therefore puts its
      // status back to 0: a refused card (2) waits for review with its new picture.
      const row = { image: saved.path, status: 0, updated_at: c.services.now() };
      await c.db
        .insertInto('id_cards')
        .values({ uid: c.user.uid, type: c.body.type, ...row })
        .onConflict((oc) => oc.columns(['uid', 'type']).doUpdateSet(row))
        .execute();
      return ok({ image: saved.path }, '上传成功，请等待审核');
    },
  },
});
