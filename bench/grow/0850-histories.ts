// The bench dealer's own histories as a dealer of a network this size keeps them:
// two years of receipts and goods in the maker's ERP (with the month rows that sum
// them), a hundred times his photographed orders and his after-sales tickets, and
// his first sales area grown to about 500 dealers.
import type { GrowContext } from '../kit';
import { chinaDay } from '../../server/common/time';

/**
 * Enlarges what the demo dealer already has: first his area and his tickets, each through a
 * function that looks up its own starting point, then his order photos, and last his receipts and
 * goods. The new ERP amounts are gathered by month while the rows are drawn, then added onto the
 * month rows, which keeps those equal to the old sums plus the new rows. Nothing replaces existing
 * rows, so running it again would add to them once more.
 */
const DAY = 86_400_000;
const day = chinaDay;

export default function grow(g: GrowContext): void {
  growArea(g);
  growTickets(g);
  const s = g.sqlite;
  // The left join keeps a user who has no ERP customer, with a null code: his photos still grow,
  // and the ERP part is skipped further down.
  const me = s.prepare("select u.uid, c.khbh, c.khmc from users u left join erp_customers c on c.uid = u.uid where u.mobile_phone = '13800000001'").get() as
    | { uid: number; khbh: string | null; khmc: string | null }
    | undefined;
  if (!me) return;
  const records = (s.prepare('select count(*) as n from order_records where uid = ?').get(me.uid) as { n: number }).n;
  const image = (s.prepare('select image from order_records where uid = ? order by id limit 1').get(me.uid) as { image: string } | undefined)?.image ?? 'files/seed/orders/record-1.svg';
  // One share is already there, hence the factor less one: 3 photos at factor 100 get 297 more,
  // 300 in all. With no photos to start from, none are added.
  const times = Array.from({ length: records * (g.factor - 1) }, () => g.when()).sort((a, b) => a - b);
  g.bulk('order_records', ['uid', 'mobile', 'image', 'status', 'created_at'], times.map((at) => [me.uid, '13800000001', image, g.int(0, 2), at]));
  if (!me.khbh) return g.log(`${times.length} order photos`);

  // the seeded month is the last; two years of days before it
  const receipts: unknown[][] = [];
  const goods: unknown[][] = [];
  const sums = new Map<string, { money: number; xsje: number }>();
  // Books an amount under its month, starting the month at zero when first seen: a receipt dated
  // 2024-03-15 adds to 2024-03.
  const add = (rq: string, k: 'money' | 'xsje', cents: number) => {
    const ym = rq.slice(0, 7);
    const m = sums.get(ym) ?? { money: 0, xsje: 0 };
    m[k] += cents;
    sums.set(ym, m);
  };
  // Runs from 730 days ago to 32 days ago, oldest first, so rows go in by date and stay clear of
  // the last 31 days.
  for (let d = 2 * 365; d > 31; d--) {
    const rq = day(g.now - d * DAY);
    if (g.rand() < 0.18) {
      const cents = g.int(300, 2300) * 1000;
      receipts.push([me.khbh, rq, g.pick(['银行转账', '网银支付', '承兑汇票']), me.khmc, cents]);
      add(rq, 'money', cents);
    }
    if (g.rand() < 0.25) {
      const qty = g.int(1, 60);
      // Quantity times a whole unit price, in cents, plus a few odd cents: 10 pieces at 50 with 7
      // over make 50007.
      const cents = qty * g.int(35, 435) * 100 + g.int(0, 99);
      goods.push([me.khbh, rq, g.pick(['集成吊顶铝扣板', '竹木纤维墙板', '智能晾衣机']), qty, cents, g.rand() < 0.1 ? 1 : 0]);
      add(rq, 'xsje', cents);
    }
  }
  g.bulk('erp_receipts', ['khbh', 'rq', 'zfxs', 'zhmc', 'srje_cents'], receipts);
  g.bulk('erp_goods', ['khbh', 'rq', 'cpmc', 'dhsl', 'dhze_cents', 'status'], goods);
  // The earliest seeded month may already have a row, so amounts are added to it: 1000 held and
  // 500 new give 1500. The existing target is left alone; a new month gets 0.
  const month = s.prepare(
    `insert into erp_months (khbh, ym, money_cents, xsje_cents, task_cents) values (?, ?, ?, ?, 0)
     on conflict (khbh, ym) do update set money_cents = money_cents + excluded.money_cents, xsje_cents = xsje_cents + excluded.xsje_cents`,
  );
  // One transaction spares a commit per month and keeps the months together: a failure leaves none
  // of them changed.
  s.transaction(() => {
    for (const [ym, m] of sums) month.run(me.khbh, ym, m.money, m.xsje);
  })();
  g.log(`${times.length} order photos, ${receipts.length} receipts and ${goods.length} goods rows of the bench dealer`);
}

/** The demo manager's first area grown to about 500 dealers, two years of month rows each. */
export function growArea(g: GrowContext): void {
  const s = g.sqlite;
  // With several areas under him, the lowest number counts as the first.
  const area = s.prepare("select m.aid from erp_area_managers m join users u on u.uid = m.uid where u.mobile_phone = '13800000001' order by m.aid limit 1").get() as { aid: number } | undefined;
  if (!area) return;
  const had = (s.prepare('select count(*) as n from erp_customers where aid = ?').get(area.aid) as { n: number }).n;
  // The target scales with the factor and counts those already there: at factor 100, 120 dealers
  // get 380 more; at factor 10 the target is 50, so none are added.
  const more = Math.max(0, Math.round((500 * g.factor) / 100) - had);
  // The letter A keeps these codes apart from the G codes of the network's ERP customers.
  const khbh = (i: number) => `A${String(i + 1).padStart(6, '0')}`;
  g.bulk('erp_customers', ['khbh', 'khmc', 'aid', 'vipname', 'uid', 'balance_cents'], (function* () {
    for (let i = 0; i < more; i++) yield [khbh(i), `区内经销商${i + 1}`, area.aid, g.pick(['VIP会员', '金牌经销商', '普通经销商']), null, g.int(-2_000_000, 20_000_000)];
  })());
  // These month figures are drawn directly, with no receipts or goods rows written behind them.
  g.bulk('erp_months', ['khbh', 'ym', 'money_cents', 'xsje_cents', 'task_cents'], (function* () {
    for (let i = 0; i < more; i++)
      for (let m = 0; m < 24; m++) yield [khbh(i), chinaDay(g.now - m * 30 * DAY).slice(0, 7), g.int(300, 3000) * 1000, g.int(10, 3000) * 1000, g.int(3, 25) * 1_000_000];
  })());
  g.log(`the demo manager's first area: ${had + more} dealers`);
}

/** The bench dealer's after-sales tickets, a hundred times the demo's, each with its conversation. */
export function growTickets(g: GrowContext): void {
  const s = g.sqlite;
  const me = s.prepare("select uid from users where mobile_phone = '13800000001'").get() as { uid: number } | undefined;
  if (!me) return;
  const had = (s.prepare('select count(*) as n from advices where uid = ?').get(me.uid) as { n: number }).n;
  const first = (s.prepare('select coalesce(max(id), 0) + 1 as n from advices').get() as { n: number }).n;
  // A dealer without tickets is treated as having one, so he still gets 99 at factor 100; one with
  // 4 gets 396.
  const n = Math.max(1, had) * (g.factor - 1);
  const times = Array.from({ length: n }, () => g.when()).sort((a, b) => a - b);
  g.bulk('advices', ['id', 'uid', 'title', 'type', 'qtype', 'issolve', 'isreply', 'created_at'], times.map((at, i) => [first + i, me.uid, `售后问题${i + 1}`, g.int(1, 5), 1, g.rand() < 0.7 ? 1 : 0, 1, at]));
  g.bulk('advice_messages', ['advice_id', 'sponsor', 'uid', 'real_name', 'content', 'image', 'created_at'], (function* () {
    // Messages start at the ticket's own time and follow an hour apart, with the service side
    // speaking second. The index ties ticket and time together, so the sorted times must not be
    // reordered in between.
    for (let i = 0; i < n; i++) for (let k = 0; k < 3; k++) yield [first + i, k % 2 ? 2 : 1, me.uid, k % 2 ? '客服' : '', `第${k + 1}条留言`, null, times[i] + k * 3_600_000];
  })());
  g.log(`${n} tickets of the bench dealer`);
}
