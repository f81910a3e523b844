// The maker's order desk at the network's size: its list (newest first, by state,
// by a dealer) on the grown store within 2× of its demo-size p50, and an export of
// every grown order with its lines as CSV and as XLSX, timed, with the peak memory
// it took above what the process held before.
import v8 from 'node:v8';
import vm from 'node:vm';
import path from 'node:path';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import SQLite from 'better-sqlite3';
import { consoleSessionIn } from '../e2e/consoleStore';
import type { BenchContext, GrowContext } from './kit';

const ADMIN = '13800000009';

/** The kept count of each state, for the orders the growth wrote straight into the table. */
export function grow(g: GrowContext): void {
  g.sqlite.exec('delete from order_state_counts; insert into order_state_counts (process, n) select process, count(*) from orders group by process;');
  g.log('order states counted');
}

/** a dealer with many orders in a store */
function busyDealer(dataDir: string): string {
  const db = new SQLite(path.join(dataDir, 'arvenda.db'), { readonly: true });
  try {
    return (db.prepare('select u.mobile_phone as m from orders o join users u on u.uid = o.uid group by o.uid order by count(*) desc limit 1').get() as { m: string }).m;
  } finally {
    db.close();
  }
}

/** the collector, called on demand (the bench's process is not started with --expose-gc) */
function collector(): () => void {
  v8.setFlagsFromString('--expose-gc');
  return vm.runInNewContext('gc') as () => void;
}

/**
 * Streams an export of every order to nothing. `timed`: ms, bytes written and the
 * peak resident memory above the start (which holds what the heap grew to before
 * the collector ran). Else the live memory (the heap and the buffers outside it):
 * collected every 20 chunks, the most it held above the start, which is what the
 * export keeps (a batch and what waits to be read), whatever its size.
 */
async function exportOnce(dataDir: string, format: 'csv' | 'xlsx', timed: boolean): Promise<{ ms: number; bytes: number; peakMb: number; liveMb: number }> {
  const { openStore } = await import('../server/db/index');
  const { csvExport, xlsxExport } = await import('../server/orders/export');
  const store = await openStore(path.join(dataDir, 'arvenda.db'));
  const filters = { dealer: '', store: '', area: '', orderno: '' };
  const gc = timed ? null : collector();
  gc?.();
  const start = process.memoryUsage();
  let peak = start.rss;
  let live = 0;
  const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  let bytes = 0;
  let chunks = 0;
  const t0 = performance.now();
  try {
    const source = format === 'csv' ? csvExport(store.db, filters) : xlsxExport(store.db, filters, (e) => console.error(e));
    await pipeline(
      source,
      new Writable({
        write(chunk: Buffer, _enc, done) {
          bytes += chunk.length;
          if (gc && ++chunks % 20 === 0) {
            gc();
            const m = process.memoryUsage();
            live = Math.max(live, m.heapUsed + m.external - start.heapUsed - start.external);
          }
          done();
        },
      }),
    );
  } finally {
    clearInterval(sample);
  }
  const ms = performance.now() - t0;
  await store.close();
  return { ms, bytes, peakMb: (peak - start.rss) / 1048576, liveMb: live / 1048576 };
}

export default async function consoleDesk(ctx: BenchContext): Promise<void> {
  const stores = [{ name: 'demo', app: ctx.base.app, dir: ctx.dataDir }, ...(ctx.grown && ctx.grownDir ? [{ name: 'grown', app: ctx.grown.app, dir: ctx.grownDir }] : [])];
  const lists = [
    { name: 'console/orders (page 1)', q: 'p=1' },
    { name: 'console/orders (待审核, page 1)', q: `p=1&state=${encodeURIComponent('待审核')}` },
  ];
  const p50 = new Map<string, number>();
  for (const s of stores) {
    const headers = { 'x-console-session': consoleSessionIn(s.dir, ADMIN) };
    const dealer = busyDealer(s.dir);
    for (const l of [...lists, { name: 'console/orders (a dealer by mobile)', q: `p=1&dealer=${dealer}` }]) {
      const times = await ctx.timeRequests(`${s.app}/index.php?console/orders/?${l.q}`, 200, { headers });
      const mid = ctx.median(times);
      if (s.name === 'demo') {
        p50.set(l.name, mid);
        ctx.figure({ figure: `${l.name} p50, demo store`, unit: 'ms', median: ctx.round(mid, 2) });
      } else {
        const base = p50.get(l.name)!;
        ctx.figure({ figure: `${l.name} p50, grown store (200 000 orders)`, unit: 'ms', median: ctx.round(mid, 2), baseline: ctx.round(base, 2), baselineName: 'demo p50', budget: '≤ 2× demo', ok: mid <= 2 * Math.max(base, 0.5) });
      }
    }
  }

  const big = ctx.grownDir ?? ctx.dataDir;
  for (const format of ['csv', 'xlsx'] as const) {
    const r = await exportOnce(big, format, true);
    const m = await exportOnce(big, format, false);
    const label = `export of every order with its lines as ${format.toUpperCase()}, ${ctx.grownDir ? 'grown store' : 'demo store'}`;
    ctx.figure({ figure: `${label}: time`, unit: 'ms', median: ctx.round(r.ms) });
    ctx.figure({ figure: `${label}: size`, unit: 'MB', median: ctx.round(r.bytes / 1048576, 1) });
    ctx.figure({ figure: `${label}: peak resident memory above the start`, unit: 'MB', median: ctx.round(r.peakMb, 1), budget: '< 200', ok: r.peakMb < 200 });
    ctx.figure({ figure: `${label}: most live memory (heap and buffers) above the start, collected every 20 chunks`, unit: 'MB', median: ctx.round(m.liveMb, 1), budget: '< 20', ok: m.liveMb < 20 });
  }
  // a deep page is read past the rows before it (the demo store has no such page to compare)
  if (ctx.grown) {
    const headers = { 'x-console-session': consoleSessionIn(ctx.grownDir!, ADMIN) };
    const deep = ctx.median(await ctx.timeRequests(`${ctx.grown.app}/index.php?console/orders/?p=50`, 200, { headers }));
    ctx.figure({ figure: 'console/orders (page 50, past 980 orders) p50, grown store', unit: 'ms', median: ctx.round(deep, 2), budget: '< 5', ok: deep < 5 });
  }
}
