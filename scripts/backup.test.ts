// Backups taken while the store is written, restored into a new data folder; the
// scheduled backups and how many are kept; PostgreSQL's when it is installed.
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../server/testing';
import { insertOrder } from '../server/common/orderno';
import { ledger } from '../server/ledger';
import { openStore } from '../server/db';
import { freePort } from '../server/db/localPostgres';
import { backupName, backupSqlite, pruneBackups, scheduleBackups } from '../server/backup';
import { pgTool } from '../server/db/pgTools';

/**
 * The parent of the scripts folder, worked out from this module's own address. The command lines
 * run with it as their working directory, so that "--import tsx" resolves from the project
 * whatever folder the tests were started in.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const runAsync = promisify(execFile);
/**
 * Leaves this process's event loop free while the script runs, which the tests that write during a
 * backup depend on. A non-zero exit rejects, with the script's stderr on the error. The given
 * variables are laid over the inherited ones, so a test's DATA_DIR or STORE_URL wins.
 */
const cli = (script: string, args: string[], env: Record<string, string>) =>
  runAsync(process.execPath, ['--import', 'tsx', path.join(root, 'scripts', script), ...args], { cwd: root, env: { ...process.env, ...env } });
/**
 * Blocks until the script ends and hands back status and stderr instead of throwing, which suits
 * the cases where a refusal is the expected result.
 */
const cliSync = (script: string, args: string[], env: Record<string, string>) =>
  spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'scripts', script), ...args], { cwd: root, env: { ...process.env, ...env }, encoding: 'utf8' });

let t: TestServers;
let tmp: string;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'arvenda-backup-'));
});
afterAll(async () => {
  await t.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

interface Placed {
  id: number;
  uid: number;
  action: string;
}

/** An order with its line and a ledger move for it, in one transaction, as a dealer's order and reward are. */
async function placeOne(uid: number, n: number): Promise<Placed> {
  // The number ties the three rows together for later lookups: 7 gives the remark "order 7", a
  // price of 107 cents and the action "backup-test:7". It must differ from call to call, or the
  // sets compared after the restore would merge two placements.
  const action = `backup-test:${n}`;
  const id = await t.store.db.transaction().execute(async (trx) => {
    const made = await insertOrder(trx, { uid, line: 'gld', route: 'appbuy', money_cents: 100 + n, remark: `order ${n}`, process: '待审核', token: null, created_at: Date.now() });
    await trx.insertInto('order_lines').values({ order_id: made.id, sku: 'SKU', goods_name: '铝扣板', type: '', image: '', unit: '', packages: 1, price_cents: 100 + n, count: 1 }).execute();
    await ledger.move(trx, { uid, asset: 'points', amount: 1, reason: '下单', action });
    return made.id;
  });
  return { id, uid, action };
}

describe('a backup while the servers write', () => {
  it('restores into a new data folder with every order and ledger row committed before it, and none half', async () => {
    const uids = (await t.store.db.selectFrom('users').select('uid').orderBy('uid').limit(5).execute()).map((u) => u.uid);
    // a reader of its own holds the log from being copied into the store's file, as a long
    // report does: the last writes are then only in the log, which a copy of the file misses
    const reader = new SQLite(path.join(t.config.dataDir, 'arvenda.db'), { readonly: true });
    // A plain begin in SQLite takes no snapshot yet; the read that follows does. Without that read
    // the open transaction would hold nothing back.
    reader.exec('begin');
    reader.prepare('select count(*) from orders').get();
    const committed: Placed[] = [];
    let n = 0;
    // Placements go round the users in turn: with five of them, number 7 goes to the third. The
    // counter lives outside the loop because the background writer carries on from 50.
    for (; n < 50; n++) committed.push(await placeOne(uids[n % uids.length], n));
    // The dividing mark: placements below this index must be in the backup, later ones may or may
    // not be.
    const beforeBackup = committed.length;
    // writes go on, one after another, for as long as the backup runs in its own process
    let writing = true;
    // Started but not awaited, so it runs beside the backup. The setImmediate gives the event loop
    // a turn after each placement; without it, a chain of promises that resolve at once could keep
    // the end of the child process from being noticed.
    const writer = (async () => {
      while (writing) {
        committed.push(await placeOne(uids[n % uids.length], n));
        n++;
        await new Promise((r) => setImmediate(r));
      }
    })();
    const file = path.join(tmp, 'during-writes.db');
    // The flag is cleared whether the backup succeeds or fails, otherwise the writer would never
    // end.
    const out = await cli('backup.ts', [file], { DATA_DIR: t.config.dataDir }).finally(() => (writing = false));
    // The last placement may still be under way when the flag falls; waiting for it makes the list
    // complete before it is compared.
    await writer;
    reader.exec('commit');
    reader.close();
    expect(out.stdout).toContain('backup:');
    // Guards the test itself: had nothing been written after the mark, the checks below would say
    // nothing about a backup under load.
    expect(committed.length).toBeGreaterThan(beforeBackup);
    // one file, no log beside it
    expect(fs.existsSync(`${file}-wal`)).toBe(false);

    const fresh = path.join(tmp, 'restored');
    const restored = await cli('restore.ts', [file], { DATA_DIR: fresh });
    expect(restored.stdout).toContain('restored');
    const store = await openStore(path.join(fresh, 'arvenda.db'));
    try {
      // Each set is filtered by a mark that placeOne leaves (remark, action or sku), so rows from
      // the seed do not enter the comparison.
      const orders = new Set((await store.db.selectFrom('orders').select('id').where('remark', 'like', 'order %').execute()).map((o) => o.id));
      const actions = new Set((await store.db.selectFrom('ledger_entries').select('action').where('action', 'like', 'backup-test:%').execute()).map((e) => e.action));
      const lines = new Set((await store.db.selectFrom('order_lines').select('order_id').where('sku', '=', 'SKU').execute()).map((l) => l.order_id));
      // every write committed before the backup began is in it
      for (const p of committed.slice(0, beforeBackup)) expect([orders.has(p.id), actions.has(p.action)]).toEqual([true, true]);
      // the copy is one moment: the writes in it are the first ones, each whole (order, line and ledger row)
      const kept = committed.filter((p) => orders.has(p.id));
      // Compares with a prefix, so a gap fails: if the copy holds 57 placements they must be
      // numbers 0 to 56, and having 56 without 55 would break the match.
      expect(kept).toEqual(committed.slice(0, kept.length));
      for (const p of committed) expect([orders.has(p.id), lines.has(p.id), actions.has(p.action)]).toEqual(orders.has(p.id) ? [true, true, true] : [false, false, false]);
      // every balance in the copy is the sum of its ledger rows
      const live = new SQLite(path.join(fresh, 'arvenda.db'), { readonly: true });
      // Lists only the balances that disagree, so an empty result is a pass. The coalesce counts a
      // balance with no ledger rows as a sum of 0 instead of null, which would otherwise slip
      // through the comparison.
      const off = live
        .prepare(
          `select b.uid, b.amount, coalesce((select sum(e.amount) from ledger_entries e where e.uid = b.uid and e.asset = b.asset), 0) as total
           from ledger_balances b where b.asset = 'points' and b.amount != total`,
        )
        .all();
      live.close();
      expect(off).toEqual([]);
    } finally {
      await store.close();
    }
  }, 60_000);

  it('refuses to restore over a store, a broken file and a backup of a newer version; --replace keeps the old store aside', async () => {
    const file = path.join(tmp, 'plain.db');
    await backupSqlite(path.join(t.config.dataDir, 'arvenda.db'), file);
    const dir = path.join(tmp, 'occupied');
    // This first restore fills the folder, and so sets up the refusal that comes next.
    expect(cliSync('restore.ts', [file], { DATA_DIR: dir }).status).toBe(0);
    const again = cliSync('restore.ts', [file], { DATA_DIR: dir });
    expect(again.status).toBe(1);
    expect(again.stderr).toContain('already holds a store');
    const replaced = cliSync('restore.ts', [file, '--replace'], { DATA_DIR: dir });
    expect(replaced.status).toBe(0);
    const aside = fs.readdirSync(dir).filter((f) => f.startsWith('arvenda.db.replaced-'));
    expect(aside).toHaveLength(1);

    // never under running servers, whatever it is told
    const busy = cliSync('restore.ts', [file, '--replace'], { DATA_DIR: t.config.dataDir });
    // The test servers run inside this very process, so its own pid is the one the message has to
    // name.
    expect([busy.status, busy.stderr]).toEqual([1, expect.stringContaining(`is open in process ${process.pid}`)]);
    // A refusal must come before the folder is touched: neither a store set aside nor a
    // half-restored one may be left.
    expect(fs.readdirSync(t.config.dataDir).filter((f) => f.includes('replaced') || f.includes('restoring'))).toEqual([]);

    const junk = path.join(tmp, 'junk.db');
    // 35 characters 200 times make 7000 bytes, well beyond SQLite's 100-byte header, so the file
    // is refused for its content and not for being short.
    fs.writeFileSync(junk, 'not a store at all, just some bytes'.repeat(200));
    const bad = cliSync('restore.ts', [junk], { DATA_DIR: path.join(tmp, 'junk') });
    expect([bad.status, bad.stderr]).toEqual([1, expect.stringMatching(/not a store backup/)]);
    expect(fs.existsSync(path.join(tmp, 'junk', 'arvenda.db'))).toBe(false);

    const newer = path.join(tmp, 'newer.db');
    fs.copyFileSync(file, newer);
    const db = new SQLite(newer);
    // A migration name this code does not know makes the copy look as if a later version had
    // written it. The edit is made on a copy, so plain.db stays as it was.
    db.prepare('insert into kysely_migration (name, timestamp) values (?, ?)').run('29991231_0001_later', new Date().toISOString());
    db.close();
    const refused = cliSync('restore.ts', [newer], { DATA_DIR: path.join(tmp, 'newer') });
    expect([refused.status, refused.stderr]).toEqual([1, expect.stringMatching(/newer version.*29991231_0001_later/)]);

    // A missing argument exits with 2, while a backup that cannot be made exits with 1.
    expect(cliSync('backup.ts', [], {}).status).toBe(2);
    const none = cliSync('backup.ts', [path.join(tmp, 'x.db')], { DATA_DIR: path.join(tmp, 'no-such-folder') });
    expect([none.status, none.stderr]).toEqual([1, expect.stringMatching(/no store at/)]);
  }, 60_000);
});

describe('scheduled backups', () => {
  it('keeps the newest of its own backups and nothing else of the folder is touched', () => {
    const dir = path.join(tmp, 'kept');
    fs.mkdirSync(dir);
    const at = { sqlite: 'x' };
    const names = [0, 1, 2, 3, 4].map((h) => backupName(Date.UTC(2027, 0, 2, h, 30, 5), at));
    // The name carries the UTC time, zero-padded: 00:30:05 becomes 003005. Names therefore sort by
    // age, whatever the machine's time zone.
    expect(names[0]).toBe('arvenda-20270102-003005.db');
    for (const f of [...names, 'notes.txt', 'arvenda-manual.db']) fs.writeFileSync(path.join(dir, f), '');
    // Five backups with two to keep: the three oldest go, and their names are what the call
    // returns.
    expect(pruneBackups(dir, 2).sort()).toEqual(names.slice(0, 3));
    expect(fs.readdirSync(dir).sort()).toEqual(['arvenda-manual.db', names[3], names[4], 'notes.txt'].sort());
    // at least the newest is always kept
    pruneBackups(dir, 0);
    expect(fs.readdirSync(dir)).toContain(names[4]);
  });

  it("backs up from the servers' own connection on its schedule, and none when it is off", async () => {
    const dir = path.join(tmp, 'scheduled');
    const logged: string[] = [];
    const log = { info: (m: string) => logged.push(m), error: (m: string) => logged.push(`error ${m}`) };
    const at = { sqlite: path.join(t.config.dataDir, 'arvenda.db') };
    // off, and a schedule longer than a timer holds, which must not turn into one every millisecond
    const off = [scheduleBackups({ dir, everyHours: 0, keep: 2 }, at, t.store.sqlite, log), scheduleBackups({ dir, everyHours: 1000, keep: 2 }, at, t.store.sqlite, log)];
    // 1000 hours are 3,600,000,000 ms, above the 2,147,483,647 a Node timer can hold; Node would
    // fire such a timer after 1 ms. A wait of 300 ms is ample for that to show as a folder.
    await new Promise((r) => setTimeout(r, 300));
    for (const o of off) await o.stop();
    expect(fs.existsSync(dir)).toBe(false);
    // 0.0002 hours are 720 ms, so the 3 second wait leaves room for about four runs, more than the
    // two to be kept. The lower bound of one file below allows for a slow machine.
    const every = scheduleBackups({ dir, everyHours: 0.0002, keep: 2 }, at, t.store.sqlite, log);
    await new Promise((r) => setTimeout(r, 3000));
    await every.stop();
    expect(logged.filter((l) => l.startsWith('error'))).toEqual([]);
    const files = fs.readdirSync(dir);
    expect(files.length).toBeGreaterThanOrEqual(1);
    expect(files.length).toBeLessThanOrEqual(2);
    const copy = new SQLite(path.join(dir, files.sort().at(-1)!), { readonly: true });
    expect((copy.prepare('select count(*) as n from orders').get() as { n: number }).n).toBeGreaterThan(0);
    copy.close();
  }, 20_000);
});

/**
 * Looked up while the module loads, because skipIf needs its answer when the tests are collected,
 * before any beforeAll runs.
 */
const pgBin = pgTool('initdb');
if (!pgBin) console.warn("PostgreSQL's initdb is not installed: the test of backups of a PostgreSQL store is skipped (Debian: apt-get install postgresql)");

describe.skipIf(!pgBin)('a backup of a PostgreSQL store', () => {
  let dir: string;
  let url: (db: string) => string;
  const asOwner = (cmd: string, args: string[]) => {
    // PostgreSQL refuses to run as root: its cluster then belongs to nobody (65534)
    const nobody = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
    return execFileSync(cmd, args, { stdio: 'pipe', cwd: dir, ...nobody });
  };
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'arvenda-pg-'));
    // mkdtemp makes a folder only its creator can enter; the unprivileged user must be able to
    // pass through it to reach the cluster.
    fs.chmodSync(dir, 0o755);
    const data = path.join(dir, 'cluster');
    fs.mkdirSync(data);
    if (process.getuid?.() === 0) fs.chownSync(data, 65534, 65534);
    const port = await freePort();
    asOwner(pgBin!, ['-D', data, '-U', 'postgres', '--auth=trust', '--no-sync']);
    // The -w makes pg_ctl wait until the server is ready, so the tests can connect at once. The
    // socket goes into the cluster's own folder, which its user can write to. Doing without fsync
    // costs nothing here, as the cluster is thrown away.
    asOwner(pgTool('pg_ctl')!, ['-D', data, '-w', '-l', path.join(data, 'log'), '-o', `-p ${port} -k ${data} -c listen_addresses=127.0.0.1 -c fsync=off`, 'start']);
    url = (db) => `postgres://postgres@127.0.0.1:${port}/${db}`;
  }, 60_000);
  afterAll(() => {
    try {
      asOwner(pgTool('pg_ctl')!, ['-D', path.join(dir, 'cluster'), '-m', 'immediate', 'stop']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('dumps while orders and ledger rows are written, and restores them into an empty database; a full one only with --replace', async () => {
    const pg = (await import('pg')).default;
    const admin = new pg.Client({ connectionString: url('postgres') });
    await admin.connect();
    await admin.query('create database live');
    await admin.query('create database copy');
    await admin.end();
    const live = new pg.Client({ connectionString: url('live') });
    await live.connect();
    await live.query('create table orders (id serial primary key, money_cents bigint not null)');
    await live.query('create table ledger_entries (id serial primary key, order_id int not null references orders(id), amount int not null)');
    // Returns the id only after the commit, and all writes share one connection, one after
    // another. Ids therefore rise in commit order, which the prefix comparison after the restore
    // relies on.
    const write = async () => {
      await live.query('begin');
      const o = await live.query('insert into orders (money_cents) values (250) returning id');
      await live.query('insert into ledger_entries (order_id, amount) values ($1, 1)', [o.rows[0].id]);
      await live.query('commit');
      return o.rows[0].id as number;
    };
    const committed: number[] = [];
    for (let i = 0; i < 30; i++) committed.push(await write());
    let writing = true;
    const writer = (async () => {
      while (writing) committed.push(await write());
    })();
    const file = path.join(dir, 'live.dump');
    // Still 30 although the writer has started: it adds an id only after the server has replied,
    // and nothing has been awaited since.
    const before = committed.length;
    await cli('backup.ts', [file], { STORE_URL: url('live') }).finally(() => (writing = false));
    await writer;
    await live.end();

    await cli('restore.ts', [file], { STORE_URL: url('copy') });
    const copy = new pg.Client({ connectionString: url('copy') });
    await copy.connect();
    try {
      const orders = (await copy.query('select id from orders order by id')).rows.map((r) => r.id as number);
      const entries = (await copy.query('select order_id from ledger_entries order by order_id')).rows.map((r) => r.order_id as number);
      expect(orders).toEqual(committed.slice(0, orders.length));
      expect(orders.length).toBeGreaterThanOrEqual(before);
      // Each order was written with exactly one entry, so the two id lists must be equal; a
      // transaction cut in half would make them differ.
      expect(entries).toEqual(orders);
    } finally {
      await copy.end();
    }
    // The catch turns the expected rejection into a value whose stderr can be read. Had the
    // restore gone through, the text would be absent and the check would fail.
    const again = await cli('restore.ts', [file], { STORE_URL: url('copy') }).catch((e: { stderr: string }) => e);
    expect((again as { stderr: string }).stderr).toContain('already holds tables');
    // Needs no assertion: a non-zero exit rejects and fails the test.
    await cli('restore.ts', [file, '--replace'], { STORE_URL: url('copy') });
  }, 60_000);
});
