// Paying money in through the bank's mobile payment page: the payment order the
// app hands to the bank page, and the record of the payments that arrived.
import crypto from 'node:crypto';
import { bind, fail, ok } from '../../http/route';
import { appbank } from '../../../contract/appbank';
import { yuan } from '../../erp';
import { chinaSecond as noticeTime } from '../../common/time';
import { NO_CUSTOMER } from '../appbuy/erp';
import { bankStamp, BANK_CHARGE_TYPE } from '../../services/bank';
import '../../db/tables/erp';

declare module '../../db/tables/erp' {
  interface BankOrdersTable {
    /** when the bank cancelled the order; kept when the bank pays it after all */
    cancelled_at: number | null;
  }
}

export const BANK_RECORD_LIMIT = 200;

export const routes = bind(appbank, {
  'appbank/pay': async (c) => {
    const me = await c.services.erp.customerOf(c.user.uid);
    if (!me) return fail(NO_CUSTOMER);
    const now = c.services.now();
    const { date, time } = bankStamp(now);
    const orderno = `${time}${crypto.randomInt(0, 1_000_000).toString().padStart(6, '0')}`;
    await c.db.insertInto('bank_orders').values({ orderno, uid: c.user.uid, khbh: me.khbh, money_cents: c.query.money, date, status: 0, created_at: now, paid_at: null, cancelled_at: null }).execute();
    return ok({ orderno, date });
  },

  'appbank/finance': async (c) => {
    const rows = await c.db
      .selectFrom('bank_orders')
      .select(['orderno', 'money_cents', 'paid_at'])
      .where('uid', '=', c.user.uid)
      .where('status', '=', 1)
      .orderBy('id', 'desc')
      .limit(BANK_RECORD_LIMIT)
      .execute();
    return ok(rows.map((r) => ({ chargetypes: BANK_CHARGE_TYPE, rq: noticeTime(r.paid_at ?? 0), orderno: r.orderno, money1: yuan(r.money_cents) })));
  },
});
