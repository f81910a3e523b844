/*
 * Checks the game's scoring from two sides: the least number of frames a score needs, and the
 * routes that start a play and record its score. Time passes only by moving the server's test
 * clock, so a long play costs no waiting. The two players are shared by the tests, which run in
 * order; the later count of plays includes the score recorded earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../testing';
import { leastFrames, reachable, FASTEST_DISPLAY_HZ } from './play';

let t: TestServers;
let a: string;
let b: string;
beforeAll(async () => {
  t = await startTestServers({ seed: false });
  await t.store.db
    .insertInto('users')
    .values(['13900009001', '13900009002'].map((m, i) => ({ real_name: `玩家${i + 1}`, mobile_phone: m, area: '浙江', coupons: 0, verify: 0, weixin: null, vip_name: '', vip_until: 0, store_id: null, store_role: '', area_manager: 0, auth_password: '', created_at: 0 })))
    .execute();
  [a, b] = await Promise.all(['13900009001', '13900009002'].map((m) => t.openidOf(m)));
});
afterAll(() => t.close());

const call = (...x: Parameters<TestServers['call']>): Promise<any> => t.call(...x);
/**
 * Gives the number of the new play, which record must hand back along with the score.
 */
const start = async (openid: string) => (await call('appgame/start', { form: { sno: 'flappybird', openid } })).data.play as number;
const record = (openid: string, play: number | string, score: number | string) => call('appgame/record', { form: { sno: 'flappybird', openid, score: String(score), play: String(play) } });
const list = (route: string, openid: string) => call(`${route}/?sno=flappybird&num=100&openid=${openid}`, { method: 'POST' });

describe('the least time a score takes', () => {
  // The first point takes 100 frames and each further one 60: for 20 points that is 100 + 19 × 60
  // = 1240.
  it.each([
    [0, 0],
    [1, 100],
    [2, 160],
    [20, 1240],
  ])('score %i needs at least %i frames', (score, frames) => {
    expect(leastFrames(score)).toBe(frames);
    // Frames become milliseconds at the fastest display allowed for. Exactly that time is enough,
    // and 10 ms less is not; a score of 0 has no shorter time to try.
    expect(reachable(score, (frames / FASTEST_DISPLAY_HZ) * 1000)).toBe(true);
    if (frames) expect(reachable(score, (frames / FASTEST_DISPLAY_HZ) * 1000 - 10)).toBe(false);
  });
});

describe('plays and scores', () => {
  it('a play takes one score, once its time could reach it; lists show bests, latest plays and one\'s own record', async () => {
    const p1 = await start(a);
    // 20 points at once: no display is that fast
    expect(await record(a, p1, 20)).toMatchObject({ status: false, message: '成绩与游戏时间不符' });
    t.clock.advance(30_000);
    // The same play is accepted now, so the refusal above did not use it up. num is the player's
    // count of recorded plays: 1 here, 2 after the next.
    expect(await record(a, p1, 20)).toMatchObject({ status: true, data: { num: 1 } });
    // A play is closed by its first accepted score; even a higher one can't replace it.
    expect(await record(a, p1, 25)).toMatchObject({ status: false, message: '这局游戏的成绩已经记录过了' });

    const p2 = await start(a);
    t.clock.advance(10_000);
    expect(await record(a, p2, 7)).toMatchObject({ status: true, data: { num: 2 } });
    const p3 = await start(b);
    t.clock.advance(60_000);
    expect(await record(b, p3, 31)).toMatchObject({ status: true, data: { num: 1 } });

    // Each player appears once with their best score, so the 7 of the first player is missing.
    const rank = await list('appgame/getrankbysno', a);
    expect(rank.data.map((r: any) => [r.realname, r.score, r.num])).toEqual([
      ['玩家2', 31, 1],
      ['玩家1', 20, 1],
    ]);
    const history = await list('appgame/gethistorybysno', a);
    // The history covers all players, latest first, although the first player asks for it.
    expect(history.data.map((r: any) => r.score)).toEqual([31, 7, 20]);
    // One's own record is the best score, 20, and not the later 7.
    const me = await list('appgame/getrecordbysno', a);
    expect(me.data).toMatchObject({ realname: '玩家1', score: 20, num: 1 });
    expect(me.data.rq).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('refuses a play of another player, an unknown play, and bad scores', async () => {
    const p = await start(a);
    t.clock.advance(60_000);
    const cases: [string, number | string, number | string, string][] = [
      ['another player\'s play', p, 3, '没有找到这局游戏'],
      ['no such play', 999999, 3, '没有找到这局游戏'],
    ];
    // The play belongs to the first player and the second one sends it; the answer is the same as
    // for a play that doesn't exist.
    for (const [, play, score, message] of cases) expect(await record(b, play, score)).toMatchObject({ status: false, message });
    // Negative, not a number, not whole, and far too large: each is refused without closing the
    // play.
    for (const score of [-1, 'abc', 1.5, 1e9]) expect(await record(a, p, score)).toMatchObject({ status: false, message: '分数不正确' });
    expect(await call('appgame/record', { form: { sno: 'other', openid: a, score: '1', play: String(p) } })).toMatchObject({ status: false, message: '游戏不存在' });
    // still open for its real score
    expect(await record(a, p, 3)).toMatchObject({ status: true });
  });

  it('two records of one play at the same moment count once', async () => {
    const p = await start(b);
    t.clock.advance(60_000);
    // Eight sends race for one open play; the seven that lose must neither get a success reply nor
    // raise the count.
    const replies = await Promise.all(Array.from({ length: 8 }, () => record(b, p, 5)));
    expect(replies.filter((r) => r.status)).toHaveLength(1);
    const plays = await t.store.db.selectFrom('game_players').select('plays').where('uid', '=', (await t.store.db.selectFrom('users').select('uid').where('mobile_phone', '=', '13900009002').executeTakeFirstOrThrow()).uid).executeTakeFirstOrThrow();
    // One play is the 31 points recorded earlier, the other is this one.
    expect(plays.plays).toBe(2);
  });

  it('a player who never played has no record', async () => {
    await t.store.db.insertInto('users').values({ real_name: '新人', mobile_phone: '13900009003', area: '', coupons: 0, verify: 0, weixin: null, vip_name: '', vip_until: 0, store_id: null, store_role: '', area_manager: 0, auth_password: '', created_at: 0 }).execute();
    const c = await t.openidOf('13900009003');
    // Having no record is a normal answer with null data, not a failure.
    expect(await list('appgame/getrecordbysno', c)).toMatchObject({ status: true, data: null });
  });
});
