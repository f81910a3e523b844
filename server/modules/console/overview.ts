// "概览": the figures of the network for a 管理员, each read from sums the store
// keeps with the rows they sum (sales_by_day, erp_area_months, crm_tallies,
// sales_by_dealer_month) and bounded: a range of at most OVERVIEW_MAX_DAYS days,
// the areas, the stores with the most customers and the month's top dealers.
import { consoleOverview, type Overview } from '../../../contract/console.overview';
import { OVERVIEW_AREAS, OVERVIEW_DEALERS, OVERVIEW_DEFAULT_DAYS, OVERVIEW_MAX_DAYS, OVERVIEW_STORES } from '../../../contract/values/overview';
import { fail, ok } from '../../http/route';
import { chinaDay, chinaMonth, DAY_MS } from '../../common/time';
import { money } from '../../common/money';
import type { DB } from '../../db';
import '../../db/tables/overview';
import '../../db/tables/erp';
import '../../db/tables/crm';
import '../../db/tables/kept';
import { bindConsole } from './access';

const dayMs = (day: string) => Date.parse(`${day}T00:00:00Z`);
const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/**
 * The days to show: both ends as chosen; one end alone reaches `days` days from it
 * (a start not past today); none, the last `days` days to today.
 */
export function dayRangeOf(q: { days?: number; from?: string; to?: string }, today: string): { from: string; to: string } | { refused: string } {
  const span = ((q.days ?? OVERVIEW_DEFAULT_DAYS) - 1) * DAY_MS;
  const to = q.to ?? (q.from ? dayOf(Math.min(dayMs(q.from) + span, dayMs(today))) : today);
  const from = q.from ?? dayOf(dayMs(to) - span);
  if (from > to) return { refused: '开始日期不能晚于结束日期' };
  if ((dayMs(to) - dayMs(from)) / DAY_MS + 1 > OVERVIEW_MAX_DAYS) return { refused: `日期范围不能超过${OVERVIEW_MAX_DAYS}天` };
  return { from, to };
}

/** the reads of the page, each from a kept sum by its key or an index, bounded */
export const reads = {
  days: (db: DB, from: string, to: string) => db.selectFrom('sales_by_day').select(['day', 'orders', 'total']).where('day', '>=', from).where('day', '<=', to),
  areas: (db: DB, ym: string) =>
    db
      .selectFrom('erp_areas as a')
      .leftJoin('erp_area_months as m', (j) => j.onRef('m.aid', '=', 'a.aid').on('m.ym', '=', ym))
      .select(['a.aid', 'a.name', 'm.money_cents', 'm.xsje_cents', 'm.task_cents'])
      .orderBy('a.aid')
      .limit(OVERVIEW_AREAS),
  stores: (db: DB) =>
    db
      .selectFrom('crm_tallies as t')
      .innerJoin('stores as s', 's.id', 't.owner')
      .select(['s.id', 's.name', 't.total', 't.active', 't.success', 't.invalid'])
      .where('t.scope', '=', 's')
      .where('t.period', '=', '')
      .where('t.total', '>', 0)
      .orderBy('t.total', 'desc')
      .orderBy('t.owner')
      .limit(OVERVIEW_STORES),
  dealers: (db: DB, ym: string) =>
    db
      .selectFrom('sales_by_dealer_month as s')
      .innerJoin('users as u', 'u.uid', 's.uid')
      .leftJoin('stores as st', 'st.id', 'u.store_id')
      .select(['u.uid', 'u.real_name', 'u.mobile_phone', 'u.area', 'st.name as store', 's.orders', 's.total'])
      .where('s.month', '=', ym)
      .where('s.orders', '>', 0)
      .orderBy('s.total', 'desc')
      .orderBy('s.uid')
      .limit(OVERVIEW_DEALERS),
};

async function days(db: DB, from: string, to: string): Promise<Overview['days']> {
  const rows = await reads.days(db, from, to).execute();
  const byDay = new Map(rows.map((r) => [r.day, r]));
  const out: Overview['days'] = [];
  for (let ms = dayMs(from); ms <= dayMs(to); ms += DAY_MS) {
    const d = dayOf(ms);
    const r = byDay.get(d);
    out.push({ day: d, orders: Number(r?.orders ?? 0), money: money(Number(r?.total ?? 0)) });
  }
  return out;
}

async function areas(db: DB, ym: string): Promise<Overview['areas']> {
  const rows = await reads.areas(db, ym).execute();
  return rows.map((r) => ({ aid: r.aid, name: r.name, paid: money(Number(r.money_cents ?? 0)), ordered: money(Number(r.xsje_cents ?? 0)), task: money(Number(r.task_cents ?? 0)) }));
}

async function stores(db: DB): Promise<Overview['stores']> {
  const rows = await reads.stores(db).execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    total: r.total,
    open: Math.max(0, r.total - r.active - r.success - r.invalid),
    deposit: r.active,
    deal: r.success,
    lost: r.invalid,
  }));
}

async function dealers(db: DB, ym: string): Promise<Overview['dealers']> {
  const rows = await reads.dealers(db, ym).execute();
  return rows.map((r) => ({ uid: r.uid, name: r.real_name, mobile: r.mobile_phone, area: r.area, store: r.store ?? '', orders: r.orders, money: money(r.total) }));
}

export const routes = bindConsole(consoleOverview, {
  'console/overview': async (c) => {
    const now = c.services.now();
    const range = dayRangeOf(c.query, chinaDay(now));
    if ('refused' in range) return fail(range.refused);
    const ym = c.query.month ?? chinaMonth(now);
    const [d, a, s, t] = await Promise.all([days(c.db, range.from, range.to), areas(c.db, ym), stores(c.db), dealers(c.db, ym)]);
    return ok({ from: range.from, to: range.to, month: ym, days: d, areas: a, stores: s, dealers: t });
  },
});
