// The maker's order desk: the orders newest first by the desk's filters, read
// from the orders' indexes, one order with its lines and history, and the
// filtered orders with their lines in batches for an export.
import { sql } from 'kysely';
import type { DB } from '../db';
import '../db/tables/orders';
import type { DeskFilters, DeskRow, OrderDetail } from '../../contract/console';
import { ORDER_LINES, ORDER_STATES } from '../../contract/values/console';
import { chinaMinute, dayRange } from '../common/time';
import { money } from '../common/money';
import { keptAddress } from './address';
import { movesFrom } from './states';
import { stateCounts } from './counts';

/** "%" and "_" typed by a user match only themselves */
const like = (s: string, prefixOnly = false) => `${prefixOnly ? '' : '%'}${s.replace(/[\\%_]/g, (m) => `\\${m}`)}%`;

/**
 * The inner join leaves out an order whose uid has no user; the left join keeps the orders of
 * dealers without a store, with `store` null.
 */
const listing = (db: DB) => db.selectFrom('orders as o').innerJoin('users as u', 'u.uid', 'o.uid').leftJoin('stores as s', 's.id', 'u.store_id');
type Listing = ReturnType<typeof listing>;

/** The filters as conditions on the orders (o), their dealers (u) and the dealers' stores (s). */
function filtered(db: DB, f: DeskFilters): Listing {
  // Each filter that is filled in adds one more condition, all joined by AND; an empty one adds
  // nothing, so empty filters list every order.
  let q: Listing = listing(db);
  if (f.state) q = q.where('o.process', '=', f.state);
  if (f.line) q = q.where('o.line', '=', f.line);
  // From 16 characters on the number must match exactly. A shorter one is a prefix written as a
  // range: "O0012" becomes >= "O0012" and < "O0012~". As "~" sorts after ASCII digits and letters,
  // the range takes in the numbers that go on from the prefix, and an index can serve it where a
  // LIKE might not.
  if (f.orderno) q = f.orderno.length >= 16 ? q.where('o.orderno', '=', f.orderno) : q.where('o.orderno', '>=', f.orderno).where('o.orderno', '<', `${f.orderno}~`);
  if (f.from) q = q.where('o.created_at', '>=', dayRange(f.from)[0]);
  // The upper bound is exclusive and is the second value of the last day's range, so orders placed
  // during the `to` day itself are still listed.
  if (f.to) q = q.where('o.created_at', '<', dayRange(f.to)[1]);
  if (f.dealer) {
    // "13800000001" is compared whole, "138" becomes the pattern "138%", and "王" becomes "%王%".
    const d = f.dealer;
    // a whole mobile number is found by its index; digits are the start of one; else a name
    const dealers = /^1\d{10}$/.test(d)
      ? db.selectFrom('users').select('uid').where('mobile_phone', '=', d)
      : /^\d+$/.test(d)
        ? db.selectFrom('users').select('uid').where(sql<boolean>`mobile_phone like ${like(d, true)} escape '\\'`)
        : db.selectFrom('users').select('uid').where(sql<boolean>`real_name like ${like(d)} escape '\\'`);
    // A subquery rather than a list of uids: when no dealer matches, the condition is false for
    // every order and the result is empty.
    q = q.where('o.uid', 'in', dealers);
  }
  // the dealers of the stores or the area first, then their orders by the orders' index of dealers
  if (f.store) q = q.where('o.uid', 'in', db.selectFrom('users').select('uid').where('store_id', 'in', db.selectFrom('stores').select('id').where(sql<boolean>`name like ${like(f.store)} escape '\\'`)));
  // The area matches from its start ("浙江" finds "浙江嘉兴"), while a store name above matches anywhere
  // in the text.
  if (f.area) q = q.where('o.uid', 'in', db.selectFrom('users').select('uid').where(sql<boolean>`area like ${like(f.area, true)} escape '\\'`));
  return q;
}

/**
 * A line without an entry in ORDER_LINES is shown by its raw code.
 */
const lineName = (line: string) => ORDER_LINES[line] ?? line;

/**
 * Pages count from 1. One row more than the page holds is read to learn whether another page
 * follows: page 3 of size 20 skips 40 rows and reads up to 21, and a 21st sets `more` and is cut
 * from the list. The id breaks ties between equal times, so that rows keep their place from page
 * to page.
 */
export async function deskPage(db: DB, f: DeskFilters, page: number, size: number): Promise<{ list: DeskRow[]; more: boolean; counts: { process: string; n: number }[] }> {
  const rows = await filtered(db, f)
    .select(['o.id', 'o.orderno', 'o.created_at', 'o.line', 'o.money_cents', 'o.process', 'u.real_name', 'u.mobile_phone', 'u.area', 's.name as store'])
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(size + 1)
    .offset((page - 1) * size)
    .execute();
  // These counts cover all orders and ignore the filters; a state without a kept row is answered
  // as 0.
  const kept = await stateCounts(db);
  return {
    list: rows.slice(0, size).map((r) => ({
      id: r.id,
      orderno: r.orderno,
      rq: chinaMinute(r.created_at),
      dealer: r.real_name,
      mobile: r.mobile_phone,
      store: r.store ?? '',
      area: r.area,
      line: lineName(r.line),
      money: money(r.money_cents),
      process: r.process,
    })),
    more: rows.length > size,
    counts: ORDER_STATES.map((s) => ({ process: s, n: kept.get(s) ?? 0 })),
  };
}

/**
 * `balance` is passed in by the caller and asked only once the order is found. A null from it
 * means the dealer has no account balance to show, and the payment is then given as settled
 * offline.
 */
export async function orderDetail(db: DB, id: number, balance: (uid: number) => Promise<number | null>): Promise<OrderDetail | null> {
  const o = await db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.uid', 'o.uid')
    .leftJoin('stores as s', 's.id', 'u.store_id')
    .select(['o.id', 'o.orderno', 'o.uid', 'o.created_at', 'o.line', 'o.money_cents', 'o.remark', 'o.process', 'o.address', 'o.carrier', 'o.tracking_no', 'u.real_name', 'u.mobile_phone', 'u.area', 's.name as store'])
    .where('o.id', '=', id)
    .executeTakeFirst();
  if (!o) return null;
  const lines = await db.selectFrom('order_lines').selectAll().where('order_id', '=', id).orderBy('id').execute();
  const events = await db
    .selectFrom('order_events as e')
    .leftJoin('users as u', 'u.uid', 'e.by_uid')
    .select(['e.at', 'e.from_state', 'e.to_state', 'e.note', 'u.real_name'])
    .where('e.order_id', '=', id)
    .orderBy('e.id')
    .execute();
  const left = await balance(o.uid);
  // `left` is compared with null, not tested for truth, so a balance of 0 still counts as an
  // account. A line's sum is price × count × packages in cents: 1000 × 2 × 3 gives 6000. The
  // history's first entry is built from the order row itself; the stored events follow it in id
  // order.
  return {
    id: o.id,
    orderno: o.orderno,
    rq: chinaMinute(o.created_at),
    process: o.process,
    line: lineName(o.line),
    money: money(o.money_cents),
    remark: o.remark,
    dealer: { name: o.real_name, mobile: o.mobile_phone, area: o.area, store: o.store ?? '' },
    address: keptAddress(o.address),
    payment: { way: left === null ? '线下结算' : 'ERP账户结算', balance: left === null ? null : money(left) },
    carrier: o.carrier,
    tracking_no: o.tracking_no,
    lines: lines.map((l) => ({
      sku: l.sku,
      goods_name: l.goods_name,
      type: l.type,
      unit: l.unit,
      packages: l.packages,
      count: l.count,
      price: money(l.price_cents),
      sum: money(l.price_cents * l.count * l.packages),
    })),
    history: [
      { rq: chinaMinute(o.created_at), by: o.real_name, from: null, to: '待审核', note: '提交订单' },
      ...events.map((e) => ({ rq: chinaMinute(e.at), by: e.real_name ?? '', from: e.from_state, to: e.to_state, note: e.note })),
    ],
    moves: movesFrom(o.process),
  };
}

/**
 * Values are ready for a spreadsheet cell: amounts are formatted text, and a missing store,
 * address, carrier or tracking number is an empty string.
 */
export interface ExportRow {
  orderno: string;
  rq: string;
  process: string;
  dealer: string;
  mobile: string;
  store: string;
  area: string;
  line: string;
  money: string;
  remark: string;
  address: string;
  carrier: string;
  tracking_no: string;
  lines: { sku: string; goods_name: string; type: string; unit: string; packages: number; count: number; price: string; sum: string }[];
}

/**
 * The filtered orders with their lines, newest first, a batch at a time: each
 * batch is read after the last one was taken (keyset on created_at and id), so
 * an export of any size holds one batch in memory.
 */
export async function* exportRows(db: DB, f: DeskFilters, batch = 500): AsyncGenerator<ExportRow[]> {
  // The position of the last order handed out; null until the first batch has been taken.
  let after: { at: number; id: number } | null = null;
  for (;;) {
    let q = filtered(db, f).select(['o.id', 'o.orderno', 'o.created_at', 'o.line', 'o.money_cents', 'o.process', 'o.remark', 'o.address', 'o.carrier', 'o.tracking_no', 'u.real_name', 'u.mobile_phone', 'u.area', 's.name as store']);
    if (after) {
      const { at, id } = after;
      // Must mirror the sort order below. With orders 7 and 5 placed at the same time and 7 ending
      // a batch, the second arm lets 5 into the next one; comparing times alone would skip it.
      // Unlike an offset, this is not shifted by orders placed during the export.
      q = q.where((eb) => eb.or([eb('o.created_at', '<', at), eb.and([eb('o.created_at', '=', at), eb('o.id', '<', id)])]));
    }
    const orders = await q.orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').limit(batch).execute();
    // Reached after a full last batch, such as the third read of exactly 1000 orders; it also
    // keeps an empty id list out of the next query.
    if (!orders.length) return;
    const lines = await db
      .selectFrom('order_lines')
      .select(['order_id', 'sku', 'goods_name', 'type', 'unit', 'packages', 'count', 'price_cents'])
      .where(
        'order_id',
        'in',
        orders.map((o) => o.id),
      )
      .orderBy('order_id')
      .orderBy('id')
      .execute();
    // Lines arrive sorted by id within their order, so appending keeps that sequence.
    const byOrder = new Map<number, ExportRow['lines']>();
    for (const l of lines) {
      const list = byOrder.get(l.order_id) ?? [];
      list.push({ sku: l.sku, goods_name: l.goods_name, type: l.type, unit: l.unit, packages: l.packages, count: l.count, price: money(l.price_cents), sum: money(l.price_cents * l.count * l.packages) });
      byOrder.set(l.order_id, list);
    }
    // The generator rests here until the consumer asks for more, so a slow reader holds back the
    // next query.
    yield orders.map((o) => {
      const a = keptAddress(o.address);
      return {
        orderno: o.orderno,
        rq: chinaMinute(o.created_at),
        process: o.process,
        dealer: o.real_name,
        mobile: o.mobile_phone,
        store: o.store ?? '',
        area: o.area,
        line: lineName(o.line),
        money: money(o.money_cents),
        remark: o.remark,
        address: a ? `${a.contact} ${a.tel} ${a.province}${a.city}${a.town}${a.address}` : '',
        carrier: o.carrier ?? '',
        tracking_no: o.tracking_no ?? '',
        lines: byOrder.get(o.id) ?? [],
      };
    });
    // A batch that is not full was the last, which saves one empty read.
    if (orders.length < batch) return;
    const last = orders[orders.length - 1];
    after = { at: last.created_at, id: last.id };
  }
}
