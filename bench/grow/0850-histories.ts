// The bench dealer's own histories as a dealer of a network this size keeps them:
// two years of receipts and goods in the maker's ERP (with the month rows that sum
// them) and a hundred times his photographed orders.
import type { GrowContext } from '../kit';
import { chinaDay } from '../../server/common/time';

const DAY = 86_400_000;
const day = chinaDay;

export default function grow(g: GrowContext): void {
  const s = g.sqlite;
  const me = s.prepare("select u.uid, c.khbh, c.khmc from users u left join erp_customers c on c.uid = u.uid where u.mobile_phone = '13800000001'").get() as
    | { uid: number; khbh: string | null; khmc: string | null }
    | undefined;
  if (!me) return;
  const records = (s.prepare('select count(*) as n from order_records where uid = ?').get(me.uid) as { n: number }).n;
  const image = (s.prepare('select image from order_records where uid = ? order by id limit 1').get(me.uid) as { image: string } | undefined)?.image ?? 'files/seed/orders/record-1.svg';
  const times = Array.from({ length: records * (g.factor - 1) }, () => g.when()).sort((a, b) => a - b);
  g.bulk('order_records', ['uid', 'mobile', 'image', 'status', 'created_at'], times.map((at) => [me.uid, '13800000001', image, g.int(0, 2), at]));
  if (!me.khbh) return g.log(`${times.length} order photos`);

  // the seeded month is the last; two years of days before it
  const receipts: unknown[][] = [];
  const goods: unknown[][] = [];
  const sums = new Map<string, { money: number; xsje: number }>();
  const add = (rq: string, k: 'money' | 'xsje', cents: number) => {
    const ym = rq.slice(0, 7);
    const m = sums.get(ym) ?? { money: 0, xsje: 0 };
    m[k] += cents;
    sums.set(ym, m);
  };
  for (let d = 2 * 365; d > 31; d--) {
    const rq = day(g.now - d * DAY);
    if (g.rand() < 0.18) {
      const cents = g.int(300, 2300) * 1000;
      receipts.push([me.khbh, rq, g.pick(['银行转账', '网银支付', '承兑汇票']), me.khmc, cents]);
      add(rq, 'money', cents);
    }
    if (g.rand() < 0.25) {
      const qty = g.int(1, 60);
      const cents = qty * g.int(35, 435) * 100 + g.int(0, 99);
      goods.push([me.khbh, rq, g.pick(['集成吊顶铝扣板', '竹木纤维墙板', '智能晾衣机']), qty, cents, g.rand() < 0.1 ? 1 : 0]);
      add(rq, 'xsje', cents);
    }
  }
  g.bulk('erp_receipts', ['khbh', 'rq', 'zfxs', 'zhmc', 'srje_cents'], receipts);
  g.bulk('erp_goods', ['khbh', 'rq', 'cpmc', 'dhsl', 'dhze_cents', 'status'], goods);
  const month = s.prepare(
    `insert into erp_months (khbh, ym, money_cents, xsje_cents, task_cents) values (?, ?, ?, ?, 0)
     on conflict (khbh, ym) do update set money_cents = money_cents + excluded.money_cents, xsje_cents = xsje_cents + excluded.xsje_cents`,
  );
  s.transaction(() => {
    for (const [ym, m] of sums) month.run(me.khbh, ym, m.money, m.xsje);
  })();
  g.log(`${times.length} order photos, ${receipts.length} receipts and ${goods.length} goods rows of the bench dealer`);
}
