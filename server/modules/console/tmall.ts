// "天猫录单": the marketplace order numbers dealers reported, newest first; the maker
// confirms one with the money it brings (credited, a roller draw through the ledger
// and the dealer told, as before) or rejects it with a reason (the dealer told).
// Each change is written to the audit log in its own transaction.
import type { Transaction } from 'kysely';
import { consoleService, SERVICE_PAGE_SIZE, type TmallRow } from '../../../contract/console.service';
import { TMALL_STATES } from '../../../contract/values/notices';
import { fail, ok } from '../../http/route';
import { chinaSecond } from '../../common/time';
import { money } from '../../common/money';
import type { DB } from '../../db';
import type { Database } from '../../db/schema';
import { confirmTmall, rejectTmall } from '../../common/tmall';
import '../../db/tables/consoleService';
import { audit, bindConsole } from './access';

/**
 * Turns the filter words of the list into stored status values.
 */
const STATUS = { waiting: 0, confirmed: 1, rejected: -1 } as const;
/**
 * The way back goes by sign: 1 or more is confirmed, below 0 is rejected, and 0 is waiting.
 */
const stateOf = (status: number) => (status >= 1 ? 'confirmed' : status < 0 ? 'rejected' : 'waiting');

/**
 * Shared by the list and rowById, so a row sent back after a change has the same shape as in the
 * list. The left join keeps reports whose dealer has no user row.
 */
const rowsQuery = (db: DB) =>
  db
    .selectFrom('tmall_orders as o')
    .leftJoin('users as u', 'u.uid', 'o.uid')
    .select(['o.id', 'o.uid', 'o.sno', 'o.status', 'o.money_cents', 'o.created_at', 'o.reason', 'u.real_name', 'u.mobile_phone']);

/**
 * The dealer's name and number are nullable because of that left join.
 */
type Raw = { id: number; sno: string; status: number; money_cents: number; created_at: number; reason: string; real_name: string | null; mobile_phone: string | null };
/**
 * Money is shown only once confirmed; a waiting or rejected report gets an empty string, not a
 * zero amount.
 */
const rowOf = (r: Raw): TmallRow => ({
  id: r.id,
  sno: r.sno,
  dealer: r.real_name ?? '',
  mobile: r.mobile_phone ?? '',
  rq: chinaSecond(r.created_at),
  state: stateOf(r.status),
  money: r.status >= 1 ? money(r.money_cents) : '',
  reason: r.reason,
});

/** settles one report (confirm or reject) in a transaction with its audit row */
async function settle(c: { db: DB; staff: { uid: number } }, id: number, now: number, act: (trx: Transaction<Database>, o: { id: number; uid: number; sno: string }) => Promise<true | string>, log: { action: string; after: unknown }) {
  // `act` does the actual confirming or rejecting on this transaction and returns true, or a
  // refusal text that is passed on to the staff.
  const r = await c.db.transaction().execute(async (trx) => {
    const o = await trx.selectFrom('tmall_orders').select(['id', 'uid', 'sno', 'status']).where('id', '=', id).executeTakeFirst();
    if (!o) return '该订单号没有经销商提报';
    const done = await act(trx, o);
    // Leaves before the audit call, so a refused action gets no row in the log.
    if (done !== true) return done;
    await audit(trx, { uid: c.staff.uid, at: now, page: '天猫录单', action: log.action, target: o.sno, before: { state: TMALL_STATES.waiting }, after: log.after });
    return true;
  });
  // Null stands for success, which lets the callers write `refused ?? ok(...)`.
  if (r !== true) return fail(r);
  return null;
}

/**
 * Throws when the row is missing; it is called only after settle has found and changed that same
 * row.
 */
async function rowById(db: DB, id: number): Promise<TmallRow> {
  return rowOf((await rowsQuery(db).where('o.id', '=', id).executeTakeFirstOrThrow()) as Raw);
}

export const routes = bindConsole(consoleService, {
  'console/tmallorders': async (c) => {
    let q = rowsQuery(c.db);
    // The test is on the word, not the number, so `waiting` still filters although its status is
    // 0.
    if (c.query.state) q = q.where('o.status', '=', STATUS[c.query.state]);
    const rows = (await q
      .orderBy('o.id', 'desc')
      .limit(SERVICE_PAGE_SIZE + 1)
      .offset((c.query.p - 1) * SERVICE_PAGE_SIZE)
      .execute()) as Raw[];
    // The row read beyond the page is dropped here and only tells whether more follow.
    return ok({ list: rows.slice(0, SERVICE_PAGE_SIZE).map(rowOf), more: rows.length > SERVICE_PAGE_SIZE });
  },

  'console/tmallconfirm': async (c) => {
    const now = c.services.now();
    // An amount in cents; the same figure goes to confirmTmall and, formatted by `money`, into the
    // audit row.
    const cents = c.body.money;
    const refused = await settle(c, c.body.id, now, (trx, o) => confirmTmall(trx, o, cents, c.staff.uid, now), { action: '确认入账', after: { state: TMALL_STATES.confirmed, money: money(cents) } });
    // `??` evaluates its right side only when nothing was refused, so the row is read after a
    // committed change.
    return refused ?? ok(await rowById(c.db, c.body.id), '确认成功');
  },

  'console/tmallreject': async (c) => {
    const now = c.services.now();
    const reason = c.body.reason;
    // The reason goes both to rejectTmall and into the audit row.
    const refused = await settle(c, c.body.id, now, (trx, o) => rejectTmall(trx, o, reason, c.staff.uid, now), { action: '驳回', after: { state: TMALL_STATES.rejected, reason } });
    return refused ?? ok(await rowById(c.db, c.body.id), '已驳回');
  },
});
