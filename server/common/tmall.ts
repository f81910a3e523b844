// The maker's settling of a marketplace order report, shared by the staff's route and
// the console: confirmed with the income it brings, or rejected with a reason, the
// dealer told either way, each with the action's own transaction.
import { sql, type Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { DB } from '../db';
import { ledger } from '../ledger';
import { money } from './money';
import '../db/tables/consoleService';

const yuan = (cents: number) => money(cents).replace(/\.00$/, '');

/** status: 0 waiting for the maker, 1 confirmed and credited, -1 rejected */
export const tmallStateName = (status: number) => (status >= 1 ? '已入账' : status < 0 ? '未通过' : '待确认');
/** why a report no longer waiting cannot be settled again */
export const settled = (status: number) => (status < 0 ? '该订单已经驳回了' : '该订单已经确认过了');

/**
 * Confirms a waiting report with `db` (the confirmation's own transaction): marked
 * credited by one conditional update, the income added, one roller draw through the
 * ledger and the dealer told. Answers true, or why not (it was settled meanwhile).
 */
export async function confirmTmall(db: Transaction<Database>, order: { id: number; uid: number; sno: string }, cents: number, byUid: number, now: number): Promise<true | string> {
  const took = await db.updateTable('tmall_orders').set({ status: 1, money_cents: cents, confirmed_at: now, confirmed_by: byUid }).where('id', '=', order.id).where('status', '=', 0).returning('status').executeTakeFirst();
  if (!took) return settledNow(db, order.id);
  await db
    .insertInto('tmall_accounts')
    .values({ uid: order.uid, sr_cents: cents, tx_cents: 0 })
    .onConflict((oc) => oc.column('uid').doUpdateSet({ sr_cents: sql`tmall_accounts.sr_cents + ${cents}` }))
    .execute();
  await ledger.move(db, { uid: order.uid, asset: 'draws', amount: 1, reason: `天猫订单${order.sno}确认`, action: `tmall:${order.id}`, at: now });
  await db.insertInto('tmall_push_logs').values({ uid: order.uid, status: 0, message: `您提报的天猫订单${order.sno}已确认，收入${yuan(cents)}元已计入总收入，并获得一次天猫录单抽奖机会。`, process: '已入账', created_at: now }).execute();
  return true;
}

/** Rejects a waiting report with a reason, with `db`, and tells the dealer. Answers true, or why not. */
export async function rejectTmall(db: DB, order: { id: number; uid: number; sno: string }, reason: string, byUid: number, now: number): Promise<true | string> {
  const took = await db.updateTable('tmall_orders').set({ status: -1, reason, confirmed_at: now, confirmed_by: byUid }).where('id', '=', order.id).where('status', '=', 0).returning('status').executeTakeFirst();
  if (!took) return settledNow(db, order.id);
  await db.insertInto('tmall_push_logs').values({ uid: order.uid, status: 0, message: `您提报的天猫订单${order.sno}未通过确认：${reason}`, process: '未通过', created_at: now }).execute();
  return true;
}

async function settledNow(db: DB, id: number): Promise<string> {
  const row = await db.selectFrom('tmall_orders').select('status').where('id', '=', id).executeTakeFirst();
  return settled(row?.status ?? 1);
}
