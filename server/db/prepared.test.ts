/*
 * Runs one prepared statement against throwaway in-memory SQLite stores and checks the rows that
 * come back. The stores are built by a helper, the statement is shared by the calls, and short id
 * lists are padded to its three slots.
 */
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { DB } from './index';
import { filled, prepared } from './prepared';

/** a store of its own with a few numbered rows */
async function withRows(rows: [number, string][]): Promise<DB> {
  // Each call opens a separate in-memory database, so two stores can hold different rows under the
  // same ids.
  const db = new Kysely<any>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) }) as unknown as DB;
  await sql`create table t (id integer primary key, name text)`.execute(db);
  for (const [id, name] of rows) await sql`insert into t values (${id}, ${name})`.execute(db);
  return db;
}

describe('a statement built once and run with each call\'s values', () => {
  const named = prepared<{ id: number; name: string }>((db, slot) =>
    (db as unknown as Kysely<any>)
      .selectFrom('t')
      .select(['id', 'name'])
      .where('name', '!=', slot(0))
      .where('id', 'in', [slot(1), slot(2), slot(3)])
      .orderBy('id') as never,
  );

  it('puts each value in its slot, whatever the order the builder wrote them in, on each store', async () => {
    const a = await withRows([[1, 'a'], [2, 'b'], [3, 'c'], [4, 'd']]);
    const b = await withRows([[1, 'x'], [2, 'y']]);
    expect(await named(a, 'b', ...filled([1, 2, 3], 3, 0))).toEqual([{ id: 1, name: 'a' }, { id: 3, name: 'c' }]);
    // The list becomes 4, 0, 0; the padding matches nothing because the ids start at 1.
    expect(await named(a, 'zz', ...filled([4], 3, 0))).toEqual([{ id: 4, name: 'd' }]);
    // The compiled query is kept per store, so this first call on b builds its own.
    expect(await named(b, 'x', ...filled([1, 2], 3, 0))).toEqual([{ id: 2, name: 'y' }]);
  });

  it('refuses more values than a list has slots', () => {
    expect(() => filled([1, 2, 3, 4], 3, 0)).toThrow();
    expect(filled([], 2, 0)).toEqual([0, 0]);
  });
});
