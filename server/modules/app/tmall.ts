// The notices about house owners and marketplace orders pushed to a dealer, newest first.
import { appIncentives } from '../../../contract/app.incentives';
import { bind, ok } from '../../http/route';
import { chinaDay } from '../../common/time';
import '../../db/tables/incentives';

const PAGE = 20;

export const routes = bind(appIncentives, {
  'app/gettmallpushlog': async (c) => {
    const rows = await c.db.selectFrom('tmall_push_logs').selectAll().where('uid', '=', c.user.uid).orderBy('id', 'desc').limit(PAGE).offset((c.query.p - 1) * PAGE).execute();
    // a notice is new until it has been listed once
    const unread = rows.filter((r) => r.status === 0).map((r) => r.id);
    if (unread.length) await c.db.updateTable('tmall_push_logs').set({ status: 1 }).where('uid', '=', c.user.uid).where('id', 'in', unread).execute();
    return ok(rows.map((r) => ({ id: r.id, status: r.status, message: r.message, rq: chinaDay(r.created_at), process: r.process })));
  },
});
