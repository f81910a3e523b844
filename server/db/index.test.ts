import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { sql, type Kysely } from 'kysely';
import { createRequire } from 'node:module';
import { openStore } from './index';

const require = createRequire(import.meta.url);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'arvenda-store-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the store', () => {
  it('folds the log of a killed process into the file when it opens, keeping every committed row', async () => {
    const file = path.join(dir, 'killed.db');
    const lib = JSON.stringify(require.resolve('better-sqlite3'));
    // a writer that never checkpoints, killed without closing: its rows live only in the log
    const script = `const D = require(${lib}); const db = new D(${JSON.stringify(file)}); db.pragma('journal_mode = WAL'); db.pragma('wal_autocheckpoint = 0');
      db.exec('create table t (n integer, b blob)'); const ins = db.prepare('insert into t (n, b) values (?, ?)'); db.transaction(() => { for (let i = 0; i < 2000; i++) ins.run(i, Buffer.alloc(8192, i)); })();
      process.kill(process.pid, 'SIGKILL');`;
    await promisify(execFile)(process.execPath, ['-e', script]).catch(() => undefined);
    expect(fs.statSync(`${file}-wal`).size).toBeGreaterThan(16_000_000);
    expect(fs.statSync(file).size).toBeLessThan(1_000_000);
    const store = await openStore(file);
    try {
      // the 16 MB of rows are in the file itself by the time the store is open
      expect(fs.statSync(file).size).toBeGreaterThan(16_000_000);
      expect(store.sqlite!.prepare('select count(*) as n from t').get()).toEqual({ n: 2000 });
    } finally {
      await store.close();
    }
  });

  it('copies its log into the database file from its own thread, and stops it on close', async () => {
    const file = path.join(dir, 'a.db');
    const store = await openStore(file);
    expect(store.sqlite!.pragma('temp_store', { simple: true })).toBe(2);
    store.sqlite!.exec('create table blobs (b blob)');
    const before = fs.statSync(file).size;
    const add = store.sqlite!.prepare('insert into blobs (b) values (?)');
    store.sqlite!.transaction(() => {
      for (let i = 0; i < 200; i++) add.run(Buffer.alloc(8192, i));
    })();
    // the connection itself does not copy so little: its own checkpoint waits for far more
    // pages than were written (the thread may already have copied them, so the file's size
    // says nothing here)
    const pageSize = store.sqlite!.pragma('page_size', { simple: true }) as number;
    expect(store.sqlite!.pragma('wal_autocheckpoint', { simple: true })).toBeGreaterThan((10 * 200 * 8192) / pageSize);
    // the thread copies them within a few of its turns (a loaded machine may take seconds)
    const until = Date.now() + 15_000;
    while (fs.statSync(file).size < before + 1_500_000 && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
    expect(fs.statSync(file).size).toBeGreaterThanOrEqual(before + 1_500_000);
    await store.close();
    expect(store.sqlite!.open).toBe(false);
  });

  it('lets a script that opens and closes it finish with its own exit code', async () => {
    const file = path.join(dir, 'script.db');
    const code = `const { openStore } = await import(${JSON.stringify(path.resolve('server/db/index.ts'))}); const s = await openStore(${JSON.stringify(file)}); await s.close(); console.log('closed'); process.exit(3);`;
    const got = await promisify(execFile)(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code]).then(
      (r) => ({ code: 0, out: r.stdout }),
      (e: { code: number; stdout: string }) => ({ code: e.code, out: e.stdout }),
    );
    expect(got).toEqual({ code: 3, out: 'closed\n' });
  });

  it('pages a list by a bound limit and offset with the rows the query asks for, however the limit is written', async () => {
    const store = await openStore(path.join(dir, 'pages.db'));
    try {
      store.sqlite!.exec("create table n (i integer primary key, tag text not null); with recursive c(x) as (select 1 union all select x + 1 from c where x < 50) insert into n select x, case when x % 2 then 'odd' else 'even' end from c");
      const db = store.db as unknown as Kysely<{ n: { i: number; tag: string } }>;
      const direct = (where: string, limit: number, offset: number) => store.sqlite!.prepare(`select i from n ${where} order by i desc limit ${limit} offset ${offset}`).all().map((r) => (r as { i: number }).i);
      for (const [limit, offset] of [[20, 0], [20, 20], [20, 40], [5, 3], [0, 0], [100, 0]]) {
        const ids = async () => (await db.selectFrom('n').select('i').where('tag', '=', 'odd').orderBy('i', 'desc').limit(limit).offset(offset).execute()).map((r) => r.i);
        // twice: once prepared, once kept
        expect([await ids(), await ids()]).toEqual([direct("where tag = 'odd'", limit, offset), direct("where tag = 'odd'", limit, offset)]);
        const noOffset = (await db.selectFrom('n').select('i').orderBy('i', 'desc').limit(limit).execute()).map((r) => r.i);
        expect(noOffset).toEqual(direct('', limit, 0));
      }
      // a question mark inside the text, a limit inside a subquery, and a stream
      const marked = await sql<{ i: number; t: string }>`select i, 'why?' as t from n where i > ${45} order by i limit ${2}`.execute(db);
      expect(marked.rows).toEqual([{ i: 46, t: 'why?' }, { i: 47, t: 'why?' }]);
      const inner = await db.selectFrom(db.selectFrom('n').select('i').orderBy('i').limit(3).as('s')).select('s.i').orderBy('s.i', 'desc').limit(2).execute();
      expect(inner.map((r) => r.i)).toEqual([3, 2]);
      const streamed: number[] = [];
      for await (const r of db.selectFrom('n').select('i').orderBy('i').limit(4).offset(10).stream()) streamed.push(r.i);
      expect(streamed).toEqual([11, 12, 13, 14]);
    } finally {
      await store.close();
    }
  });
});
