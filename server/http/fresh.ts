// Telling whether the store may have changed, for what is kept in memory between
// requests (the users of sessions, the rows a cart is priced from).
import type SQLite from 'better-sqlite3';

interface Watch {
  changes: SQLite.Statement<[], number>;
  version: SQLite.Statement<[], number>;
  seenChanges: number;
  seenVersion: number;
  /** data_version was asked during this turn of the event loop */
  versionAsked: boolean;
  mark: number;
}

const watches = new WeakMap<SQLite.Database, Watch>();

function watchOf(sqlite: SQLite.Database): Watch {
  let w = watches.get(sqlite);
  if (!w) {
    w = {
      changes: sqlite.prepare<[], number>('select total_changes()').pluck(),
      version: sqlite.prepare<[], number>('pragma data_version').pluck(),
      seenChanges: -1,
      seenVersion: -1,
      versionAsked: false,
      mark: 0,
    };
    watches.set(sqlite, w);
  }
  return w;
}

/**
 * A number that changes whenever anything may have been written to the store;
 * what was read under the same mark is still what the store holds. Null inside
 * an open transaction, whose writes may still be rolled back: nothing read then
 * may be kept.
 *
 * Two counters tell: the rows this connection changed (`total_changes()`, which
 * costs no read of the file), asked every time, and the commits of every other
 * connection or process (`data_version`, which opens a read of the file), asked
 * once per turn of the event loop: the requests of one turn are answered as of
 * its start, as if they had come a moment earlier. Always null on PostgreSQL
 * (no connection of its own): what is read there is read from the store.
 */
export function storeMark(sqlite: SQLite.Database | null): number | null {
  // PostgreSQL is written by other instances too: nothing is kept on the strength of a mark
  if (!sqlite || sqlite.inTransaction) return null;
  const w = watchOf(sqlite);
  const changes = w.changes.get() as number;
  let version = w.seenVersion;
  if (!w.versionAsked) {
    version = w.version.get() as number;
    w.versionAsked = true;
    setImmediate(() => (w.versionAsked = false));
  }
  if (changes !== w.seenChanges || version !== w.seenVersion) {
    w.seenChanges = changes;
    w.seenVersion = version;
    w.mark++;
  }
  return w.mark;
}

/**
 * Runs a synchronous write to rows nothing keeps in memory (order tokens) and
 * keeps the mark: nothing else runs on the connection meanwhile, so the rows it
 * changed are exactly its own.
 */
export function writeAside<T>(sqlite: SQLite.Database, write: () => T): T {
  const w = watchOf(sqlite);
  const before = w.changes.get() as number;
  const out = write();
  if (before === w.seenChanges) w.seenChanges = w.changes.get() as number;
  return out;
}

/** Rows kept by key while the store's mark stays the same, at most `max` of them. */
export class KeptRows<K, V> {
  private rows = new Map<K, V>();
  private mark: number | null = null;
  constructor(private readonly max: number) {}

  /** The kept row, or undefined; `mark` is the store's mark now. */
  get(mark: number, key: K): V | undefined {
    if (mark !== this.mark) {
      this.rows.clear();
      this.mark = mark;
      return undefined;
    }
    return this.rows.get(key);
  }

  set(mark: number, key: K, value: V): void {
    if (mark !== this.mark) {
      this.rows.clear();
      this.mark = mark;
    }
    if (this.rows.size >= this.max) this.rows.delete(this.rows.keys().next().value as K);
    this.rows.set(key, value);
  }
}
