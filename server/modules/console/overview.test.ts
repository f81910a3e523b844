import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, testEngine, type TestServers } from '../../testing';
import { DEMO } from '../../seed/0001-people';
import { CONSOLE_HEADER } from '../../../contract/console';
import type { Overview } from '../../../contract/console.overview';
import { refillOverviewSums } from '../../db/migrations/20270103_1300_overview_sums';
import { openSession } from './access';
import { dayRangeOf, reads } from './overview';
import '../../db/tables/overview';
import '../../db/tables/erp';
import '../../db/tables/orders';

// 2027-01-03 00:30 in China: the China day is a day ahead of the UTC one
const NOW = Date.UTC(2027, 0, 2, 16, 30);
const HOUR = 3_600_000;

let t: TestServers;
let admin: string;
let dealer = 0;
type Reply = { status: boolean; message: string; data: Overview };

beforeAll(async () => {
  t = await startTestServers({ seed: true, now: NOW });
  const uidOf = async (mobile: string) => (await t.store.db.selectFrom('users').select('uid').where('mobile_phone', '=', mobile).executeTakeFirstOrThrow()).uid;
  admin = await openSession(t.store.db, await uidOf(DEMO.makerStaff), NOW);
  dealer = await uidOf(DEMO.loner);
});
afterAll(() => t.close());

async function overview(query: Record<string, string> = {}): Promise<Reply> {
  const q = new URLSearchParams(query).toString();
  const res = await fetch(`${t.urls.app}/index.php?console/overview/?${q}`, { headers: { [CONSOLE_HEADER]: admin } });
  return res.json() as Promise<Reply>;
}

let serial = 0;
const placeOrder = async (at: number, cents: number) =>
  (
    await t.store.db
      .insertInto('orders')
      .values({ orderno: `OV${++serial}`, uid: dealer, line: 'gld', route: 'appbuy', money_cents: cents, remark: '', process: '待审核', token: null, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;

/** the kept sums, and the same sums counted again from their rows */
async function keptAndCounted() {
  const db = t.store.db;
  const kept = {
    days: await db.selectFrom('sales_by_day').select(['day', 'orders', 'total']).where('orders', '<>', 0).orderBy('day').execute(),
    areas: await db.selectFrom('erp_area_months').select(['aid', 'ym', 'money_cents', 'xsje_cents', 'task_cents']).orderBy('aid').orderBy('ym').execute(),
  };
  const area = await sql<{ aid: number; ym: string; money_cents: number; xsje_cents: number; task_cents: number }>`
    select c.aid, m.ym, sum(m.money_cents) money_cents, sum(m.xsje_cents) xsje_cents, sum(m.task_cents) task_cents
    from erp_months m join erp_customers c on c.khbh = m.khbh group by c.aid, m.ym`.execute(db);
  const counted = new Map(area.rows.map((r) => [`${r.aid} ${r.ym}`, r]));
  // an area's month whose rows all went keeps its row at nought
  const areas = kept.areas.map((k) => {
    const c = counted.get(`${k.aid} ${k.ym}`);
    return { aid: k.aid, ym: k.ym, money_cents: Number(c?.money_cents ?? 0), xsje_cents: Number(c?.xsje_cents ?? 0), task_cents: Number(c?.task_cents ?? 0) };
  });
  const orders = await db.selectFrom('orders').select(['created_at', 'money_cents']).execute();
  const byDay = new Map<string, { day: string; orders: number; total: number }>();
  for (const o of orders) {
    const day = new Date(o.created_at + 8 * HOUR).toISOString().slice(0, 10);
    const d = byDay.get(day) ?? { day, orders: 0, total: 0 };
    d.orders++;
    d.total += o.money_cents;
    byDay.set(day, d);
  }
  const days = [...byDay.values()].sort((a, b) => a.day.localeCompare(b.day));
  return { kept, counted: { days, areas }, countedAreas: area.rows.length };
}

describe('the sums 概览 reads', () => {
  it('follow every order and ERP figure added, changed, moved and removed, and the refill gives the same', async () => {
    const db = t.store.db;
    // orders on each side of China's midnight, changed, moved to another day and removed
    const late = await placeOrder(NOW - 31 * 60_000, 1000); // 2027-01-02 23:59 in China
    await placeOrder(NOW, 2550); // 2027-01-03 00:30
    const moved = await placeOrder(NOW - 5 * 24 * HOUR, 700);
    const gone = await placeOrder(NOW - 2 * 24 * HOUR, 400);
    await db.updateTable('orders').set({ money_cents: 1200 }).where('id', '=', late).execute();
    await db.updateTable('orders').set({ created_at: NOW - 40 * 24 * HOUR }).where('id', '=', moved).execute();
    await db.updateTable('orders').set({ process: '已审核' }).where('id', '=', gone).execute();
    await db.deleteFrom('orders').where('id', '=', gone).execute();

    // ERP months: a new month, a changed one, one removed, and a customer moved to another area
    const [a1, a2] = await db.selectFrom('erp_areas').select('aid').orderBy('aid').limit(2).execute();
    const customer = await db.selectFrom('erp_customers').select('khbh').where('aid', '=', a1.aid).orderBy('khbh').executeTakeFirstOrThrow();
    await db.insertInto('erp_months').values({ khbh: customer.khbh, ym: '2026-06', money_cents: 5000, xsje_cents: 7000, task_cents: 9000 }).execute();
    await db.updateTable('erp_months').set({ money_cents: 123456 }).where('khbh', '=', customer.khbh).where('ym', '=', '2027-01').execute();
    await db.updateTable('erp_customers').set({ aid: a2.aid }).where('khbh', '=', customer.khbh).execute();
    const other = await db.selectFrom('erp_customers').select('khbh').where('aid', '=', a2.aid).where('khbh', '<>', customer.khbh).orderBy('khbh').executeTakeFirstOrThrow();
    await db.deleteFrom('erp_months').where('khbh', '=', other.khbh).where('ym', '=', '2027-01').execute();

    const { kept, counted, countedAreas } = await keptAndCounted();
    expect(countedAreas).toBeGreaterThan(0);
    expect(kept.days).toEqual(counted.days);
    expect(kept.areas).toEqual(counted.areas);
    expect(kept.days.find((d) => d.day === '2027-01-02')).toMatchObject({ orders: expect.any(Number) });
    expect(kept.days.find((d) => d.day === '2027-01-03')?.total).toBeGreaterThanOrEqual(2550);

    // what the migration fills from the rows is what the triggers kept
    await refillOverviewSums(db);
    const again = await keptAndCounted();
    expect(again.kept.days).toEqual(kept.days);
    expect(again.kept.areas.filter((r) => r.money_cents || r.xsje_cents || r.task_cents)).toEqual(kept.areas.filter((r) => r.money_cents || r.xsje_cents || r.task_cents));
  });
});

describe('console/overview', () => {
  // however many orders, customers and ERP months the store holds, a view reads
  // each kept sum by its key or an index in its order: no table is read whole and no sort holds all its rows
  it.skipIf(testEngine !== 'sqlite')('reads every figure by a key or an index, none of the counted tables', () => {
    const plans = Object.entries({
      days: reads.days(t.store.db, '2026-12-05', '2027-01-03'),
      areas: reads.areas(t.store.db, '2027-01'),
      stores: reads.stores(t.store.db),
      dealers: reads.dealers(t.store.db, '2027-01'),
    }).map(([name, q]) => {
      const { sql: text, parameters } = q.compile();
      const steps = (t.store.sqlite!.prepare(`explain query plan ${text}`).all(...(parameters as unknown[])) as { detail: string }[]).map((r) => r.detail);
      return [name, steps] as const;
    });
    for (const [name, steps] of plans) {
      expect(steps.join(' | '), name).not.toMatch(/\b(orders|order_lines|crm_customers|erp_months|erp_customers)\b/);
      expect(steps.join(' | '), name).not.toMatch(/TEMP B-TREE/);
      // the areas are listed whole (a few hundred at most, bounded), every other step is a search
      for (const step of steps) if (!(name === 'areas' && /^SCAN a\b/.test(step))) expect(step, name).toMatch(/^SEARCH /);
    }
  });

  it('shows the last 30 days to today, an order placed now among them', async () => {
    const before = await overview();
    expect(before.status, before.message).toBe(true);
    const d = before.data;
    expect([d.from, d.to, d.month, d.days.length]).toEqual(['2026-12-05', '2027-01-03', '2027-01', 30]);
    expect(d.days.map((x) => x.day)).toEqual([...d.days.map((x) => x.day)].sort());
    await placeOrder(NOW + 60_000, 12345);
    const after = (await overview()).data;
    const today = (r: Overview) => r.days.at(-1)!;
    expect(today(after).orders).toBe(today(d).orders + 1);
    expect(Number(today(after).money) * 100).toBeCloseTo(Number(today(d).money) * 100 + 12345, 6);
  });

  it('shows each area the month’s sums of its customers, the stores by customers and the top dealers in order', async () => {
    const db = t.store.db;
    const { data } = await overview({ month: '2027-01' });
    const sums = await db
      .selectFrom('erp_months as m')
      .innerJoin('erp_customers as c', 'c.khbh', 'm.khbh')
      .select(['c.aid', (eb) => eb.fn.sum<number>('m.money_cents').as('paid'), (eb) => eb.fn.sum<number>('m.task_cents').as('task')])
      .where('m.ym', '=', '2027-01')
      .groupBy('c.aid')
      .execute();
    const areas = await db.selectFrom('erp_areas').select('aid').execute();
    expect(data.areas.map((a) => a.aid).sort()).toEqual(areas.map((a) => a.aid).sort());
    for (const s of sums) {
      const a = data.areas.find((x) => x.aid === s.aid)!;
      expect([a.paid, a.task]).toEqual([(Number(s.paid) / 100).toFixed(2), (Number(s.task) / 100).toFixed(2)]);
    }
    expect(sums.some((s) => Number(s.paid) > 0)).toBe(true);

    expect(data.stores.length).toBeGreaterThan(0);
    for (const s of data.stores) expect(s.open + s.deposit + s.deal + s.lost).toBe(s.total);
    expect(data.stores.map((s) => s.total)).toEqual([...data.stores.map((s) => s.total)].sort((a, b) => b - a));

    expect(data.dealers.length).toBeGreaterThan(1);
    expect(data.dealers.length).toBeLessThanOrEqual(10);
    expect(data.dealers.map((x) => Number(x.money))).toEqual([...data.dealers.map((x) => Number(x.money))].sort((a, b) => b - a));
    // a month with no orders has no top dealers; its areas show nought
    const empty = (await overview({ month: '2020-01' })).data;
    expect(empty.dealers).toEqual([]);
    expect(empty.areas.every((a) => a.paid === '0.00' && a.task === '0.00')).toBe(true);
  });

  it.each([
    [{ from: '2027-01-03', to: '2027-01-01' }, '开始日期不能晚于结束日期'],
    [{ from: '2026-10-05', to: '2027-01-03' }, '日期范围不能超过90天'],
    [{ from: '2027-02-30' }, '开始日期不正确'],
    [{ to: '2027/01/03' }, '结束日期不正确'],
    [{ month: '2027-13' }, '月份不正确'],
    [{ month: '2027-1' }, '月份不正确'],
    [{ days: '91' }, '天数须为1到90的整数'],
    [{ days: '3e1' }, '天数须为1到90的整数'],
  ])('refuses %j: %s', async (query, message) => {
    const r = await overview(query);
    expect([r.status, r.message, r.data]).toEqual([false, message, null]);
  });

  it('takes a range of 90 days, the last few days, and one end alone reaches as many days from it', async () => {
    const r = await overview({ from: '2026-10-06', to: '2027-01-03' });
    expect([r.status, r.data.days.length]).toEqual([true, 90]);
    const week = await overview({ days: '7' });
    expect([week.data.from, week.data.to, week.data.days.length]).toEqual(['2026-12-28', '2027-01-03', 7]);
    expect(dayRangeOf({ days: 7, from: '2026-11-01' }, '2027-01-03')).toEqual({ from: '2026-11-01', to: '2026-11-07' });
    expect(dayRangeOf({ from: '2026-11-01' }, '2027-01-03')).toEqual({ from: '2026-11-01', to: '2026-11-30' });
    expect(dayRangeOf({ from: '2026-12-20' }, '2027-01-03')).toEqual({ from: '2026-12-20', to: '2027-01-03' });
    expect(dayRangeOf({ to: '2026-03-01' }, '2027-01-03')).toEqual({ from: '2026-01-31', to: '2026-03-01' });
  });
});
