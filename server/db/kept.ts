// Replies built from data whose version the store keeps (store_versions): kept in
// memory until that version moves on, which the store's own triggers do with every
// change of the data. So a kept reply is never older than the data it shows.
import type { CompiledQuery } from 'kysely';
import { sqliteOf, type DB } from './index';
import { storeMark } from '../http/fresh';
import './tables/kept';

/** the version's query, built once per connection and name: nearly every kept reply asks it */
const versionQueries = new WeakMap<DB, Map<string, CompiledQuery<{ version: number }>>>();

/** the versions last read, with the store's mark they were read under (SQLite) */
const versionsSeen = new WeakMap<DB, Map<string, { mark: number; version: number }>>();

/**
 * The data's version. On SQLite it is read again only when the store may have been
 * written since it was last read (its mark moved on, ../http/fresh): a kept reply is
 * then checked without a query of its own.
 */
export async function versionOf(db: DB, name: string): Promise<number> {
  const sqlite = sqliteOf(db);
  const mark = sqlite ? storeMark(sqlite) : null;
  let seen = versionsSeen.get(db);
  if (mark !== null) {
    const last = seen?.get(name);
    if (last && last.mark === mark) return last.version;
  }
  let queries = versionQueries.get(db);
  if (!queries) versionQueries.set(db, (queries = new Map()));
  let q = queries.get(name);
  if (!q) queries.set(name, (q = db.selectFrom('store_versions').select('version').where('name', '=', name).compile()));
  const { rows } = await db.executeQuery(q);
  const version = Number(rows[0]?.version ?? 0);
  // read at or after the mark: a write in between moves the mark on, so this is never kept too long
  if (mark !== null) {
    if (!seen) versionsSeen.set(db, (seen = new Map()));
    seen.set(name, { mark, version });
  }
  return version;
}

/**
 * A cache of values computed from the data `name`, per key; all of them are dropped
 * once the data's version moves on, each also after `maxAgeMs`. At most `max` keys are kept.
 */
export function byVersion<T>(name: string, max = 500, maxAgeMs = Infinity) {
  const kept = new WeakMap<object, { version: number; values: Map<string, { at: number; value: Promise<T> }> }>();
  return async (db: DB, key: string, compute: () => Promise<T>): Promise<T> => {
    const version = await versionOf(db, name);
    let k = kept.get(db);
    if (!k || k.version !== version) kept.set(db, (k = { version, values: new Map() }));
    const hit = k.values.get(key);
    const now = Date.now();
    if (hit && now - hit.at < maxAgeMs) return hit.value;
    const made = compute();
    const values = k.values;
    values.delete(key);
    values.set(key, { at: now, value: made });
    if (values.size > max) values.delete(values.keys().next().value as string);
    made.catch(() => values.delete(key));
    return made;
  };
}
