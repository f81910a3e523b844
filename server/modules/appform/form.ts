// The design registration form: the JSON document is checked field by field and
// stored whole, with the reference pictures of its serial.
import { bind, fail, ok } from '../../http/route';
import { appform, FORM_PICTURES } from '../../../contract/appform';
import '../../db/tables/design';
import '../../db/tables/feed';

export const routes = bind(appform, {
  'appform/addform': async (c) => {
    const { title, content } = c.body;
    // An empty serial becomes null, which means a form without pictures and skips the checks
    // below.
    const sno = content.data.imageSNO || null;
    let pictures: string[] = [];
    if (sno) {
      const serial = await c.db.selectFrom('image_serials').select(['uid', 'post_id']).where('sno', '=', sno).executeTakeFirst();
      // The serial must exist, belong to the caller and not be tied to a post yet.
      if (!serial || serial.uid !== c.user.uid || serial.post_id !== null) return fail('参考图片的批次不正确，请重新打开报名页面');
      const files = await c.db.selectFrom('image_serial_files').select(['path', 'kind']).where('sno', '=', sno).orderBy('id').execute();
      if (files.some((f) => f.kind !== 'image')) return fail('参考图片只能上传图片');
      if (files.length > FORM_PICTURES) return fail(`参考图片最多${FORM_PICTURES}张`);
      pictures = files.map((f) => f.path);
    }
    // A serial can be used for one form: a second insert with it does nothing and returns no row,
    // which is the failure below. Two sends at the same moment are settled here too. Null serials
    // don't conflict with each other, so forms without pictures can be sent repeatedly.
    const made = await c.db
      .insertInto('design_forms')
      .values({ uid: c.user.uid, title, data: JSON.stringify(content.data), label: JSON.stringify(content.label), pictures: JSON.stringify(pictures), sno, created_at: c.services.now() })
      .onConflict((oc) => oc.column('sno').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!made) return fail('这份报名已经提交过了');
    return ok({ id: made.id }, '报名成功，设计师会尽快与您联系');
  },
});
