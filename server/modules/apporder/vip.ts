// VIP membership orders: made for a chosen amount, paid through WeChat Pay
// (the WeChat Pay service prepares them; its notify address marks them paid).
import crypto from 'node:crypto';
import { bind, ok } from '../../http/route';
import { apporder, VIP_CHOICES } from '../../../contract/apporder';
import { chinaDay as chinaDate } from '../../common/time';
import '../../db/tables/orders';

/** The membership choices by amount in yuan. */
export { VIP_CHOICES };

/** A name as shown to other dealers: the first character and stars. */
export function maskName(name: string, mobile: string): string {
  const n = [...(name || '')];
  if (n.length) return n[0] + '*'.repeat(Math.max(1, Math.min(n.length - 1, 2)));
  return mobile ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '***';
}

export const routes = bind(apporder, {
  'apporder/addvip': {
    async handler(c) {
      const choice = VIP_CHOICES[c.query.money];
      const now = c.services.now();
      const orderno = `${chinaDate(now).replace(/-/g, '')}9${String(crypto.randomInt(0, 1e9)).padStart(9, '0')}`;
      const remark = `Arvenda VIP会员${choice.level}`;
      const prepayId = await c.services.pay.prepare({ orderno, cents: c.query.money * 100, body: remark, now });
      await c.db
        .insertInto('vip_orders')
        .values({ orderno, uid: c.user.uid, money_cents: c.query.money * 100, days: choice.days, level: choice.level, remark, prepay_id: prepayId, status: 0, transaction_id: null, created_at: now, paid_at: null })
        .execute();
      return ok({ orderno, coupons: c.query.money, remark, pay: c.services.pay.appRequest(prepayId, now) }, '订单已创建');
    },
  },

  'apporder/getvipuser': {
    async handler(c) {
      const rows = await c.db
        .selectFrom('vip_orders as v')
        .innerJoin('users as u', 'u.uid', 'v.uid')
        .select(['u.real_name', 'u.mobile_phone', 'v.level'])
        .where('v.status', '=', 1)
        .orderBy('v.paid_at', 'desc')
        .limit(20)
        .execute();
      return ok(rows.map((r) => ({ username: maskName(r.real_name, r.mobile_phone), level: r.level })));
    },
  },
});
