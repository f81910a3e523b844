/*
 * The clock-in ranking is checked against a seeded server. Both tests empty clock_stats, write
 * their own rows straight into it and compare the route's reply with an order worked out from
 * those rows. Today and yesterday come from the server's own test clock, so the rows stay current
 * whatever day the suite runs. The expected users are turned into names before comparing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../testing';
import { chinaDay, prevDay } from '../../common/time';
import { DEMO } from '../../seed/0001-people';

let t: TestServers;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
});
afterAll(() => t.close());

describe('the clock-in ranking', () => {
  it('ranks the runs ending today and yesterday together by days in a row, days in all and user, then the ended runs by days', async () => {
    const db = t.store.db;
    const today = chinaDay(t.clock.now);
    const yesterday = prevDay(today);
    const uids = (await db.selectFrom('users').select('uid').orderBy('uid').limit(8).execute()).map((u) => u.uid);
    await db.deleteFrom('clock_stats').execute();
    // [user, days in a row, days in all, last day]
    const rows: [number, number, number, string][] = [
      [uids[0], 3, 10, yesterday],
      [uids[1], 5, 5, today],
      [uids[2], 3, 10, today],
      [uids[3], 3, 12, yesterday],
      [uids[4], 9, 40, '2020-01-01'],
      [uids[5], 5, 5, yesterday],
      [uids[6], 1, 90, '2020-01-02'],
    ];
    await db.insertInto('clock_stats').values(rows.map(([uid, lx, days, last_day]) => ({ uid, lx, days, last_day }))).execute();
    const ranking = (await t.call(`appclock/ranking/?openid=${await t.openidOf(DEMO.manager)}`)) as { data: { rq: string; lx: number; days: number }[] };
    const names = new Map((await db.selectFrom('users').select(['uid', 'real_name']).execute()).map((u) => [u.uid, u.real_name]));
    // Users 1 and 5 tie at 5 and 5, so the lower uid leads although their last days differ. Among
    // the runs of 3, user 3 has 12 days and goes before users 0 and 2 with 10. The ended runs come
    // last by days in all, 90 before 40; their stored 1 and 9 in a row play no part.
    const expected = [uids[1], uids[5], uids[3], uids[0], uids[2], uids[6], uids[4]];
    expect(ranking.data.map((r) => (r as unknown as { real_name: string }).real_name)).toEqual(expected.map((u) => names.get(u)));
    // an ended run counts 0 days in a row
    expect(ranking.data.map((r) => r.lx)).toEqual([5, 5, 3, 3, 3, 0, 0]);
  });

  it('keeps the hundred best of two long days of runs, ties of a day with the other day broken by user', async () => {
    const db = t.store.db;
    const today = chinaDay(t.clock.now);
    const yesterday = prevDay(today);
    await db.deleteFrom('clock_stats').execute();
    const made = await db
      .insertInto('users')
      .values(Array.from({ length: 260 }, (_, i) => ({ real_name: `排名${i}`, mobile_phone: `1370000${String(i).padStart(4, '0')}`, area: '', coupons: 0, verify: 0, weixin: null, vip_name: '', vip_until: 0, store_id: null, store_role: '', area_manager: 0, auth_password: '', created_at: t.clock.now })))
      .returning('uid')
      .execute();
    // the two days interleave: a few values of days in a row and in all, so ties cross the days
    const runs = made.map(({ uid }, i) => ({ uid, lx: 1 + (i % 4), days: 10 + ((i * 7) % 5), last_day: i % 2 ? today : yesterday }));
    await db.insertInto('clock_stats').values(runs).execute();
    const ranking = (await t.call(`appclock/ranking/?openid=${await t.openidOf(DEMO.manager)}`)) as { data: { real_name: string; lx: number; days: number }[] };
    // Each lx from 1 to 4 has 65 runs, so the hundred are the 65 of lx 4, which end today, and 35
    // of lx 3, which ended yesterday. Each value of days holds 13 of those 65, so the cut falls
    // inside the third group (13 + 13 + 9) and uid decides who stays.
    const expected = [...runs].sort((a, b) => b.lx - a.lx || b.days - a.days || a.uid - b.uid).slice(0, 100);
    const names = new Map(made.map(({ uid }, i) => [uid, `排名${i}`]));
    expect(ranking.data.map((r) => r.real_name)).toEqual(expected.map((r) => names.get(r.uid)));
    expect(ranking.data.map((r) => [r.lx, r.days])).toEqual(expected.map((r) => [r.lx, r.days]));
  });
});
