// A year of the ledger for 1 000 dealers (the demo manager among them): about three bean
// entries and one contribution entry a day each, with the balances and month sums kept
// with them as the ledger keeps them.
import type { GrowContext } from '../kit';

const CHINA = 8 * 3600_000;
const DAY = 86_400_000;
const REASONS = ['每日签到', '发布一条动态', '分享一次', '评论3次', '点赞就送', '发图奖励'];
const FOODS = ['本月签到满20天', '本月发布早安帖10条', '本月分享美篇5次', '赠送礼物：咖啡'];

export default function grow(g: GrowContext): void {
  // slice makes a copy, so putting the manager into it below leaves g.shared.dealers unchanged for
  // later steps.
  const dealers = (g.shared.dealers as number[]).slice(0, 1000 * (g.factor / 100));
  const manager = g.sqlite.prepare("select uid from users where mobile_phone = '13800000001'").get() as { uid: number } | undefined;
  // Replacing the first dealer instead of appending keeps the count at 1000.
  if (manager && !dealers.includes(manager.uid)) dealers[0] = manager.uid;
  const beans = new Map<number, number>();
  const points = new Map<number, number>();
  const months = new Map<string, [number, string, string, number, number]>();
  // The shift comes before the UTC formatting, so the text shows the date at UTC+8: 17:00 UTC on a
  // month's last day already counts to the next month.
  const month = (ms: number) => new Date(ms + CHINA).toISOString().slice(0, 7);
  const day = (ms: number) => new Date(ms + CHINA).toISOString().slice(0, 10);
  const sum = (uid: number, asset: string, at: number, amount: number) => {
    const k = `${uid}|${asset}|${month(at)}`;
    // The tuple follows the parameter order of addMonth below, which receives it spread.
    const m = months.get(k) ?? [uid, asset, month(at), 0, 0];
    // Spends are kept as positive numbers: an amount of -12 adds 12 to m[4].
    if (amount > 0) m[3] += amount;
    else m[4] -= amount;
    months.set(k, m);
  };
  // bulk pulls the rows from this generator, which fills the three maps as it goes, so they are
  // complete only once bulk has returned.
  const n = g.bulk('ledger_entries', ['uid', 'asset', 'amount', 'reason', 'action', 'day', 'created_at'], (function* () {
    let k = 0;
    // Days are 24-hour windows counted back from g.now; with d = 1 the latest moment is one
    // millisecond before it.
    for (let d = 365; d >= 1; d--) {
      const base = g.now - d * DAY;
      for (const uid of dealers) {
        for (let i = 0; i < 3; i++) {
          const at = base + g.int(0, DAY - 1);
          // now and then a spend, never more than the balance
          const held = beans.get(uid) ?? 0;
          // Only the third entry can be a spend, and at most 40 from more than 40: 41 held leaves
          // at least 1.
          const amount = i === 2 && held > 40 && g.rand() < 0.3 ? -g.int(5, 40) : g.int(5, 20);
          beans.set(uid, held + amount);
          sum(uid, 'beans', at, amount);
          yield [uid, 'beans', amount, amount > 0 ? g.pick(REASONS) : '赠送礼物：蛋糕', `bench:${k++}`, day(at), at];
        }
        const at = base + g.int(0, DAY - 1);
        const p = g.int(1, 30);
        points.set(uid, (points.get(uid) ?? 0) + p);
        sum(uid, 'points', at, p);
        yield [uid, 'points', p, g.pick(FOODS), `bench:${k++}`, day(at), at];
      }
    }
  })());
  const addBeans = g.sqlite.prepare('update users set coupons = coupons + ? where uid = ?');
  // An existing balance is added to, not replaced: 50 stored and 30 offered give 80.
  const addPoints = g.sqlite.prepare('insert into ledger_balances (uid, asset, amount) values (?, ?, ?) on conflict (uid, asset) do update set amount = ledger_balances.amount + excluded.amount');
  const addMonth = g.sqlite.prepare('insert into ledger_months (uid, asset, month, gain, spend) values (?, ?, ?, ?, ?) on conflict (uid, asset, month) do update set gain = ledger_months.gain + excluded.gain, spend = ledger_months.spend + excluded.spend');
  g.sqlite.transaction(() => {
    for (const [uid, b] of beans) addBeans.run(b, uid);
    for (const [uid, p] of points) addPoints.run(uid, 'points', p);
    for (const m of months.values()) addMonth.run(...m);
  })();
  g.log(`ledger: ${n} entries for ${dealers.length} dealers`);
}
