// 100 000 notices over the dealers, a hundred of them for the demo dealer.
import type { GrowContext } from '../kit';

export default function grow(g: GrowContext): void {
  const dealers = g.shared.dealers as number[];
  const texts = (g.sqlite.prepare('select message from notices').all() as { message: string }[]).map((r) => r.message);
  // Keeps the pick below from drawing on an empty list.
  if (!texts.length) texts.push('您的订单已通过审核，仓库将尽快安排发货。');
  const n = 100_000 * (g.factor / 100);
  const rows: [number, string, number, number][] = [];
  // The first hundred go to dealers[0] whatever the factor; random picks may add a few more to
  // that dealer.
  for (let i = 0; i < n; i++) rows.push([i < 100 ? dealers[0] : g.pick(dealers), g.pick(texts), g.rand() < 0.8 ? 1 : 0, g.when()]);
  // Inserts oldest first, so row order follows time.
  rows.sort((a, b) => a[3] - b[3]);
  g.bulk('notices', ['uid', 'message', 'status', 'created_at'], rows);
  g.log(`${n} notices`);
}
