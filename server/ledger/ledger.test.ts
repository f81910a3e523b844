/*
 * Runs the ledger and the adoption of old balances against real SQLite files in a temporary
 * directory, so that constraints, conditional updates and rollbacks are the database's own. The
 * tests of the first group share one store but each makes a fresh user, which keeps their entries
 * and action keys apart. They move through the ledger, then compare its answers with rows read
 * straight from the tables. The last test builds a database of its own, stops its migrations just
 * short of the ledger, fills it and migrates on.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Kysely, Migrator, SqliteDialect, type Migration } from 'kysely';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../db';
import type { Database } from '../db/schema';
import { ledger, LedgerRefusal } from './index';
import { adoptBalances } from './adopt';
import { chinaMonth } from '../common/time';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'arvenda-ledger-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Reassigned when a test closes and reopens the file, so the helpers read it at each call instead
 * of keeping its `db`.
 */
let store: Store;
/**
 * Numbers the users so that each gets a mobile of its own: the 7th has 13700000007.
 */
let n = 0;
/**
 * A starting balance is written straight to `coupons` with no entry, so after `user(5)` the
 * entries sum to 0 until `adoptBalances` runs.
 */
async function user(coupons = 0): Promise<number> {
  n++;
  const u = await store.db
    .insertInto('users')
    .values({ real_name: `用户${n}`, mobile_phone: `1370000${String(n).padStart(4, '0')}`, area: '', coupons, verify: 0, weixin: null, vip_name: '', vip_until: 0, store_id: null, store_role: '', area_manager: 0, auth_password: '', created_at: Date.now() })
    .returning('uid')
    .executeTakeFirstOrThrow();
  return u.uid;
}
const beans = async (uid: number) => (await store.db.selectFrom('users').select('coupons').where('uid', '=', uid).executeTakeFirstOrThrow()).coupons;
/**
 * SQL's sum over no rows is null, hence the fallback to 0.
 */
const sum = async (uid: number, asset = 'beans') =>
  (await store.db.selectFrom('ledger_entries').select((eb) => eb.fn.sum<number>('amount').as('s')).where('uid', '=', uid).where('asset', '=', asset).executeTakeFirstOrThrow()).s ?? 0;
/**
 * One transaction per move: a refusal rejects the promise and takes back the entry, which `move`
 * inserts before it checks the balance.
 */
const move = (m: Parameters<typeof ledger.move>[1]) => store.db.transaction().execute((trx) => ledger.move(trx, m));

beforeAll(async () => {
  store = await openStore(path.join(dir, 'a.db'));
});
// The store is still undefined here if opening it failed.
afterAll(async () => store?.close());

describe('the ledger', () => {
  it('many spends at once never take a balance below 0, and every one that went through is a row', async () => {
    const uid = await user(0);
    await move({ uid, asset: 'beans', amount: 100, reason: '任务', action: 't:1' });
    // Each spend has its own key, so only the balance can stop it: 100 covers three of 30, and the
    // 10 left is too little for a fourth.
    const tries = await Promise.allSettled(Array.from({ length: 10 }, (_, i) => move({ uid, asset: 'beans', amount: -30, reason: '购买', action: `buy:${i}` })));
    const passed = tries.filter((t) => t.status === 'fulfilled');
    expect(passed).toHaveLength(3);
    for (const t of tries) if (t.status === 'rejected') expect(t.reason).toBeInstanceOf(LedgerRefusal);
    expect((tries.find((t) => t.status === 'rejected') as PromiseRejectedResult).reason.message).toBe('金豆不够，赶紧做任务去吧');
    expect(await beans(uid)).toBe(10);
    // 100 − 3 × 30: the entries of the seven refused spends must be gone, or the sum would fall
    // below the balance.
    expect(await sum(uid)).toBe(10);
  });

  it('moves an action at most once: the same claim from two phones at once, and again after a restart', async () => {
    const uid = await user(5);
    // Writes the opening entry of 5; without it the entries would sum to 20 at the end while the
    // balance is 25.
    await adoptBalances(store.db);
    const claims = await Promise.all(Array.from({ length: 4 }, () => move({ uid, asset: 'beans', amount: 20, reason: '每日签到', action: 'task:1:2026-12-24' })));
    expect(claims.filter((c) => c.moved)).toHaveLength(1);
    // The three that lose meet the unique key and resolve with the balance as it stands, 5 + 20,
    // instead of failing.
    expect(claims.map((c) => c.balance)).toEqual([25, 25, 25, 25]);
    // Reopening the same file shows that the key is remembered in the database, not in memory.
    await store.close();
    store = await openStore(path.join(dir, 'a.db'));
    expect(await move({ uid, asset: 'beans', amount: 20, reason: '每日签到', action: 'task:1:2026-12-24' })).toEqual({ moved: false, balance: 25 });
    expect(await ledger.done(store.db, { uid, asset: 'beans', action: 'task:1:2026-12-24' })).toBe(true);
    // the same key moves another asset or another user once each
    expect((await move({ uid, asset: 'points', amount: 3, reason: '每日签到', action: 'task:1:2026-12-24' })).moved).toBe(true);
    expect(await beans(uid)).toBe(25);
    expect(await sum(uid)).toBe(25);
  });

  it('a refused spend rolls back the whole action, its own writes included', async () => {
    const uid = await user(0);
    const spent = store.db.transaction().execute(async (trx) => {
      await ledger.move(trx, { uid, asset: 'points', amount: 7, reason: '送礼', action: 'g:1' });
      await ledger.move(trx, { uid, asset: 'beans', amount: -1, reason: '购买', action: 'b:1', refuse: '金豆不足' });
    });
    await expect(spent).rejects.toThrow('金豆不足');
    expect(await ledger.balance(store.db, uid, 'points')).toBe(0);
    // Two entries had been inserted by then, the points gain and the refused spend itself; both go
    // with the transaction.
    expect(await store.db.selectFrom('ledger_entries').select('id').where('uid', '=', uid).execute()).toEqual([]);
    expect(await store.db.selectFrom('ledger_months').select('uid').where('uid', '=', uid).execute()).toEqual([]);
  });

  it('keeps the other assets in balances of their own, refused below 0 the same way', async () => {
    const uid = await user(0);
    // This user has no row in `ledger_balances` yet: the conditional update matches nothing, which
    // counts as too little.
    await expect(move({ uid, asset: 'draws', amount: -1, reason: '抽奖', action: 'cj:1' })).rejects.toThrow('您的抽奖次数已用完');
    await move({ uid, asset: 'draws', amount: 2, reason: '天猫订单', action: 'tm:1' });
    // `cj:1` can be used again because its refusal rolled back its entry. Had the entry stayed,
    // that move would resolve without spending, and all three would be fulfilled.
    const draws = await Promise.allSettled([1, 2, 3].map((i) => move({ uid, asset: 'draws', amount: -1, reason: '抽奖', action: `cj:${i}` })));
    expect(draws.filter((d) => d.status === 'fulfilled')).toHaveLength(2);
    expect(await ledger.balance(store.db, uid, 'draws')).toBe(0);
    expect(await ledger.balance(store.db, uid, 'beans')).toBe(0);
  });

  it('sums each month in China time: the last moment of a month and the first of the next fall apart', async () => {
    const uid = await user(0);
    // Months count from 0 in `Date.UTC`, so 10 is November; 16:00 UTC plus 8 hours is midnight in
    // China.
    const edge = Date.UTC(2026, 10, 30, 16, 0, 0); // 2026-12-01 00:00 in China
    await move({ uid, asset: 'points', amount: 4, reason: 'a', action: 'm:1', at: edge - 1 });
    await move({ uid, asset: 'points', amount: 6, reason: 'b', action: 'm:2', at: edge });
    await move({ uid, asset: 'points', amount: 1, reason: 'c', action: 'm:3', at: edge + 5 });
    expect([chinaMonth(edge - 1), chinaMonth(edge)]).toEqual(['2026-11', '2026-12']);
    const months = await store.db.selectFrom('ledger_months').select(['month', 'gain']).where('uid', '=', uid).where('asset', '=', 'points').orderBy('month').execute();
    // December adds up 6 + 1 in one row through the upsert.
    expect(months).toEqual([{ month: '2026-11', gain: 4 }, { month: '2026-12', gain: 7 }]);
    const rows = await ledger.entries(store.db, uid, 'points', { limit: 2 });
    expect(rows.map((r) => [r.reason, r.day])).toEqual([['c', '2026-12-01'], ['b', '2026-12-01']]);
  });
});

describe('moving an existing store onto the ledger', () => {
  it('keeps every balance, and gifts already credited cannot be exchanged again', async () => {
    const file = path.join(dir, 'old.db');
    const sqlite = new SQLite(file);
    // Opened without `openStore`, so that the test decides how far the migrations go.
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
    // Resolved against the working directory: the tests must be started from the folder that holds
    // `server`.
    const mdir = path.resolve('server/db/migrations');
    const all: Record<string, Migration> = {};
    for (const f of fs.readdirSync(mdir).sort()) if (/\.ts$/.test(f) && !/\.test\./.test(f)) all[f.replace(/\.ts$/, '')] = await import(pathToFileURL(path.join(mdir, f)).href);
    const names = Object.keys(all).sort();
    // The name must match the migration's file; otherwise `indexOf` gives −1 and `before` is
    // undefined.
    const before = names[names.indexOf('20261224_1100_ledger') - 1];
    const migrator = new Migrator({ db, provider: { getMigrations: async () => all }, allowUnorderedMigrations: true });
    // Kysely's migrator returns a failure in `error` instead of throwing it, so it has to be
    // checked.
    expect((await migrator.migrateTo(before)).error).toBeUndefined();
    // an older store: balances written directly, gifts credited to their receivers when sent
    const mk = (name: string, mobile: string, coupons: number) =>
      db.insertInto('users').values({ real_name: name, mobile_phone: mobile, area: '', coupons, verify: 0, weixin: null, vip_name: '', vip_until: 0, store_id: null, store_role: '', area_manager: 0, auth_password: '', created_at: 1 }).returning('uid').executeTakeFirstOrThrow();
    const a = (await mk('甲', '13600000001', 150)).uid;
    const b = (await mk('乙', '13600000002', 270)).uid;
    const c = (await mk('丙', '13600000003', 0)).uid;
    const gift = await db.insertInto('feed_gifts').values({ name: '玫瑰', image: 'x.png', money: 50, sort: 1 }).returning('id').executeTakeFirstOrThrow();
    const post = await db.insertInto('blog_posts').values({ uid: b, content: '早安', template: 1, created_at: 2 }).returning('id').executeTakeFirstOrThrow();
    for (const at of [10, 20]) await (db as Kysely<any>).insertInto('feed_gift_sends').values({ gift_id: gift.id, from_uid: a, to_uid: b, post_id: post.id, money: 50, created_at: at }).execute();
    expect((await migrator.migrateToLatest()).error).toBeUndefined();

    const users = await db.selectFrom('users').select(['uid', 'coupons']).orderBy('uid').execute();
    expect(users.map((u) => u.coupons)).toEqual([150, 270, 0]);
    for (const u of users) {
      const s = await db.selectFrom('ledger_entries').select((eb) => eb.fn.sum<number>('amount').as('s')).where('uid', '=', u.uid).where('asset', '=', 'beans').executeTakeFirstOrThrow();
      expect(Number(s.s ?? 0)).toBe(u.coupons);
    }
    const ofA = await db.selectFrom('ledger_entries').select(['amount', 'reason']).where('uid', '=', a).orderBy('id').execute();
    // The opening entry is what the two gifts leave unexplained: 150 − (−100) = 250, so the three
    // sum to 150.
    expect(ofA).toEqual([{ amount: -50, reason: '赠送礼物：玫瑰' }, { amount: -50, reason: '赠送礼物：玫瑰' }, { amount: 250, reason: '期初金豆' }]);
    // A balance of 0 with no entries has no difference to adopt, so no opening row is written.
    expect(await db.selectFrom('ledger_entries').select('id').where('uid', '=', c).execute()).toEqual([]);
    const bag = await db.selectFrom('feed_gift_sends').select('exchanged_at').execute();
    expect(bag.every((g) => g.exchanged_at !== null)).toBe(true);
    await db.destroy();
  });
});
