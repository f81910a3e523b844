// 200 000 orders of about 3.5 lines each over two years; 500 of them the demo dealer's.
import type { GrowContext } from '../kit';

export default function grow(g: GrowContext): void {
  const dealers = g.shared.dealers as number[];
  // Prices are stored as text, so they are turned into whole cents here. The round must come
  // before the cast, which truncates: 19.99 * 100 is slightly below 1999 in floating point and
  // would become 1998.
  const products = g.sqlite.prepare("select sku, goods_name, type, packages, unit, image, cast(round(cast(price as real) * 100) as integer) as cents, line from catalog_products where status >= 0 and line != 'factory'").all() as {
    sku: string;
    goods_name: string;
    type: string;
    packages: number;
    unit: string;
    image: string;
    cents: number;
    line: string;
  }[];
  if (!products.length) return;
  // Grouped by line so that all the items of one order can be drawn from the line of its first
  // product.
  const byLine = new Map<string, typeof products>();
  for (const p of products) byLine.set(p.line, [...(byLine.get(p.line) ?? []), p]);
  const routes: Record<string, string> = { gld: 'appbuy', qm: 'appbuy', bmceil: 'appbm', bmqm: 'appbm', clothes: 'appbuy' };
  const processes = ['待审核', '已审核', '已发货', '已完成'];
  const n = 200_000 * (g.factor / 100);
  // Sorted up front, so order i gets the i-th moment and ids rise with time.
  const moments = Array.from({ length: n }, () => g.when()).sort((a, b) => a - b);
  const addOrder = g.sqlite.prepare('insert into orders (orderno, uid, line, route, money_cents, remark, process, token, created_at) values (?, ?, ?, ?, ?, ?, ?, null, ?)');
  const addLine = g.sqlite.prepare('insert into order_lines (order_id, sku, goods_name, type, packages, unit, image, price_cents, count) values (?, ?, ?, ?, ?, ?, ?, ?, ?)');
  let lines = 0;
  g.sqlite.transaction(() => {
    for (let i = 0; i < n; i++) {
      // Every 400th order goes to the demo dealer: 200 000 / 400 = 500, before any random picks
      // that land there too.
      const uid = i % 400 === 0 ? dealers[0] : g.pick(dealers);
      const first = g.pick(products);
      const same = byLine.get(first.line)!;
      const picked = [first, ...Array.from({ length: g.int(1, 4) }, () => g.pick(same))];
      const counts = picked.map(() => g.int(1, 20));
      // counts runs parallel to picked by index, and the lines below use the same pairs, so the
      // total matches them: 2 × 12 000 plus 4 × 3 500 cents gives 38 000.
      const money = picked.reduce((s, p, k) => s + p.cents * counts[k], 0);
      const at = moments[i];
      // The padded index keeps order numbers distinct when two orders share a millisecond.
      const id = Number(addOrder.run(`G${at}${String(i).padStart(6, '0')}`, uid, first.line, routes[first.line] ?? 'appbuy', money, '', g.pick(processes), at).lastInsertRowid);
      picked.forEach((p, k) => addLine.run(id, p.sku, p.goods_name, p.type, p.packages, p.unit, p.image, p.cents, counts[k]));
      lines += picked.length;
    }
  })();
  g.log(`${n} orders, ${lines} lines`);
}
