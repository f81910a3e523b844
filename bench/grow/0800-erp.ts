// The ERP figures of a network: every dealer a customer in one of 100 sales areas
// (each with its manager), two years of monthly payments, goods and shipments with
// the month rows that sum them, bank payments, after-sales tickets, visits and
// order photos.
import type { GrowContext } from '../kit';
import { chinaDay } from '../../server/common/time';

/**
 * Gives an ERP customer to each shared dealer that has none yet, then hangs the other figures on
 * those customers. A dealer's position in the filtered list decides his customer code and his
 * area, so the later loops find both again without reading the database. Receipts, goods,
 * shipments and month sums are drawn together in one pass, so their amounts agree; tickets, visits
 * and photos are spread over the dealers at random.
 */
const MONTH = 30 * 86_400_000;
const day = chinaDay;

export default function grow(g: GrowContext): void {
  // Dealers already tied to an ERP customer are left out, so none gets a second one here.
  const taken = new Set((g.sqlite.prepare('select uid from erp_customers where uid is not null').all() as { uid: number }[]).map((r) => r.uid));
  const dealers = ((g.shared.dealers as number[] | undefined) ?? []).filter((u) => !taken.has(u));
  const perArea = 200;
  const firstAid = (g.sqlite.prepare('select coalesce(max(aid), 0) + 1 as n from erp_areas').get() as { n: number }).n;
  // Rounded up so the remainder gets an area too: 450 dealers make areas of 200, 200 and 50.
  const areas = Math.ceil(dealers.length / perArea);
  g.bulk('erp_areas', ['aid', 'name'], (function* () {
    for (let i = 0; i < areas; i++) yield [firstAid + i, `销售${i + 1}区`];
  })());
  g.bulk('erp_area_managers', ['aid', 'uid'], (function* () {
    // The first dealer of each block of 200 manages it, so he is also a customer in his own area.
    for (let i = 0; i < areas; i++) yield [firstAid + i, dealers[i * perArea]];
  })());
  // Must stay a pure function of the position, since it links the rows of five tables: position 0
  // is G000001 in each.
  const khbh = (i: number) => `G${String(i + 1).padStart(6, '0')}`;
  g.bulk('erp_customers', ['khbh', 'khmc', 'aid', 'vipname', 'uid', 'balance_cents'], (function* () {
    for (let i = 0; i < dealers.length; i++) yield [khbh(i), `经销商${i + 1}`, firstAid + Math.floor(i / perArea), g.pick(['VIP会员', '金牌经销商', '普通经销商']), dealers[i], g.int(-2_000_000, 20_000_000)];
  })());

  const months = 24;
  const receipts: unknown[][] = [];
  const goods: unknown[][] = [];
  const ships: unknown[][] = [];
  const sums: unknown[][] = [];
  for (let i = 0; i < dealers.length; i++) {
    for (let m = 0; m < months; m++) {
      // Steps are 30 days, not calendar months, so two can share one: counted from 31 January with
      // no random days, steps 0 and 1 fall on 31 and 1 January.
      const at = g.now - m * MONTH - g.int(0, 27) * 86_400_000;
      const rq = day(at);
      const paid = g.int(300, 3000) * 1000;
      const ordered = g.int(10, 3000) * 1000 + g.int(0, 99);
      receipts.push([khbh(i), rq, g.pick(['银行转账', '网银支付', '承兑汇票']), `经销商${i + 1}`, paid]);
      // Status 1 goes to about half of the newest step's rows; older rows keep 0.
      goods.push([khbh(i), rq, g.pick(['集成吊顶铝扣板', '竹木纤维墙板', '智能晾衣机']), g.int(1, 80), ordered, m === 0 && g.rand() < 0.5 ? 1 : 0]);
      if (m < 12) ships.push([khbh(i), rq, `客户${g.int(1, 9999)}`, g.int(1, 80), ordered, '0573-88880000', '德邦物流']);
      sums.push([khbh(i), rq.slice(0, 7), paid, ordered, g.int(3, 25) * 1_000_000]);
    }
  }
  g.bulk('erp_receipts', ['khbh', 'rq', 'zfxs', 'zhmc', 'srje_cents'], receipts);
  g.bulk('erp_goods', ['khbh', 'rq', 'cpmc', 'dhsl', 'dhze_cents', 'status'], goods);
  g.bulk('erp_shipments', ['khbh', 'delivary_time', 'customer', 'num', 'price_cents', 'tel', 'remark'], ships);
  // one receipt and one goods row a month: the month rows are their sums (two may fall in one month)
  const merged = new Map<string, unknown[]>();
  for (const s of sums) {
    const k = `${s[0]} ${s[1]}`;
    const had = merged.get(k);
    if (had) {
      // Adds into the row already held in the map. The target in the last column is not summed:
      // the first row's figure, from the newer step, stands.
      had[2] = (had[2] as number) + (s[2] as number);
      had[3] = (had[3] as number) + (s[3] as number);
    } else merged.set(k, s);
  }
  g.bulk('erp_months', ['khbh', 'ym', 'money_cents', 'xsje_cents', 'task_cents'], merged.values());

  // Ids are fixed before inserting, so the messages can name their ticket without reading it back.
  const firstAdvice = (g.sqlite.prepare('select coalesce(max(id), 0) + 1 as n from advices').get() as { n: number }).n;
  // five after-sales tickets a dealer, each with its conversation
  const tickets = dealers.length * 5;
  g.bulk('advices', ['id', 'uid', 'title', 'type', 'qtype', 'issolve', 'isreply', 'created_at'], (function* () {
    // The dealer is drawn for each ticket, so five apiece is an average and not a guarantee.
    for (let i = 0; i < tickets; i++) yield [firstAdvice + i, g.pick(dealers), `售后问题${i + 1}`, g.int(1, 5), 1, g.rand() < 0.7 ? 1 : 0, 1, g.when()];
  })());
  g.bulk('advice_messages', ['advice_id', 'sponsor', 'uid', 'real_name', 'content', 'image', 'created_at'], (function* () {
    for (let i = 0; i < tickets; i++) for (let k = 0; k < 3; k++) yield [firstAdvice + i, k % 2 ? 2 : 1, dealers[0], k % 2 ? '客服' : '', `第${k + 1}条留言`, null, g.now - (3 - k) * 3_600_000];
  })());
  g.bulk('visits', ['uid', 'username', 'mobile_phone', 'visit_time', 'remark', 'created_at'], (function* () {
    for (let i = 0; i < dealers.length * 5; i++) {
      const at = g.when();
      yield [g.pick(dealers), `访客${i + 1}`, `139${String(i).padStart(8, '0')}`, day(at), '', at];
    }
  })());
  g.bulk('order_records', ['uid', 'mobile', 'image', 'status', 'created_at'], (function* () {
    for (let i = 0; i < dealers.length * 5; i++) yield [g.pick(dealers), '13800000000', 'files/seed/orders/record-1.svg', g.int(0, 2), g.when()];
  })());
  g.log(`${dealers.length} ERP customers in ${areas} areas, ${receipts.length} receipts, ${goods.length} goods rows, ${tickets} tickets`);
}
