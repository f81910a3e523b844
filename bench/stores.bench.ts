// "门店与人员" at the network's size: the stores' list (newest first, with each
// store's manager, members and waiting requests), a search by a part of a store's
// name (and one no store has) and by a member's whole mobile number, a store opened with its staff, and
// the requests waiting, on the grown store (2 000 stores, 20 000 dealers) within 2×
// of their demo-size p50.
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { consoleSessionIn } from '../e2e/consoleStore';
import type { BenchContext } from './kit';

const ADMIN = '13800000009';

/** a member of the fullest store, and that store */
function fullStore(dataDir: string): { mobile: string; store: number } {
  const db = new SQLite(path.join(dataDir, 'arvenda.db'), { readonly: true });
  try {
    const s = db.prepare('select store_id as store from users where store_id is not null group by store_id order by count(*) desc limit 1').get() as { store: number };
    const m = db.prepare("select mobile_phone as mobile from users where store_id = ? and store_role = 'staff' order by uid limit 1").get(s.store) as { mobile: string } | undefined;
    return { store: s.store, mobile: m?.mobile ?? '' };
  } finally {
    db.close();
  }
}

export default async function storesAndPeople(ctx: BenchContext): Promise<void> {
  const stores = [{ name: 'demo', app: ctx.base.app, dir: ctx.dataDir }, ...(ctx.grown && ctx.grownDir ? [{ name: 'grown', app: ctx.grown.app, dir: ctx.grownDir }] : [])];
  const p50 = new Map<string, number>();
  for (const s of stores) {
    const headers = { 'x-console-session': consoleSessionIn(s.dir, ADMIN) };
    const full = fullStore(s.dir);
    const asks = [
      { name: 'console/stores (page 1)', q: 'console/stores/?p=1' },
      { name: 'console/stores (a part of a name)', q: `console/stores/?p=1&q=${encodeURIComponent('嘉兴')}` },
      // found nowhere: every store's name read, the worst a search does
      { name: 'console/stores (a name no store has)', q: `console/stores/?p=1&q=${encodeURIComponent('无此门店')}` },
      { name: 'console/stores (a member\'s mobile number)', q: `console/stores/?p=1&q=${full.mobile}` },
      { name: 'console/store (the fullest store)', q: `console/store/?id=${full.store}` },
      { name: 'console/joins (page 1)', q: 'console/joins/?p=1' },
      { name: 'console/areas (page 1)', q: 'console/areas/?p=1' },
    ];
    for (const a of asks) {
      const mid = ctx.median(await ctx.timeRequests(`${s.app}/index.php?${a.q}`, 200, { headers }));
      if (s.name === 'demo') {
        p50.set(a.name, mid);
        ctx.figure({ figure: `${a.name} p50, demo store`, unit: 'ms', median: ctx.round(mid, 2) });
      } else {
        const base = p50.get(a.name)!;
        ctx.figure({ figure: `${a.name} p50, grown store (2 000 stores)`, unit: 'ms', median: ctx.round(mid, 2), baseline: ctx.round(base, 2), baselineName: 'demo p50', budget: '≤ 2× demo', ok: mid <= 2 * Math.max(base, 0.5) });
      }
    }
  }
}
