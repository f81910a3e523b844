// Clock-ins at a network's size: a month of them for every dealer (most clock in on
// most days), with each dealer's days and run kept with him as the route keeps them.
import type { GrowContext } from '../kit';
import { chinaDay } from '../../server/common/time';

const DAY = 86_400_000;
const AREAS = ['浙江嘉兴', '江苏苏州', '上海浦东', '安徽合肥', '山东济南', '广东佛山'];

export default function grow(g: GrowContext): void {
  const dealers = g.shared.dealers as number[];
  if (!dealers?.length) return;
  const had = new Set((g.sqlite.prepare('select uid from clock_stats').all() as { uid: number }[]).map((r) => r.uid));
  const days = 30;
  const stats: unknown[][] = [];
  const n = g.bulk('clock_ins', ['uid', 'day', 'address', 'created_at'], (function* () {
    for (const uid of dealers) {
      if (had.has(uid)) continue;
      const keen = g.rand();
      let total = 0;
      let run = 0;
      let last = '';
      // from 30 days ago up to today (today's clock-ins made through the morning)
      for (let d = days; d >= 0; d--) {
        if (g.rand() > keen) {
          run = 0;
          continue;
        }
        const at = g.now - d * DAY - g.int(0, 8 * 3_600_000);
        const day = chinaDay(at);
        if (day === last) continue;
        total++;
        run++;
        last = day;
        yield [uid, day, g.pick(AREAS), at];
      }
      if (total) stats.push([uid, total, run || 1, last]);
    }
  })());
  g.bulk('clock_stats', ['uid', 'days', 'lx', 'last_day'], stats);
  g.log(`${n} clock-ins of ${stats.length} dealers`);
}
