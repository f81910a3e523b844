// The customer book's rules shared by its routes, the capture page and the demo
// data: where a dealer stands in a store, who may see which customer, and the
// counts kept with the customers they count.
import { sql, type Transaction } from 'kysely';
import type { DB } from '../../db';
import type { Database } from '../../db/schema';
import type SQLite from 'better-sqlite3';
import { JsonText, Refusal, type User } from '../../http/route';
import { KeptRows, storeMark } from '../../http/fresh';
import type { CustomerRecord } from '../../../contract/appcrm';
import type { CrmAccessCode } from '../../../contract/app.crm';
import '../../db/tables/crm';
import '../../db/tables/notices';
import { chinaDay, chinaMonth } from '../../common/time';


export const PAGE_SIZE = 20;
/** the recent-entries list is read ten pages deep at most */
export const RECENT_MAX_PAGES = 10;
/** the daily summary covers the last days */
export const SUMMARY_DAYS = 30;
export const RANK_ROWS = 20;
export const SEARCH_ROWS = 50;
export const NOTES_SHOWN = 200;

type Trx = Transaction<Database> | DB;

/** Where a dealer stands, from his user row (and a waiting request). */
export async function accessCode(db: DB, user: Pick<User, 'uid' | 'store_id' | 'store_role'>): Promise<CrmAccessCode> {
  if (user.store_id && user.store_role === 'manager') return 8;
  if (user.store_id && user.store_role === 'staff') return 6;
  const waiting = await db.selectFrom('crm_join_requests').select('id').where('uid', '=', user.uid).where('status', '=', 0).executeTakeFirst();
  return waiting ? 2 : 0;
}

export interface Member {
  uid: number;
  storeId: number;
  manager: boolean;
}

/**
 * The signed-in dealer as a member of his store, or a refusal: staff only while
 * the manager keeps their rights on; `manager` routes answer the manager alone.
 */
export function memberOf(user: User, o: { manager?: boolean; rights?: boolean } = {}): Member {
  if (!user.store_id || (user.store_role !== 'manager' && user.store_role !== 'staff')) throw new Refusal('您还没有加入门店');
  const manager = user.store_role === 'manager';
  if (o.manager && !manager) throw new Refusal('只有店长可以使用此功能');
  if (!manager && o.rights !== false && Number(user.crm_rights) !== 1) throw new Refusal('您的权限已被店长关闭，请联系店长开启');
  return { uid: user.uid, storeId: user.store_id, manager };
}

type Column = 'active' | 'success' | 'invalid';
const COLUMN: Record<number, Column | undefined> = { 1: 'active', 2: 'success', [-1]: 'invalid' };

async function bump(db: Trx, scope: 'u' | 's', owner: number, period: string, d: Partial<Record<'total' | Column, number>>): Promise<void> {
  const v = { total: d.total ?? 0, active: d.active ?? 0, success: d.success ?? 0, invalid: d.invalid ?? 0 };
  await db
    .insertInto('crm_tallies')
    .values({ scope, owner, period, ...v })
    .onConflict((oc) =>
      oc.columns(['scope', 'owner', 'period']).doUpdateSet({
        total: sql`crm_tallies.total + ${v.total}`,
        active: sql`crm_tallies.active + ${v.active}`,
        success: sql`crm_tallies.success + ${v.success}`,
        invalid: sql`crm_tallies.invalid + ${v.invalid}`,
      }),
    )
    .execute();
}

const scopes = (storeId: number, uid: number) =>
  [
    ['u', uid],
    ['s', storeId],
  ] as const;

async function countAdded(db: Trx, storeId: number, uid: number, rq: string, by: number): Promise<void> {
  for (const [scope, owner] of scopes(storeId, uid)) {
    await bump(db, scope, owner, '', { total: by });
    await bump(db, scope, owner, `m:${rq.slice(0, 7)}`, { total: by });
    await bump(db, scope, owner, `d:${rq}`, { total: by });
  }
}

async function countStatus(db: Trx, storeId: number, uid: number, from: number, to: number, by = 1): Promise<void> {
  if (from === to) return;
  const d: Partial<Record<Column, number>> = {};
  const a = COLUMN[from];
  const b = COLUMN[to];
  if (a) d[a] = -by;
  if (b) d[b] = (d[b] ?? 0) + by;
  if (!a && !b) return;
  for (const [scope, owner] of scopes(storeId, uid)) await bump(db, scope, owner, '', d);
}

export interface NewCustomer {
  storeId: number;
  uid: number;
  username: string;
  mobile: string;
  area: string;
  remark: string;
  source: 13 | 14;
  now: number;
  /** demo data only */
  status?: number;
  money?: number;
}

/** Files a customer with its counts; 'duplicate' when the store keeps that mobile number already. */
export async function addCustomer(db: DB, c: NewCustomer): Promise<{ id: number } | 'duplicate'> {
  return db.transaction().execute(async (trx) => {
    const known = await trx.selectFrom('crm_customers').select('id').where('store_id', '=', c.storeId).where('mobile_phone', '=', c.mobile).executeTakeFirst();
    if (known) return 'duplicate' as const;
    const last = await trx.selectFrom('crm_customers').select('no').where('uid', '=', c.uid).orderBy('no', 'desc').limit(1).executeTakeFirst();
    const rq = chinaDay(c.now);
    const status = c.status ?? 0;
    const row = await trx
      .insertInto('crm_customers')
      .values({
        store_id: c.storeId,
        uid: c.uid,
        no: (last?.no ?? 0) + 1,
        username: c.username,
        mobile_phone: c.mobile,
        area: c.area,
        remark: c.remark,
        money: c.money ?? 0,
        status,
        source: c.source,
        replynum: 0,
        rq,
        created_at: c.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await countAdded(trx, c.storeId, c.uid, rq, 1);
    await countStatus(trx, c.storeId, c.uid, 0, status);
    return { id: row.id };
  });
}

const CUSTOMER_COLUMNS = ['c.id', 'c.uid', 'c.store_id', 'c.username', 'c.mobile_phone', 'c.money', 'c.area', 'c.remark', 'c.rq', 'c.no', 'c.replynum', 'c.status', 'c.source', 'u.real_name'] as const;

export function customersOf(db: DB, m: Member, own: boolean) {
  let q = db.selectFrom('crm_customers as c').innerJoin('users as u', 'u.uid', 'c.uid').select(CUSTOMER_COLUMNS).where('c.store_id', '=', m.storeId);
  if (own) q = q.where('c.uid', '=', m.uid);
  return q;
}

type CustomerRow = { id: number; username: string; mobile_phone: string; money: number; area: string; remark: string; rq: string; no: number; replynum: number; status: number; source: number; real_name: string };

export const customerRecord = (r: CustomerRow): CustomerRecord => ({
  id: r.id,
  username: r.username,
  mobile_phone: r.mobile_phone,
  money: Number(r.money),
  area: r.area,
  remark: r.remark,
  rq: r.rq,
  real_name: r.real_name,
  no: r.no,
  replynum: r.replynum,
  status: r.status,
  source: r.source,
});

/**
 * A customer the member may see: one of his store's, and for staff one they
 * entered themselves. Any other id is refused alike, so nothing of another
 * store shows.
 */
export async function customerFor(db: DB, m: Member, id: number) {
  const row = await customersOf(db, m, !m.manager).where('c.id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal('客户不存在或不属于您');
  return row;
}

/** Adds a follow-up note; a note of another kind than 0 also moves the customer to that state. */
export async function addNote(db: DB, c: { id: number; store_id: number; uid: number; status: number }, by: number, content: string, status: number, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const note = await trx.insertInto('crm_notes').values({ customer_id: c.id, uid: by, content, status, created_at: now }).returning('id').executeTakeFirstOrThrow();
    const to = status === 0 ? c.status : status;
    await trx
      .updateTable('crm_customers')
      .set({ replynum: sql`replynum + 1`, status: to })
      .where('id', '=', c.id)
      .execute();
    await countStatus(trx, c.store_id, c.uid, c.status, to);
    return note.id;
  });
}

/** Deletes a customer with its notes and its counts. */
export async function removeCustomer(db: DB, c: { id: number; store_id: number; uid: number; status: number; rq: string }): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('crm_notes').where('customer_id', '=', c.id).execute();
    const gone = await trx.deleteFrom('crm_customers').where('id', '=', c.id).executeTakeFirst();
    if (Number(gone.numDeletedRows) !== 1) return;
    await countStatus(trx, c.store_id, c.uid, c.status, 0);
    await countAdded(trx, c.store_id, c.uid, c.rq, -1);
  });
}

/** The counts of a person or a store, with its place among its kind by closed deals. */
export async function statOf(db: DB, scope: 'u' | 's', owner: number, now: number) {
  const all = await db.selectFrom('crm_tallies').selectAll().where('scope', '=', scope).where('owner', '=', owner).where('period', 'in', ['', `m:${chinaMonth(now)}`]).execute();
  const total = all.find((r) => r.period === '');
  const month = all.find((r) => r.period !== '');
  const success = total?.success ?? 0;
  const ahead = await db
    .selectFrom('crm_tallies')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('scope', '=', scope)
    .where('period', '=', '')
    .where('success', '>', success)
    .executeTakeFirstOrThrow();
  return {
    total: total?.total ?? 0,
    success,
    active: total?.active ?? 0,
    invalid: total?.invalid ?? 0,
    rank: Number(ahead.n) + 1,
    month: month?.total ?? 0,
  };
}

/** LIKE pattern of typed text: its own % and _ match themselves. */


const kept = new WeakMap<SQLite.Database, KeptRows<string, JsonText>>();

/**
 * A reply's data kept as text while nothing was written to the store: the lists
 * and counts are read again and again, and any write anywhere forgets them. The
 * key must name everything the data depends on (who asks, what, and when).
 */
export async function keptData(sqlite: SQLite.Database | null, key: string, make: () => Promise<unknown>): Promise<JsonText> {
  // PostgreSQL (no connection of its own) keeps nothing: other instances write to it too
  if (!sqlite) return new JsonText(JSON.stringify(await make()));
  let rows = kept.get(sqlite);
  if (!rows) kept.set(sqlite, (rows = new KeptRows(5000)));
  const mark = storeMark(sqlite);
  if (mark !== null) {
    const hit = rows.get(mark, key);
    if (hit) return hit;
  }
  const text = new JsonText(JSON.stringify(await make()));
  if (mark !== null) rows.set(mark, key, text);
  return text;
}
