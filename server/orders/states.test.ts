/*
 * Drives moveOrder against a temporary database and compares what it returns with what it leaves
 * behind: the order's state, its events, the dealer's notices, the kept state counts and the ERP
 * rows. Most tests place a fresh order directly in the state they need, move it through `move` and
 * read the outcome through `facts`. The dealer, the staff member and the database are shared by
 * the whole file, so counts and month amounts are compared with a reading taken just before.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { KyselyPlugin } from 'kysely';
import { openStore, type Store } from '../db';
import { insertOrder } from '../common/orderno';
import { localErp } from '../erp';
import { noticeLogPush } from '../services/push';
import { chinaMonth } from '../common/time';
import { ORDER_STATES } from '../../contract/values/console';
import { MOVES, moveOrder, movesFrom, type MoveInput, type OrderMove, type OrderState } from './states';
import { recountStates, stateCounts } from './counts';

let dir: string;
let store: Store;
let dealer: number;
let staff: number;
/**
 * Noon in China on 3 January 2027 (months count from 0), well away from a change of day or month
 * in either time zone.
 */
const NOW = Date.UTC(2027, 0, 3, 4, 0, 0);
const push = noticeLogPush();

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'order-states-'));
  store = await openStore(path.join(dir, 'a.db'));
  const base = { area: '浙江嘉兴', coupons: 0, verify: 1, weixin: null, vip_name: '', vip_until: 0, store_id: null, store_role: '', area_manager: 0, auth_password: '', created_at: NOW };
  dealer = (await store.db.insertInto('users').values({ ...base, real_name: '王建国', mobile_phone: '13800000001' }).returning('uid').executeTakeFirstOrThrow()).uid;
  staff = (await store.db.insertInto('users').values({ ...base, real_name: '陈敏', mobile_phone: '13800000009', maker_staff: 1 }).returning('uid').executeTakeFirstOrThrow()).uid;
  const aid = (await store.db.insertInto('erp_areas').values({ name: '浙江嘉兴区' }).returning('aid').executeTakeFirstOrThrow()).aid;
  // Ties the dealer's uid to customer K001, the number under which the ERP tests look up his
  // goods, shipments and month.
  await store.db.insertInto('erp_customers').values({ khbh: 'K001', khmc: '王建国', aid, vipname: '', uid: dealer, balance_cents: 0 }).execute();
});
afterAll(async () => {
  await store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** an order of two lines (2×3 pieces at 10.00, 1×1 at 5.50) placed in `state` */
async function order(state: OrderState): Promise<{ id: number; orderno: string }> {
  // The amount is the sum of the lines: 1000 × 2 × 3 + 550 × 1 × 1 = 6550 cents. The order starts
  // in `state` without having been moved there, so any event found later comes from the move under
  // test.
  return store.db.transaction().execute(async (trx) => {
    const o = await insertOrder(trx, { uid: dealer, line: 'gld', route: 'appbuy', money_cents: 6550, remark: '', process: state, token: null, created_at: NOW });
    await trx
      .insertInto('order_lines')
      .values([
        { order_id: o.id, sku: 'A1', goods_name: '铝扣板', type: '300×300', packages: 3, unit: '片', image: '', price_cents: 1000, count: 2 },
        { order_id: o.id, sku: 'B2', goods_name: '灯', type: '', packages: 1, unit: '个', image: '', price_cents: 550, count: 1 },
      ])
      .execute();
    return o;
  });
}

/**
 * Carrier, tracking number and reason are filled in for every move, so a test overrides just the
 * one it is about. The move happens a minute after the order was placed, which tells state_at from
 * created_at.
 */
const move = (id: number, m: OrderMove, extra: Partial<MoveInput> = {}) =>
  store.db.transaction().execute((trx) => moveOrder(trx, push, { orderId: id, move: m, byUid: staff, now: NOW + 60_000, carrier: '顺丰快运', trackingNo: 'SF1234567890', reason: '客户改单', ...extra }));

/**
 * Notices are narrowed by order number because all orders here belong to the same dealer.
 */
const facts = async (id: number) => ({
  process: (await store.db.selectFrom('orders').select('process').where('id', '=', id).executeTakeFirstOrThrow()).process,
  events: await store.db.selectFrom('order_events').select(['by_uid', 'from_state', 'to_state', 'note']).where('order_id', '=', id).orderBy('id').execute(),
  notices: await store.db.selectFrom('notices').select(['message', 'orderno']).where('uid', '=', dealer).where('orderno', '=', (await store.db.selectFrom('orders').select('orderno').where('id', '=', id).executeTakeFirstOrThrow()).orderno).execute(),
});

describe('every move from every state', () => {
  // Every state is paired with every move, the forbidden pairs included.
  const cases = ORDER_STATES.flatMap((state) => (Object.keys(MOVES) as OrderMove[]).map((m) => [state, m] as const));
  it.each(cases)('from %s, %s', async (state, m) => {
    const o = await order(state);
    // Read after the order was placed, so that only the move can change the counts.
    const before = await stateCounts(store.db);
    // The expectation comes from movesFrom itself: this shows that moveOrder obeys the table of
    // moves, not that the table is the right one.
    const allowed = movesFrom(state).includes(m);
    const r = await move(o.id, m);
    const f = await facts(o.id);
    const after = await stateCounts(store.db);
    if (allowed) {
      const to = MOVES[m].to;
      expect(r).toMatchObject({ ok: true, from: state, to, orderno: o.orderno });
      expect(f.process).toBe(to);
      expect(f.events).toEqual([{ by_uid: staff, from_state: state, to_state: to, note: m === 'ship' ? '顺丰快运 SF1234567890' : m === 'cancel' ? '客户改单' : '' }]);
      expect(f.notices).toHaveLength(1);
      expect(f.notices[0].message).toContain(`您的订单 ${o.orderno} 已`);
      // One order leaves a state and one enters the other; a state that never had an order has no
      // row yet, hence the 0.
      expect(after.get(state)).toBe((before.get(state) ?? 0) - 1);
      expect(after.get(to)).toBe((before.get(to) ?? 0) + 1);
    } else {
      expect(r.ok).toBe(false);
      if (!r.ok) expect(r.message).toBe(`该订单当前为“${state}”，不能${MOVES[m].label}，请刷新后再看`);
      // A refused move must leave nothing behind: no event, no notice and, below, no changed
      // count.
      expect(f).toEqual({ process: state, events: [], notices: [] });
      expect(after).toEqual(before);
    }
  });

  it('the kept counts agree with the orders after all of them', async () => {
    // Relies on the cases above having run. The recount writes rows only for states that have
    // orders, so a kept row that had sunk to 0 would also make the two differ.
    const kept = await stateCounts(store.db);
    await recountStates(store.db);
    expect(await stateCounts(store.db)).toEqual(kept);
  });
});

describe('what a move needs', () => {
  // Fields of spaces alone count as missing, and the long values are one character over their
  // limits of 40 and 200.
  it.each([
    ['ship', { carrier: ' ' }, '请填写物流公司'],
    ['ship', { trackingNo: '' }, '请填写运单号'],
    ['ship', { carrier: '快'.repeat(41) }, '物流公司不能超过40个字'],
    ['ship', { trackingNo: '1'.repeat(41) }, '运单号不能超过40个字'],
    ['cancel', { reason: '  ' }, '请填写取消原因'],
    ['cancel', { reason: '因'.repeat(201) }, '取消原因不能超过200个字'],
  ] as const)('%s with %o is refused: %s', async (m, extra, message) => {
    // Each order starts where the move is allowed, so the refusal can only come from the missing
    // or overlong text.
    const o = await order(m === 'ship' ? '已审核' : '待审核');
    expect(await move(o.id, m, extra)).toEqual({ ok: false, message });
    expect((await facts(o.id)).events).toEqual([]);
  });

  it('an unknown order is refused', async () => {
    expect(await move(999_999, 'approve')).toEqual({ ok: false, message: '订单不存在' });
  });

  it('the shipping is kept with the order, trimmed, and told to the dealer', async () => {
    const o = await order('已审核');
    await move(o.id, 'ship', { carrier: ' 德邦物流 ', trackingNo: ' DB998877 ' });
    const row = await store.db.selectFrom('orders').select(['carrier', 'tracking_no', 'state_at']).where('id', '=', o.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ carrier: '德邦物流', tracking_no: 'DB998877', state_at: NOW + 60_000 });
    expect((await facts(o.id)).notices).toEqual([{ message: `您的订单 ${o.orderno} 已发货，运单号 DB998877（德邦物流）`, orderno: o.orderno }]);
  });
});

describe('two staff members moving one order at once', () => {
  it.each([
    ['待审核', 'approve', 'approve'],
    ['待审核', 'cancel', 'cancel'],
    ['已审核', 'ship', 'cancel'],
    ['已审核', 'cancel', 'ship'],
    ['已发货', 'receive', 'receive'],
  ] as const)('from %s, %s and %s: one wins, the other is told', async (state, a, b) => {
    const o = await order(state);
    // Both moves are started before either is awaited. Whichever comes second must find the state
    // already changed, also where the two moves differ, as with ship and cancel.
    const results = await Promise.all([move(o.id, a), move(o.id, b)]);
    const won = results.filter((r) => r.ok);
    const lost = results.filter((r) => !r.ok);
    expect(won).toHaveLength(1);
    expect(lost).toHaveLength(1);
    const f = await facts(o.id);
    expect(f.events).toHaveLength(1);
    expect(f.notices).toHaveLength(1);
    // The loser is told the state the winner left: after two approvals of one order the message
    // names 已审核, not the 待审核 both began from.
    if (!lost[0].ok) expect(lost[0].message).toContain(`当前为“${f.process}”`);
  });
});

describe('a move meets the order moved since it was read', () => {
  // another writer moves the order between this move's read and its update: in one
  // process the store serialises transactions, so the race is staged through a plugin
  // that writes on the connection right after the order was read
  const racing = (write: () => void): KyselyPlugin => {
    // Lets the write happen once, so that later reads in the same move see its result undisturbed.
    let done = false;
    return {
      transformQuery: (a) => a.node,
      async transformResult(a) {
        // The first result whose first row carries a `process` is taken to be the move's read of
        // the order.
        if (!done && (a.result.rows[0] as { process?: string } | undefined)?.process) {
          done = true;
          write();
        }
        return a.result;
      },
    };
  };

  it('is refused, and leaves what the other writer did', async () => {
    const o = await order('待审核');
    // Changes the state alone, with no event or notice, so any that turned up below would have
    // come from the refused approval.
    const cancel = () => store.sqlite!.prepare("update orders set process = '已取消' where id = ?").run(o.id);
    const r = await store.db
      .withPlugin(racing(cancel))
      .transaction()
      .execute((trx) => moveOrder(trx, push, { orderId: o.id, move: 'approve', byUid: staff, now: NOW }));
    // The message names the cancelled state, not the one first read. The refusal is returned
    // rather than thrown, so the transaction commits and the staged cancellation, made on the same
    // connection, stays.
    expect(r).toEqual({ ok: false, message: '该订单当前为“已取消”，不能审核通过，请刷新后再看' });
    const f = await facts(o.id);
    expect(f).toEqual({ process: '已取消', events: [], notices: [] });
  });
});

describe('the ERP follows the order', () => {
  const erp = () => localErp(store.db);
  // Taken from the time of the move, not of the order.
  const month = chinaMonth(NOW + 60_000);
  const ofOrder = async (id: number) => store.db.selectFrom('erp_goods').select(['cpmc', 'dhsl', 'dhze_cents', 'status']).where('order_id', '=', id).orderBy('id').execute();

  it('approved: not yet shipped goods; shipped: shipped goods and a shipment; the month counts them once', async () => {
    const o = await order('待审核');
    // Earlier tests also moved orders of this customer, so the month's amount is measured from
    // here and not from 0.
    const xsje0 = (await erp().month('K001', month)).xsje;
    await move(o.id, 'approve');
    // Pieces are count × packages, 2 × 3 = 6 for the first line, and the two amounts make up the
    // order's 6550. The name joins goods and type with a space, and leaves the space out when the
    // type is empty.
    expect(await ofOrder(o.id)).toEqual([
      { cpmc: '铝扣板 300×300', dhsl: 6, dhze_cents: 6000, status: 1 },
      { cpmc: '灯', dhsl: 1, dhze_cents: 550, status: 1 },
    ]);
    expect((await erp().goods('K001', 1, 100)).map((g) => g.cpmc)).toContain('铝扣板 300×300');
    expect((await erp().month('K001', month)).xsje).toBe(xsje0 + 6550);

    await move(o.id, 'ship', { carrier: '安能物流', trackingNo: 'AN42' });
    // Shipping turns the same two rows from status 1 to 0 and adds no new ones, so the month's
    // amount stays as approval left it.
    expect((await ofOrder(o.id)).map((g) => g.status)).toEqual([0, 0]);
    expect((await erp().month('K001', month)).xsje).toBe(xsje0 + 6550);
    const shipped = await erp().shipments('K001', 100);
    // One shipment stands for the whole order: 6 + 1 = 7 pieces, its amount in cents, dated by the
    // Chinese day of the move.
    expect(shipped).toContainEqual({ delivary_time: '2027-01-03', customer: '王建国', num: 7, price: 6550, tel: '13800000001', remark: `订单 ${o.orderno} · 安能物流 运单号 AN42` });
  });

  it('an approved order cancelled takes its goods and its month amount back', async () => {
    const o = await order('待审核');
    const xsje0 = (await erp().month('K001', month)).xsje;
    await move(o.id, 'approve');
    await move(o.id, 'cancel');
    // Cancelling removes the rows themselves instead of marking them, and the month returns to its
    // amount before the approval.
    expect(await ofOrder(o.id)).toEqual([]);
    expect((await erp().month('K001', month)).xsje).toBe(xsje0);
  });
});
