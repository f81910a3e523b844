// Opening the store, migrated to the newest schema: SQLite in WAL mode in a file, or
// PostgreSQL at an address (postgres://…), both through Kysely (./engine.ts).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { CompiledQuery, Kysely, sql, Migrator, SqliteDialect, SqliteDriver, type DatabaseConnection, type Migration, type MigrationProvider } from 'kysely';
import type { Database } from './schema';
import { isPostgresUrl, openPostgres, type EngineKind } from './engine';

export type DB = Kysely<Database>;

export interface Store {
  db: DB;
  engine: EngineKind;
  /**
   * On SQLite, the connection itself, for synchronous work that must not
   * interleave; null on PostgreSQL, where everything goes through `db`.
   */
  sqlite: SQLite.Database | null;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** PostgreSQL: connections this process keeps */
  poolSize?: number;
}

const here = path.dirname(fileURLToPath(import.meta.url));

/** Every file in db/migrations, in the order of their names. */
class FolderMigrations implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    const dir = path.join(here, 'migrations');
    const out: Record<string, Migration> = {};
    for (const f of fs.readdirSync(dir).sort()) {
      if (!/\.(ts|js)$/.test(f) || /\.test\./.test(f)) continue;
      out[f.replace(/\.(ts|js)$/, '')] = await import(pathToFileURL(path.join(dir, f)).href);
    }
    return out;
  }
}

/** a bound LIMIT at the very end of a statement, with or without a bound OFFSET after it */
const TRAILING_LIMIT = /\blimit \?( offset \?)?$/;

/**
 * The connection as Kysely sees it, with prepared statements kept: preparing a
 * statement costs more than running it, and the same few hundred queries run again
 * and again.
 *
 * A bound LIMIT is written into the statement instead: SQLite plans with the limit's
 * value, so a statement whose limit is a parameter is prepared again every time the
 * parameter is bound, which costs more than the query itself. The limits are the
 * lists' page sizes, a handful of numbers, so each kept statement stays reused.
 */
function withStatementCache(sqlite: SQLite.Database, max = 1000) {
  const statements = new Map<string, SQLite.Statement>();
  /** the selects ending in a bound limit, by their text as Kysely wrote it */
  const limited = new Map<string, LimitWritten>();
  const kept = (sql: string): SQLite.Statement => {
    let stmt = statements.get(sql);
    if (stmt) {
      statements.delete(sql);
      statements.set(sql, stmt);
      return stmt;
    }
    stmt = sqlite.prepare(sql);
    statements.set(sql, stmt);
    if (statements.size > max) statements.delete(statements.keys().next().value as string);
    return stmt;
  };
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string): SQLite.Statement | LimitWritten {
      const hit = limited.get(sql);
      if (hit) return hit;
      const m = TRAILING_LIMIT.exec(sql);
      const stmt = kept(sql);
      if (!m || !stmt.reader) return stmt;
      const written = new LimitWritten(stmt, sql.slice(0, m.index), m[1] ? 2 : 1, kept);
      limited.set(sql, written);
      if (limited.size > max) limited.delete(limited.keys().next().value as string);
      return written;
    },
  };
}

/** A select whose trailing bound LIMIT is written into the statement, per limit. */
class LimitWritten {
  readonly reader = true;
  constructor(
    /** the select as it came, for a limit that is not a whole number */
    private readonly base: SQLite.Statement,
    /** its text before "limit ?" */
    private readonly head: string,
    /** how many parameters the LIMIT and OFFSET take at the end */
    private readonly tail: number,
    private readonly kept: (sql: string) => SQLite.Statement,
  ) {}

  private written(params: unknown[]): [SQLite.Statement, unknown[]] {
    // the limit's parameter is the last one, or the one before the offset's
    const i = params.length - this.tail;
    const limit = params[i];
    if (typeof limit !== 'number' || !Number.isSafeInteger(limit) || limit < 0) return [this.base, params];
    return [this.kept(`${this.head}limit ${limit}${this.tail === 2 ? ' offset ?' : ''}`), params.filter((_, k) => k !== i)];
  }

  all(params: unknown[]): unknown[] {
    const [stmt, rest] = this.written(params);
    return stmt.all(rest);
  }

  iterate(params: unknown[]): IterableIterator<unknown> {
    const [stmt, rest] = this.written(params);
    return stmt.iterate(rest);
  }
}

/**
 * Transactions that take the file's write lock when they begin (BEGIN IMMEDIATE),
 * waiting up to the busy timeout for it. With one process this is what a
 * transaction did anyway (the one connection runs one at a time); with several
 * processes on one file (WORKERS), a transaction that read before writing could
 * otherwise fail at its first write when another process wrote meanwhile.
 */
class ImmediateDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateDialect extends SqliteDialect {
  constructor(private readonly options: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(options);
  }
  override createDriver() {
    return new ImmediateDriver(this.options);
  }
}

/** how often the checkpointer copies the log into the database file */
const CHECKPOINT_EVERY_MS = 250;
/** the connection's own checkpoint, only when the checkpointer falls far behind (pages of the log) */
const BACKSTOP_PAGES = 20_000;
const DEFAULT_CHECKPOINT_PAGES = 1000;

/**
 * Copies the write-ahead log into the database file from a thread of its own,
 * on a connection of its own: the copy ends with a flush to disk that can take
 * tens of milliseconds, which the requests would otherwise wait for on the one
 * connection that answers them. A PASSIVE checkpoint never blocks the writers.
 */
function startCheckpointer(file: string, sqlite: SQLite.Database): { stop(): Promise<void> } {
  const code = `
    const { workerData, parentPort } = require('node:worker_threads');
    const Database = require(workerData.lib);
    const db = new Database(workerData.file);
    const timer = setInterval(() => {
      try { db.pragma('wal_checkpoint(PASSIVE)'); } catch { /* busy: the next turn tries again */ }
    }, workerData.everyMs);
    parentPort.on('message', () => { clearInterval(timer); db.close(); parentPort.close(); });
  `;
  const lib = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(code, { eval: true, workerData: { lib, file, everyMs: CHECKPOINT_EVERY_MS } });
  worker.unref();
  let stopping = false;
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.on('error', () => undefined);
  // a checkpointer that died leaves the checkpoints to the connection again, as often as by default
  void exited.then(() => {
    if (!stopping && sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${DEFAULT_CHECKPOINT_PAGES}`);
  });
  sqlite.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
  return {
    async stop() {
      stopping = true;
      // held by the thread until it is gone, so the process waits for it
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}

/** how often the query planner's statistics are brought up to date */
const OPTIMIZE_EVERY_MS = 3_600_000;

/**
 * Keeps the query planner's statistics current: at start (tables without any, or
 * grown much since), then on a schedule. Each table's analysis reads a bounded
 * sample, so it takes milliseconds however large the table has grown.
 */
function keepStatistics(sqlite: SQLite.Database): { stop(): void } {
  sqlite.pragma('analysis_limit = 1000');
  sqlite.pragma('optimize = 0x10002');
  const timer = setInterval(() => {
    try {
      sqlite.pragma('optimize');
    } catch {
      /* busy: the next turn tries again */
    }
  }, OPTIMIZE_EVERY_MS);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}

async function migrate(db: Kysely<any>): Promise<void> {
  const migrator = new Migrator({ db, provider: new FolderMigrations(), allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  for (const r of results ?? []) if (r.status === 'Error') console.error(`migration ${r.migrationName} failed`);
  if (error) throw error;
}

/** the SQLite connection of each store's Kysely instance (none for PostgreSQL) */
const connections = new WeakMap<DB, SQLite.Database>();

/** The SQLite connection a store's Kysely instance runs on; null on PostgreSQL or for a transaction's own instance. */
export const sqliteOf = (db: DB): SQLite.Database | null => connections.get(db) ?? null;

/** Where the settings put the store: STORE_URL, or the SQLite file in DATA_DIR. */
export const storeAddress = (config: { storeUrl: string; dataDir: string }) => config.storeUrl || path.join(config.dataDir, 'arvenda.db');

/**
 * The store at `where`: a PostgreSQL address (postgres://user@host:port/db) or the
 * file of a SQLite database (':memory:' for one in memory). Several processes may
 * open the same store at once: the migrations run once, under the store's own lock.
 */
export async function openStore(where: string, o: StoreOptions = {}): Promise<Store> {
  if (isPostgresUrl(where)) {
    const { db } = openPostgres(where, o.poolSize);
    try {
      await migrate(db);
      // text sorts and compares byte by byte on SQLite; a database of another collation orders lists otherwise
      const { rows } = await sql<{ collation: string }>`select datcollate as collation from pg_database where datname = current_database()`.execute(db);
      if (!['C', 'POSIX'].includes(rows[0]?.collation ?? 'C')) console.warn(`store: the database's collation is ${rows[0].collation}, not C: text is sorted otherwise than on SQLite (see docs/operating.md)`);
    } catch (e) {
      await db.destroy();
      throw e;
    }
    return { db: db as DB, engine: 'postgres', sqlite: null, close: () => db.destroy() };
  }
  const file = where;
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  // statement journals and sorts in memory, not in temporary files: every UPDATE
  // inside a transaction keeps one, and writing it to a file costs more than the update
  sqlite.pragma('temp_store = MEMORY');
  // a log left by a process that was killed is folded into the file before anything is
  // served: the first reads after a restart would otherwise each search a log of up to
  // the backstop's size
  if (file !== ':memory:') sqlite.pragma('wal_checkpoint(TRUNCATE)');
  const checkpointer = file !== ':memory:' ? startCheckpointer(file, sqlite) : null;
  const db = new Kysely<Database>({ dialect: new ImmediateDialect({ database: withStatementCache(sqlite) as never }) });
  await migrate(db);
  const statistics = keepStatistics(sqlite);
  connections.set(db, sqlite);
  return {
    db,
    engine: 'sqlite',
    sqlite,
    close: async () => {
      statistics.stop();
      await checkpointer?.stop();
      await db.destroy();
    },
  };
}
