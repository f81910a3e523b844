// Backups of the store while the servers serve, and their restore: SQLite's online
// backup (a consistent copy, whatever is written meanwhile), or pg_dump and
// pg_restore when the store is PostgreSQL (STORE_URL). The scheduled backups of a
// running server are named by their time and the oldest beyond the number kept
// are removed.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import { pgTool } from './db/pgTools';
import { migrationNames } from './http/ops';

const run = promisify(execFile);

/** Where the store is: the SQLite file of the data folder, or a PostgreSQL database. */
export type StoreAt = { sqlite: string } | { postgres: string };

export function storeAt(env: NodeJS.ProcessEnv, dataDir: string): StoreAt {
  const url = (env.STORE_URL ?? '').trim();
  return url ? { postgres: url } : { sqlite: path.join(dataDir, 'arvenda.db') };
}

function needTool(name: 'pg_dump' | 'pg_restore'): string {
  const tool = pgTool(name);
  if (!tool) throw new Error(`${name} is not installed (Debian: apt-get install postgresql-client): it is needed for a store on PostgreSQL`);
  return tool;
}

/**
 * A consistent copy of a SQLite store, taken beside the writers: `source` is the
 * file (a connection of its own, as the backup command makes) or the servers' own
 * connection (their writes during the copy go into it as well). The copy is
 * written beside `file` and put in its place only when whole.
 */
export async function backupSqlite(source: string | SQLite.Database, file: string): Promise<void> {
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const part = `${file}.part`;
  fs.rmSync(part, { force: true });
  const own = typeof source === 'string';
  if (own && !fs.existsSync(source)) throw new Error(`there is no store at ${source}`);
  const db = own ? new SQLite(source, { fileMustExist: true }) : source;
  try {
    // another process's writes restart a copy taken in steps: taken apart, it is copied
    // in one step after the first; the servers' own connection copies in steps between
    // their requests, and their writes are copied as they are made
    await db.backup(part, { progress: () => (own ? 0x7fffffff : 1000) });
  } finally {
    if (own) db.close();
  }
  const copy = new SQLite(part);
  try {
    // a copy stands alone: one file, no write-ahead log beside it
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
  fs.renameSync(part, file);
}

export async function backupPostgres(url: string, file: string): Promise<void> {
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const part = `${file}.part`;
  fs.rmSync(part, { force: true });
  // one snapshot of the whole database, in pg_restore's own format
  await run(needTool('pg_dump'), ['--format=custom', '--no-owner', '--no-privileges', `--file=${part}`, `--dbname=${url}`], { maxBuffer: 16 * 1024 * 1024 });
  fs.renameSync(part, file);
}

export async function backupStore(at: StoreAt, file: string): Promise<void> {
  if ('postgres' in at) await backupPostgres(at.postgres, file);
  else await backupSqlite(at.sqlite, file);
}

/** What a backup file holds, checked before it is restored. */
function checkSqliteBackup(file: string): { migrations: string[] } {
  let db: SQLite.Database;
  try {
    db = new SQLite(file, { readonly: true, fileMustExist: true });
  } catch (e) {
    throw new Error(`${file} cannot be opened as a store backup: ${(e as Error).message}`);
  }
  try {
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error(`${file} is damaged: ${String(check)}`);
    const table = db.prepare("select 1 from sqlite_master where type = 'table' and name = 'kysely_migration'").get();
    if (!table) throw new Error(`${file} is not a backup of this store (it has no migrations)`);
    return { migrations: (db.prepare('select name from kysely_migration').all() as { name: string }[]).map((r) => r.name) };
  } catch (e) {
    if ((e as { code?: string }).code === 'SQLITE_NOTADB') throw new Error(`${file} is not a store backup`);
    throw e;
  } finally {
    db.close();
  }
}

/** A backup that a newer version made is refused: its migrations cannot be undone here. */
function refuseNewer(migrations: readonly string[]): void {
  const known = new Set(migrationNames());
  const newer = migrations.filter((m) => !known.has(m)).sort();
  if (newer.length) throw new Error(`the backup was made by a newer version of the servers (migrations ${newer.join(', ')}): restore it with that version`);
}

/**
 * The processes that have the store open (its file, log or shared memory), found
 * through /proc where there is one: a restore under running servers would leave
 * them writing into a store that is no longer there.
 */
export function storeUsers(file: string): number[] {
  if (!fs.existsSync('/proc/self/fd')) return [];
  const mine = new Set([file, `${file}-wal`, `${file}-shm`].map((f) => path.resolve(f)));
  const found: number[] = [];
  for (const pid of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    let fds: string[];
    try {
      fds = fs.readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue;
    }
    for (const fd of fds) {
      let target: string;
      try {
        target = fs.readlinkSync(`/proc/${pid}/fd/${fd}`);
      } catch {
        continue;
      }
      if (mine.has(target)) {
        found.push(Number(pid));
        break;
      }
    }
  }
  return found;
}

/**
 * Puts a SQLite backup in place of the data folder's store. The servers must be
 * stopped; a store already there is refused unless `replace`, and then kept
 * beside it under a name of its own.
 */
export async function restoreSqlite(file: string, target: string, o: { replace?: boolean; now?: number } = {}): Promise<{ replaced: string | null }> {
  if (!fs.existsSync(file)) throw new Error(`there is no backup at ${file}`);
  refuseNewer(checkSqliteBackup(file).migrations);
  const exists = fs.existsSync(target);
  if (exists && !o.replace) throw new Error(`${target} already holds a store: stop the servers and run the restore with --replace (the store there is kept beside it)`);
  const users = storeUsers(target);
  if (users.length) throw new Error(`${target} is open in process ${users.join(', ')} (the servers?): stop them before restoring`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const part = `${target}.restoring`;
  fs.rmSync(part, { force: true });
  const src = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    await src.backup(part, { progress: () => 0x7fffffff });
  } finally {
    src.close();
  }
  let replaced: string | null = null;
  if (exists) {
    // fold the old store's log into it so that it is whole as one file, then keep it aside
    const old = new SQLite(target);
    try {
      old.pragma('wal_checkpoint(TRUNCATE)');
      old.pragma('journal_mode = DELETE');
    } finally {
      old.close();
    }
    const stamp = new Date(o.now ?? Date.now()).toISOString().replace(/[-:]/g, '').replace(/\..*$/, '');
    replaced = `${target}.replaced-${stamp}`;
    fs.renameSync(target, replaced);
  }
  for (const f of [`${target}-wal`, `${target}-shm`]) fs.rmSync(f, { force: true });
  fs.renameSync(part, target);
  return { replaced };
}

/** Restores a pg_dump backup into the database of `url` (an empty one, or any with `replace`). */
export async function restorePostgres(file: string, url: string, o: { replace?: boolean } = {}): Promise<void> {
  if (!fs.existsSync(file)) throw new Error(`there is no backup at ${file}`);
  const tool = needTool('pg_restore');
  const listed = await run(tool, ['--list', file]).catch(() => null);
  if (!listed) throw new Error(`${file} is not a PostgreSQL backup (pg_restore cannot read it)`);
  const pg = (await import('pg')).default;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const tables = await client.query("select count(*)::int as n from information_schema.tables where table_schema = 'public'");
    if (tables.rows[0].n > 0 && !o.replace) throw new Error('the database already holds tables: stop the servers and run the restore with --replace (its tables are dropped first)');
  } finally {
    await client.end();
  }
  await run(tool, ['--clean', '--if-exists', '--no-owner', '--no-privileges', '--single-transaction', '--exit-on-error', `--dbname=${url}`, file], { maxBuffer: 16 * 1024 * 1024 });
}

export async function restoreStore(at: StoreAt, file: string, o: { replace?: boolean } = {}): Promise<{ replaced: string | null }> {
  if ('postgres' in at) {
    await restorePostgres(file, at.postgres, o);
    return { replaced: null };
  }
  return restoreSqlite(file, at.sqlite, o);
}

const NAME = /^arvenda-(\d{8}-\d{6})\.(db|dump)$/;

/** The name of a scheduled backup taken at `now`: its time in UTC, sortable. */
export function backupName(now: number, at: StoreAt): string {
  const stamp = new Date(now).toISOString().replace(/[-:]/g, '').replace('T', '-').replace(/\..*$/, '');
  return `arvenda-${stamp}.${'postgres' in at ? 'dump' : 'db'}`;
}

/** Removes the oldest scheduled backups of `dir` past the newest `keep`; answers what it removed. */
export function pruneBackups(dir: string, keep: number): string[] {
  if (!fs.existsSync(dir)) return [];
  const ours = fs
    .readdirSync(dir)
    .filter((f) => NAME.test(f))
    .sort()
    .reverse();
  const gone = ours.slice(Math.max(1, keep));
  for (const f of gone) fs.rmSync(path.join(dir, f), { force: true });
  return gone;
}

export interface BackupSchedule {
  dir: string;
  /** 0: no scheduled backups */
  everyHours: number;
  keep: number;
}

/**
 * Takes a backup every `everyHours` into `dir` and keeps the newest `keep`.
 * `sqlite` is the servers' own connection when the store is SQLite.
 */
export function scheduleBackups(s: BackupSchedule, at: StoreAt, sqlite: SQLite.Database | null, log: { info(m: string): void; error(m: string): void }, now = () => Date.now()): { stop(): Promise<void> } {
  if (!(s.everyHours > 0)) return { stop: async () => undefined };
  let running: Promise<void> | null = null;
  const take = () => {
    if (running) return;
    const file = path.join(s.dir, backupName(now(), at));
    const started = Date.now();
    running = (sqlite && 'sqlite' in at ? backupSqlite(sqlite, file) : backupStore(at, file))
      .then(() => {
        const removed = pruneBackups(s.dir, s.keep);
        log.info(`backup: ${file} in ${Date.now() - started} ms${removed.length ? `, removed ${removed.join(', ')}` : ''}`);
      })
      .catch((e) => log.error(`backup to ${file} failed: ${(e as Error).message}`))
      .finally(() => (running = null));
  };
  // a timer takes at most 2^31 - 1 ms (24.8 days); a longer one would fire at once, again and again
  const timer = setInterval(take, Math.min(s.everyHours * 3_600_000, 2 ** 31 - 1));
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
