// The console's order desk: the list, one order, and the moves of an order, each
// move written to the audit log in its own transaction.
import { consoleRoutes } from '../../../contract/console';
import { DESK_PAGE_SIZE, ORDER_MOVES } from '../../../contract/values/console';
import { fail, ok } from '../../http/route';
import { deskPage, orderDetail } from '../../orders/desk';
import { moveOrder } from '../../orders/states';
import type { DB } from '../../db';
import type { Services } from '../../services';
import { audit, bindConsole } from './access';

/**
 * Takes the services first and gives back a lookup by uid, the form in which both handlers below
 * hand it to orderDetail. The answer is null when the uid has no ERP customer.
 */
const balanceOf = (services: Services) => async (uid: number) => {
  const customer = await services.erp.customerOf(uid);
  return customer ? services.erp.balance(customer.khbh) : null;
};

export const routes = bindConsole(consoleRoutes, {
  'console/orders': async (c) => {
    // The page number is split off so that filters holds conditions only.
    const { p, ...filters } = c.query;
    return ok(await deskPage(c.db, filters, p, DESK_PAGE_SIZE));
  },

  'console/order': async (c) => {
    const detail = await orderDetail(c.db, c.query.id, balanceOf(c.services));
    return detail ? ok(detail) : fail('订单不存在');
  },

  'console/move': async (c) => {
    const now = c.services.now();
    const b = c.body;
    // The move and its audit row share trx, so an audit write that throws takes the move back too.
    // A refused move is returned, not thrown: it skips the audit, and its message becomes the
    // reply.
    const moved = await c.db.transaction().execute(async (trx: DB) => {
      const r = await moveOrder(trx, c.services.push, { orderId: b.id, move: b.move, byUid: c.staff.uid, now, carrier: b.carrier, trackingNo: b.tracking_no, reason: b.reason });
      if (r.ok) await audit(trx, { uid: c.staff.uid, at: now, page: '订单', action: ORDER_MOVES[b.move], target: r.orderno, before: { process: r.from }, after: { process: r.to, ...(r.note ? { note: r.note } : {}) } });
      return r;
    });
    if (!moved.ok) return fail(moved.message);
    // Read through c.db after the commit, so the reply shows the order as moved.
    const detail = await orderDetail(c.db, b.id, balanceOf(c.services));
    return ok(detail, `订单已更新为“${moved.to}”`);
  },
});
