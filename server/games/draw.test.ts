/*
 * Runs the prize draws against one test server and its database, and checks the weighted pick on
 * its own with fixed and seeded number sources. The server tests create a person with a few
 * tickets, draws or points, play through the HTTP routes, then compare the replies with the ledger
 * entries and recorded wins. The server, its clock and the prize table are shared by the whole
 * file, so a test that changes prize weights has to set them again before it ends, and each person
 * needs a mobile number of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../testing';
import { ledger, type Asset } from '../ledger';
import { pickWeighted } from './draw';
import type { RouteName } from '../../contract';

let t: TestServers;
const call = <R extends RouteName>(route: R, openid: string, method: 'GET' | 'POST' = 'GET') => t.call(`${route}/?openid=${openid}`, { method });

/**
 * Opens a user with zero beans and hands out the starting balances through the ledger, each in its
 * own transaction. The grants thus leave entries too, which is why a balance can later be compared
 * with the sum of a person's entries.
 */
async function person(mobile: string, grants: Partial<Record<Asset, number>>) {
  const u = await t.store.db
    .insertInto('users')
    .values({ real_name: `抽奖${mobile.slice(-2)}`, mobile_phone: mobile, area: '', coupons: 0, verify: 0, weixin: null, vip_name: '', vip_until: 0, store_id: null, store_role: '', area_manager: 0, auth_password: '', created_at: 0 })
    .returning('uid')
    .executeTakeFirstOrThrow();
  for (const [asset, amount] of Object.entries(grants)) await t.store.db.transaction().execute((trx) => ledger.move(trx, { uid: u.uid, asset: asset as Asset, amount: amount!, reason: '测试', action: `grant:${mobile}:${asset}` }));
  return { uid: u.uid, openid: await t.openidOf(mobile) };
}

const entries = async (uid: number, asset: Asset) => t.store.db.selectFrom('ledger_entries').select(['amount', 'action']).where('uid', '=', uid).where('asset', '=', asset).execute();
const wins = async (uid: number, game: string) => t.store.db.selectFrom('draw_wins').select(['slot', 'name']).where('uid', '=', uid).where('game', '=', game).execute();

beforeAll(async () => {
  t = await startTestServers({ seed: false });
});
afterAll(() => t.close());

describe('weighted prizes', () => {
  it('each prize comes up exactly as often as its weight over every outcome of the source; weight 0 never', () => {
    const prizes = [
      { name: 'a', weight: 1 },
      { name: 'b', weight: 0 },
      { name: 'c', weight: 5 },
      { name: 'd', weight: 14 },
    ];
    const seen: Record<string, number> = {};
    // The weights add up to 20, so r walks through every number the source could return. 0 gives
    // a, 1 to 5 give c and 6 to 19 give d. For r = 1, a takes off 1, b fails because 0 < 0 is
    // false, and c matches.
    for (let r = 0; r < 20; r++) {
      const p = pickWeighted(prizes, (n) => {
        expect(n).toBe(20);
        return r;
      });
      seen[p.name] = (seen[p.name] ?? 0) + 1;
    }
    expect(seen).toEqual({ a: 1, c: 5, d: 14 });
  });

  it('a seeded run of the stored wheel follows its weights', async () => {
    const prizes = await t.store.db.selectFrom('draw_prizes').select(['slot', 'weight']).where('game', '=', 'wheel').orderBy('slot').execute();
    const total = prizes.reduce((s, p) => s + p.weight, 0);
    // mulberry32, seeded
    let seed = 12345;
    // Returns a whole number in [0, n), as pickWeighted needs: the unsigned shift keeps the 32-bit
    // value from being negative before the division by 2^32. The fixed seed repeats the same
    // 50,000 picks on every run.
    const lcg = (n: number) => {
      seed = (seed + 0x6d2b79f5) | 0;
      let x = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
      return Math.floor((((x ^ (x >>> 14)) >>> 0) / 4294967296) * n);
    };
    const N = 50_000;
    const counts = new Map<number, number>();
    for (let i = 0; i < N; i++) {
      const p = pickWeighted(prizes, lcg);
      counts.set(p.slot, (counts.get(p.slot) ?? 0) + 1);
    }
    // The allowed deviation is five square roots of the expected count, plus 2. For 10,000
    // expected picks that is 502. The 2 keeps the strict comparison passable for a prize of weight
    // 0, where both counts are 0.
    for (const p of prizes) {
      const expected = (N * p.weight) / total;
      expect(Math.abs((counts.get(p.slot) ?? 0) - expected)).toBeLessThan(5 * Math.sqrt(expected) + 2);
    }
  });
});

describe('the wheel and the roller', () => {
  it('each draw spends one ticket and records one win; past the tickets, refused and nothing moves (also at once)', async () => {
    const p = await person('13900020001', { tickets: 3 });
    // Eight requests compete for three tickets, so the spend has to hold under concurrency, not
    // only in sequence.
    const replies = await Promise.all(Array.from({ length: 8 }, () => call('wheel/api', p.openid)));
    const taken = replies.filter((r) => r.status);
    expect(taken).toHaveLength(3);
    expect(replies.filter((r) => !r.status).every((r) => r.message === '您的抽奖次数已用完')).toBe(true);
    // In a draw's reply, data.tickets is the prize level that was won, not the tickets left; it is
    // matched with the prize slot below.
    for (const r of taken) expect(r.data.tickets).toBeGreaterThanOrEqual(1);
    expect(await wins(p.uid, 'wheel')).toHaveLength(3);
    expect((await entries(p.uid, 'tickets')).filter((e) => e.amount === -1)).toHaveLength(3);
    const mine = await call('wheel/getmytickets', p.openid);
    expect(mine.data.tickets.num).toBe(0);
    expect(mine.data.history).toHaveLength(3);
    expect(mine.data.history[0].remark).toMatch(/抽中\d等奖：/);
    // the beans a level gives are the level's
    const levels = taken.map((r) => r.data.tickets as number);
    const prizeBeans = await t.store.db.selectFrom('draw_prizes').select(['slot', 'beans']).where('game', '=', 'wheel').execute();
    const expected = levels.reduce((s, l) => s + prizeBeans.find((x) => x.slot === l)!.beans, 0);
    // Beans are kept in users.coupons, which started at 0, so the column must equal the prizes'
    // beans exactly.
    expect((await t.store.db.selectFrom('users').select('coupons').where('uid', '=', p.uid).executeTakeFirstOrThrow()).coupons).toBe(expected);
  });

  it('the roller stops on a cell of its numbering and lists real prizes only', async () => {
    const p = await person('13900020002', { draws: 20 });
    for (let i = 0; i < 20; i++) {
      const r = await call('roller/cj', p.openid);
      expect(r.status).toBe(true);
      expect(r.data.prize).toBeGreaterThanOrEqual(1);
      expect(r.data.prize).toBeLessThanOrEqual(10);
      const cell = await t.store.db.selectFrom('draw_prizes').select('name').where('game', '=', 'roller').where('slot', '=', r.data.prize).executeTakeFirstOrThrow();
      expect(r.data.name).toBe(cell.name);
    }
    expect(await call('roller/cj', p.openid)).toMatchObject({ status: false, message: '您的抽奖次数已用完' });
    expect((await call('roller/getusernum', p.openid)).data).toBe(0);
    const lucky = await call('roller/getluckuser', p.openid);
    expect(lucky.data.every((w) => w.name !== '再接再厉')).toBe(true);
  });
});

describe('the slot machine', () => {
  // Date.UTC counts months from 0, so 11 is December, and 16:00 UTC is midnight at UTC+8.
  const CHINA_MIDNIGHT = Date.UTC(2026, 11, 24, 16, 0, 0); // 00:00 on the 25th in China

  it('5 points a draw, at most 10 a China day: the 11th before midnight is refused, the next day opens again', async () => {
    const p = await person('13900020003', { integral: 1000 });
    t.clock.now = CHINA_MIDNIGHT - 60_000;
    // The 1000 points far exceed the 50 that ten draws cost, so the two refusals come from the
    // daily limit.
    const replies = await Promise.all(Array.from({ length: 12 }, () => call('appclock/horse', p.openid, 'POST')));
    expect(replies.filter((r) => r.status)).toHaveLength(10);
    expect(replies.filter((r) => !r.status).map((r) => r.message)).toEqual(['每人每天只能抽10次', '每人每天只能抽10次']);
    // A cell's own gain or loss is booked on the same asset with an action ending in ":win", so it
    // is left out when the spends are counted.
    expect((await entries(p.uid, 'integral')).filter((e) => e.amount === -5 && !e.action.endsWith(':win'))).toHaveLength(10);
    t.clock.now = CHINA_MIDNIGHT + 1_000;
    expect(await call('appclock/horse', p.openid, 'POST')).toMatchObject({ status: true, data: { left: 9 } });
    const balance = (await call('appclock/getintegral', p.openid)).data;
    const sum = (await entries(p.uid, 'integral')).reduce((s, e) => s + e.amount, 0);
    expect(balance).toBe(sum);
  });

  it('without 5 points nothing is drawn; a losing cell never takes the points below 0', async () => {
    const p = await person('13900020004', { integral: 4 });
    expect(await call('appclock/horse', p.openid, 'POST')).toMatchObject({ status: false, message: '积分不够' });
    expect(await wins(p.uid, 'horse')).toHaveLength(0);
    // the tomato takes 10: only what is left goes
    await t.store.db.updateTable('draw_prizes').set({ weight: 0 }).where('game', '=', 'horse').where('slot', '!=', 8).execute();
    try {
      // The draw costs 5 of the 7 points, leaving 2. The cell would take 10, but the loss is
      // capped at the balance, so points is -2 and integral ends at 0.
      const q = await person('13900020005', { integral: 7 });
      const r = await call('appclock/horse', q.openid, 'POST');
      expect(r).toMatchObject({ status: true, data: { cell: 8, name: '番茄', points: -2, integral: 0 } });
      // a loss is no prize: the records, which list what draws won, leave it out
      expect(await wins(q.uid, 'horse')).toEqual([{ slot: 8, name: '番茄' }]);
      expect((await call('appclock/gethorse', q.openid)).data.map((w) => w.remark)).not.toContain('番茄 -2积分');
    } finally {
      // Runs even when an expectation above fails, so that slot 8 does not stay the only cell that
      // can be drawn.
      await t.store.db.updateTable('draw_prizes').set({ weight: 100 }).where('game', '=', 'horse').execute();
    }
  });
});
