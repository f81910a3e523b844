// Upgrades on the grown store: each migration, run on a store that had everything
// before it, timed, and every row of the tables that store had still there after it.
//
// On a copy of the grown store, each migration in turn is undone and run again
// inside a transaction that is then rolled back, so the next one starts from the
// whole grown store again. The tables the migration itself creates start empty, as
// they do on an upgrade; every other table keeps its rows (their number and rowids).
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type Migration } from 'kysely';
import type { BenchContext } from './kit';

/** a migration's time on the grown store, at most (ms) */
const BUDGET_MS = 5000;

interface Rows {
  n: number;
  /** the sum of the rowids, where the table has them */
  ids: number | null;
}

function tables(sqlite: SQLite.Database): string[] {
  return (sqlite.prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%' order by name").all() as { name: string }[]).map((t) => t.name);
}

function rowsOf(sqlite: SQLite.Database): Map<string, Rows> {
  const out = new Map<string, Rows>();
  for (const t of tables(sqlite)) {
    const q = `"${t.replace(/"/g, '""')}"`;
    try {
      const r = sqlite.prepare(`select count(*) as n, total(rowid) as ids from ${q}`).get() as Rows;
      out.set(t, r);
    } catch {
      out.set(t, { n: (sqlite.prepare(`select count(*) as n from ${q}`).get() as { n: number }).n, ids: null });
    }
  }
  return out;
}

/** The tables of `before` whose rows are not all in `after`. */
function lost(before: Map<string, Rows>, after: Map<string, Rows>): string[] {
  const out: string[] = [];
  for (const [t, b] of before) {
    const a = after.get(t);
    if (!a) out.push(`${t} (gone, ${b.n} rows)`);
    else if (a.n < b.n || (b.ids !== null && a.n === b.n && a.ids !== b.ids)) out.push(`${t} (${b.n} → ${a.n} rows)`);
  }
  return out;
}

export default async function migrations(ctx: BenchContext): Promise<void> {
  if (!ctx.grownDir) return;
  const dir = path.resolve('server/db/migrations');
  const names = fs
    .readdirSync(dir)
    .filter((f) => /\.ts$/.test(f) && !/\.(test|d)\./.test(f))
    .map((f) => f.replace(/\.ts$/, ''))
    .sort();
  const copy = path.join(ctx.grownDir, 'migrations-bench.db');
  const src = new SQLite(path.join(ctx.grownDir, 'arvenda.db'));
  await src.backup(copy);
  src.close();
  const sqlite = new SQLite(copy);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('temp_store = MEMORY');
  // a migration that undoes the base tables drops tables others refer to, as the store's own migrator may
  sqlite.pragma('foreign_keys = OFF');
  // a migration's own transaction becomes a savepoint inside the one rolled back after it
  const nested: Record<string, string> = { begin: 'savepoint migration', commit: 'release migration', rollback: 'rollback to migration' };
  const database = {
    close: () => sqlite.close(),
    prepare: (q: string) => sqlite.prepare(nested[q.trim().toLowerCase()] ?? q),
  };
  const db = new Kysely<any>({ dialect: new SqliteDialect({ database: database as unknown as SQLite.Database }) });
  let slowest = { name: '', ms: 0 };
  const failed: string[] = [];
  try {
    for (const name of names) {
      const m = (await import(path.join(dir, `${name}.ts`))) as Migration;
      sqlite.exec('begin');
      try {
        if (!m.down) throw new Error('it has no down to stand for the store before it');
        await m.down(db);
        // the store as it was before this migration, grown
        const before = rowsOf(sqlite);
        const t0 = performance.now();
        await m.up(db);
        const ms = performance.now() - t0;
        const gone = lost(before, rowsOf(sqlite));
        if (ms > slowest.ms) slowest = { name, ms };
        if (gone.length || ms > BUDGET_MS) failed.push(name);
        ctx.figure({
          figure: `migration ${name} on the grown store${gone.length ? `: rows lost in ${gone.join(', ')}` : ''}`,
          unit: 'ms',
          median: ctx.round(ms, 1),
          budget: `< ${BUDGET_MS}, every row kept`,
          ok: !gone.length && ms <= BUDGET_MS,
          runs: [ms],
        });
      } catch (e) {
        failed.push(name);
        ctx.figure({ figure: `migration ${name} on the grown store: ${(e as Error).message}`, unit: 'ms', median: 0, budget: `< ${BUDGET_MS}, every row kept`, ok: false });
      } finally {
        sqlite.exec('rollback');
      }
    }
  } finally {
    await db.destroy();
    for (const f of [copy, `${copy}-wal`, `${copy}-shm`]) fs.rmSync(f, { force: true });
  }
  ctx.figure({
    figure: `the slowest of ${names.length} migrations on the grown store (${slowest.name})${failed.length ? `; not kept: ${failed.join(', ')}` : ''}`,
    unit: 'ms',
    median: ctx.round(slowest.ms, 1),
    budget: `< ${BUDGET_MS}, every row kept by each`,
    ok: !failed.length,
  });
}
