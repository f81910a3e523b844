// The store's visit log: a dealer's own visitors, newest first.
import { bind, fail, ok } from '../../http/route';
import { feedback, VISIT_PAGE_SIZE } from '../../../contract/feedback';
import '../../db/tables/erp';

/**
 * The same text for each visit; no status is read from the table.
 */
export const VISIT_STATUS = '已登记';

export const routes = bind(feedback, {
  'feedback/getvistorbyuid': async (c) => {
    const { p, last } = c.query;
    // Limited to the caller's own visits, whichever way of paging follows.
    let q = c.db.selectFrom('visits').select(['id', 'username', 'visit_time']).where('uid', '=', c.user.uid);
    // after the last visit shown, or by the page number
    q = last !== undefined ? q.where('id', '<', last) : q.offset((p - 1) * VISIT_PAGE_SIZE);
    // Descending order is what makes `id < last` mean older: after a page ending at id 81, the
    // next starts at 80 or below, even if visits were added meanwhile.
    const rows = await q.orderBy('id', 'desc').limit(VISIT_PAGE_SIZE).execute();
    return ok({ data: rows.map((r) => ({ id: r.id, username: r.username, rq: r.visit_time, status_name: VISIT_STATUS })) });
  },
  'feedback/delvistor': async (c) => {
    // With the uid in the condition, another dealer's visit deletes nothing and answers like a
    // missing one.
    const gone = await c.db.deleteFrom('visits').where('id', '=', c.body.id).where('uid', '=', c.user.uid).executeTakeFirst();
    if (Number(gone.numDeletedRows) !== 1) return fail('拜访记录不存在');
    return ok(null, '删除成功');
  },
  'feedback/addvistor': async (c) => {
    const b = c.body;
    await c.db.insertInto('visits').values({ uid: c.user.uid, username: b.username, mobile_phone: b.mobile_phone, visit_time: b.visit_time, remark: b.remark, created_at: c.services.now() }).execute();
    return ok(null, '登记成功');
  },
});
