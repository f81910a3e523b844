// The engine's own forms, on the engine of the pass: SQLite, and PostgreSQL in the
// second pass of the server tests.
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, testEngine, type TestServers } from '../testing';
import { chinaMonth, chinaSecond } from '../common/time';
import { chinaMonthSql, chinaSecondSql, createTrigger, dropTrigger, engineOf, holdsText, jsonField, jsonList } from './engine';

let t: TestServers;
let db: Kysely<any>;
beforeAll(async () => {
  t = await startTestServers();
  db = t.store.db as unknown as Kysely<any>;
  await db.schema
    .createTable('e_wallets')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('beans', 'integer', (c) => c.notNull().check(sql`beans >= 0`))
    .addColumn('at', 'integer', (c) => c.notNull())
    .addColumn('note', 'text')
    .execute();
  await db.schema.createTable('e_spends').addColumn('wallet', 'integer', (c) => c.notNull()).addColumn('amount', 'integer', (c) => c.notNull()).execute();
  await db.schema.createTable('e_counts').addColumn('name', 'text', (c) => c.primaryKey()).addColumn('n', 'integer', (c) => c.notNull().defaultTo(0)).execute();
});
afterAll(() => t.close());

describe(`the store on ${testEngine}`, () => {
  it('is the engine the pass runs on', () => {
    expect(engineOf(db)).toBe(testEngine);
    expect(t.store.engine).toBe(testEngine);
  });

  it('takes each bean once when many read-then-write transactions run at the same moment', async () => {
    const { id } = await db.insertInto('e_wallets').values({ beans: 100, at: 0 }).returning('id').executeTakeFirstOrThrow();
    // each reads the balance and writes what it read less 10: run side by side without
    // isolation, several would read the same balance and spend it again
    const spend = () =>
      db.transaction().execute(async (trx) => {
        const { beans } = await trx.selectFrom('e_wallets').select('beans').where('id', '=', id).executeTakeFirstOrThrow();
        if (beans < 10) return false;
        await new Promise((r) => setTimeout(r, 5));
        await trx.updateTable('e_wallets').set({ beans: beans - 10 }).where('id', '=', id).execute();
        await trx.insertInto('e_spends').values({ wallet: id, amount: 10 }).execute();
        return true;
      });
    const done = await Promise.all(Array.from({ length: 16 }, spend));
    expect(done.filter(Boolean)).toHaveLength(10);
    const left = await db.selectFrom('e_wallets').select('beans').where('id', '=', id).executeTakeFirstOrThrow();
    const spent = await db.selectFrom('e_spends').select((eb) => eb.fn.sum<number>('amount').as('sum')).where('wallet', '=', id).executeTakeFirstOrThrow();
    expect({ left: left.beans, spent: spent.sum }).toEqual({ left: 0, spent: 100 });
  });

  it('keeps milliseconds past 32 bits, and answers counts, sums and keys as numbers', async () => {
    const at = Date.UTC(2027, 0, 2, 12);
    const row = await db.insertInto('e_wallets').values({ beans: 2 ** 40, at }).returning(['id', 'beans', 'at']).executeTakeFirstOrThrow();
    expect(row).toEqual({ id: expect.any(Number), beans: 2 ** 40, at });
    const { n, total } = await db
      .selectFrom('e_wallets')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('at').as('total')])
      .where('at', '=', at)
      .executeTakeFirstOrThrow();
    expect({ n, total }).toEqual({ n: 1, total: at });
  });

  it('runs a kept counter written once for both engines, with its condition and its upsert', async () => {
    await createTrigger(
      db,
      `create trigger e_wallets_noted after update of note on e_wallets when old.note is not new.note begin
         insert into e_counts (name, n) values ('notes', 1) on conflict (name) do update set n = e_counts.n + 1;
       end`,
    );
    const { id } = await db.insertInto('e_wallets').values({ beans: 0, at: 0, note: null }).returning('id').executeTakeFirstOrThrow();
    const count = async () => (await db.selectFrom('e_counts').select('n').where('name', '=', 'notes').executeTakeFirst())?.n ?? 0;
    // from null to a text, the same text again (no change), another text, back to null
    for (const note of ['一', '一', '二', null]) await db.updateTable('e_wallets').set({ note }).where('id', '=', id).execute();
    expect(await count()).toBe(3);
    await dropTrigger(db, 'e_wallets_noted', 'e_wallets');
    await db.updateTable('e_wallets').set({ note: '三' }).where('id', '=', id).execute();
    expect(await count()).toBe(3);
  });

  it('reads the China month of a moment as the shared time helpers do, across month ends', async () => {
    // 16:00 UTC on the last day of a month is already the next month in China
    const moments = [Date.UTC(2026, 11, 31, 15, 59, 59, 999), Date.UTC(2026, 11, 31, 16), Date.UTC(2027, 1, 28, 16), Date.UTC(2024, 1, 29, 3)];
    for (const at of moments) {
      const r = await sql<{ m: string }>`select ${sql.raw(chinaMonthSql(db, 'x.at'))} as m from (select ${sql.lit(at)} as at) x`.execute(db);
      expect(r.rows[0].m, new Date(at).toISOString()).toBe(chinaMonth(at));
    }
  });

  it('finds a field of the JSON kept in a text column', async () => {
    await db.updateTable('e_wallets').set({ note: null }).execute();
    await db.insertInto('e_wallets').values({ beans: 0, at: 1, note: JSON.stringify({ unionid: 'u-42', nickname: '王' }) }).execute();
    const found = await db.selectFrom('e_wallets').select('at').where(jsonField(db, 'note', 'unionid'), '=', 'u-42').execute();
    expect(found).toEqual([{ at: 1 }]);
  });

  it('writes rows as a JSON list in the order asked, texts as they are, an empty list as []', async () => {
    await db.schema.createTable('e_lines').addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('title', 'text', (c) => c.notNull()).addColumn('at', 'integer', (c) => c.notNull()).execute();
    const titles = ['引号"与\\反斜杠', '换行\n与\t制表', '表情😀', "单引号'", '</script>'];
    // 16:00 UTC on the last day of a year is already the next year in China; a moment a millisecond before a second
    const moments = [Date.UTC(2026, 11, 31, 15, 59, 59, 999), Date.UTC(2026, 11, 31, 16), Date.UTC(2024, 1, 29, 3, 4, 5), Date.UTC(2027, 0, 2, 12, 0, 0, 1), 1];
    await db.insertInto('e_lines').values(titles.map((title, i) => ({ id: i + 1, title, at: moments[i] }))).execute();
    const list = async (below: number) => {
      const rows = db.selectFrom('e_lines').select(['id', 'title', 'at']).where('id', '<', below).orderBy('id', 'desc').limit(3);
      const [{ list }] = await jsonList(db, rows, { n: 'id', title: 'title', when: chinaSecondSql(db, 'r.at') }, [['id', 'desc']]).execute();
      return JSON.parse(list);
    };
    expect(await list(100)).toEqual([5, 4, 3].map((id) => ({ n: id, title: titles[id - 1], when: chinaSecond(moments[id - 1]) })));
    expect((await list(3)).map((r: { when: string }) => r.when)).toEqual([chinaSecond(moments[1]), chinaSecond(moments[0])]);
    expect(await list(1)).toEqual([]);
  });

  it('finds a plain text in a lower-case column, its letters in either case, its % and _ as themselves', async () => {
    await db.updateTable('e_wallets').set({ note: null }).execute();
    await db.insertInto('e_wallets').values([{ beans: 0, at: 7, note: 'abc 50%_王' }, { beans: 0, at: 8, note: 'abc 500x王' }]).execute();
    const cases: [string, number[]][] = [
      ['ABC', [7, 8]],
      ['50%_', [7]],
      ['0%', [7]],
      ['_', [7]],
      ['%', [7]],
      ['x王', [8]],
      ['王王', []],
    ];
    for (const [term, ats] of cases) {
      const found = await db.selectFrom('e_wallets').select('at').where(holdsText(db, 'note', term)).orderBy('at').execute();
      expect([term, found.map((r) => r.at)]).toEqual([term, ats]);
    }
  });
});
