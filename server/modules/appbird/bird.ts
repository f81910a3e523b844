// Contribution points (贡献值) over the ledger: applying for an indicator gives its points
// once per China month when the app's own actions reach it; sending gifts gives points too.
// The month sums come from ledger_months (kept with every entry): a month's points are its
// gain less its spend (points given for a gift go back when the gift is exchanged), so the
// ranking of a month is one index range; a month's level, honour card and rank are fixed at its edge (China time),
// as no entry of a month that has ended can be written any more.
//
// Levels are rules kept as data (bird_levels): the highest level whose min_total a month's
// points reach. A level is granted at the month's edge from that month's points: the
// overview shows the level of the last month that has ended, the honour cards are the months'
// levels above 3, and a ranking row shows the level its month's points reach.
import { sql, type Selectable } from 'kysely';
import { appbird } from '../../../contract/appbird';
import { bind, fail, JsonText, ok } from '../../http/route';
import type { DB } from '../../db';
import { ledger } from '../../ledger';
import { addMonths, chinaMonth, monthRange } from '../../common/time';
import type { BirdLevelsTable } from '../../db/tables/incentives';
import { avatarOrInitial } from '../../common/avatars';
import { countOf } from '../apptask/count';
import '../../db/tables/incentives';

type Level = Selectable<BirdLevelsTable>;
const RANK_MAX = 100;
export const foodAction = (fid: number, month: string) => `food:${fid}:${month}`;

let levelsKept: { at: number; rows: Level[] } | null = null;
async function levels(db: DB): Promise<Level[]> {
  if (levelsKept && Date.now() - levelsKept.at < 60_000) return levelsKept.rows;
  const rows = await db.selectFrom('bird_levels').selectAll().orderBy('min_total').execute();
  levelsKept = { at: Date.now(), rows };
  return rows;
}

export function levelFor(rules: Level[], total: number) {
  let at: Level | undefined;
  for (const l of rules) if (total >= l.min_total && (!at || l.min_total >= at.min_total)) at = l;
  const l = at ?? { icon: 0, name: '', card: '', badge: '' };
  return { icon: l.icon, name: l.name, card: l.card, badge: l.badge };
}

/** a month's points of ledger_months: what was gained less what was taken back */
const NET = sql<number>`gain - spend`;

const monthLabel = (month: string) => `${Number(month.slice(0, 4))}年${Number(month.slice(5, 7))}月`;

async function pointsOfMonth(db: DB, uid: number, month: string): Promise<number> {
  const r = await db.selectFrom('ledger_months').select(NET.as('net')).where('uid', '=', uid).where('asset', '=', 'points').where('month', '=', month).executeTakeFirst();
  return r?.net ?? 0;
}

/**
 * The ranking of a month, kept: a month that has ended cannot change any more (kept once
 * made after its edge), the running month's is made again at most every 30 seconds.
 */
const RANK_KEEP_MS = 30_000;
const ranksKept = new Map<string, { at: number; text: JsonText }>();
/** `{ month, data }` of a ranking reply, written once while it is kept */
export async function ranking(db: DB, month: string, now: number): Promise<JsonText> {
  const hit = ranksKept.get(month);
  const ended = now >= monthRange(month)[1];
  if (hit && (ended ? hit.at >= monthRange(month)[1] : now - hit.at < RANK_KEEP_MS && now >= hit.at)) return hit.text;
  const text = new JsonText(JSON.stringify({ month: Number(month.slice(5)), data: await rankingOf(db, month) }));
  if (ranksKept.size > 48) ranksKept.delete(ranksKept.keys().next().value as string);
  ranksKept.set(month, { at: now, text });
  return text;
}

/** the ranking of a China month: its points, highest first */
async function rankingOf(db: DB, month: string) {
  const rules = await levels(db);
  const rows = await db
    .selectFrom('ledger_months as m')
    .innerJoin('users as u', 'u.uid', 'm.uid')
    .leftJoin('stores as s', 's.id', 'u.store_id')
    .select(['u.uid', 'u.real_name', 'u.weixin', 'u.area', 's.name as store', NET.as('net')])
    .where('m.asset', '=', 'points')
    .where('m.month', '=', month)
    .where(NET, '>', 0)
    .orderBy(NET, 'desc')
    .orderBy('m.uid')
    .limit(RANK_MAX)
    .execute();
  return rows.map((r) => ({ uid: r.uid, headimgurl: avatarOrInitial(r), real_name: r.real_name, level: levelFor(rules, r.net), depart: r.store ?? r.area, total: r.net }));
}

/** the most recent month numbered `m` (1 to 12) that is not after the month of `now` */
export function recentMonth(now: number, m: number): string {
  const cur = chinaMonth(now);
  const y = Number(cur.slice(0, 4));
  const key = `${y}-${String(m).padStart(2, '0')}`;
  return key <= cur ? key : `${y - 1}-${String(m).padStart(2, '0')}`;
}

async function indicatorStates(db: DB, uid: number, now: number) {
  const month = chinaMonth(now);
  const [from, to] = monthRange(month);
  const foods = await db.selectFrom('bird_foods').selectAll().orderBy('sort').orderBy('id').execute();
  const got = await ledger.doneOf(db, uid, 'points', foods.map((f) => foodAction(f.id, month)));
  const out = [];
  for (const f of foods) {
    const done = got.has(foodAction(f.id, month));
    const count = done ? f.target : await countOf(db, uid, f.kind, from, to);
    const status = (done ? -1 : count >= f.target ? 1 : 0) as 0 | 1 | -1;
    out.push({ f, count: Math.min(count, f.target), status, month });
  }
  return out;
}

export const routes = bind(appbird, {
  'appbird/getfoodsbyuidandaddtime': async (c) => {
    const now = c.services.now();
    const month = chinaMonth(now);
    const [from, to] = monthRange(month);
    const total = await ledger.balance(c.db, c.user.uid, 'points');
    const share = (await countOf(c.db, c.user.uid, 'post', from, to)) + (await countOf(c.db, c.user.uid, 'mp', from, to));
    const level = levelFor(await levels(c.db), await pointsOfMonth(c.db, c.user.uid, addMonths(month, -1)));
    return ok({ total, month: Number(month.slice(5)), share, level });
  },

  'appbird/gettopuserbyaddtime': async (c) => {
    const month = chinaMonth(c.services.now());
    return ok(await ranking(c.db, month, c.services.now()));
  },

  'appbird/gettopuserbymonth': async (c) => {
    const month = recentMonth(c.services.now(), c.query.month);
    return ok(await ranking(c.db, month, c.services.now()));
  },

  'appbird/getmonthcardbyuid': async (c) => {
    const current = chinaMonth(c.services.now());
    const rules = await levels(c.db);
    const months = await c.db.selectFrom('ledger_months').select(['month', NET.as('net')]).where('uid', '=', c.user.uid).where('asset', '=', 'points').where('month', '<', current).orderBy('month', 'desc').limit(24).execute();
    return ok(months.map((m) => ({ level: levelFor(rules, m.net), real_name: c.user.real_name, days: monthLabel(m.month), total: m.net })));
  },

  'appbird/getmonthfoodsbyuid': async (c) => {
    const months = await c.db.selectFrom('ledger_months').select(['month', NET.as('net')]).where('uid', '=', c.user.uid).where('asset', '=', 'points').orderBy('month', 'desc').limit(24).execute();
    return ok(months.map((m) => ({ days: monthLabel(m.month), total: m.net })));
  },

  'appbird/getallfoods': async (c) => {
    const states = await indicatorStates(c.db, c.user.uid, c.services.now());
    return ok(
      states.map(({ f, count, status }) => ({
        id: f.id,
        title: f.title,
        coupons: f.coupons,
        status,
        status_name: status === -1 ? '已获得' : status === 1 ? '申请' : '等待完成',
        process: `${count}/${f.target}`,
      })),
    );
  },

  'appbird/getfoodsbyuid': async (c) => {
    const rows = await ledger.entries(c.db, c.user.uid, 'points', { limit: 100 });
    return ok(rows.map((r) => ({ rq: r.day, title: r.reason, coupons: r.amount })));
  },

  'appbird/addfoods': async (c) => {
    const now = c.services.now();
    const states = await indicatorStates(c.db, c.user.uid, now);
    const s = states.find((x) => x.f.id === c.body.fid);
    if (!s) return fail('指标不存在');
    if (s.status === -1) return fail('本月已经获得过这项贡献值了');
    if (s.status === 0) return fail(`指标还没有完成（${s.count}/${s.f.target}）`);
    const r = await c.db.transaction().execute((trx) => ledger.move(trx, { uid: c.user.uid, asset: 'points', amount: s.f.coupons, reason: s.f.title, action: foodAction(s.f.id, s.month), at: now }));
    if (!r.moved) return fail('本月已经获得过这项贡献值了');
    return ok({ total: r.balance }, `申请成功，贡献值+${s.f.coupons}`);
  },
});
