/*
 * Plays the tap game through its HTTP routes on a test server whose clock the tests move by hand.
 * A typical case starts a play, lets the pilot fly the returned setup to get taps and a score,
 * advances the clock by enough time for those frames, and then records the result. The cases share
 * one server, database and clock, and run in order. The first one expects exact lists, so it has
 * to run before other cases store scores.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callOf, startTestServers, type TestServers } from '../../testing';
import { pilot, type Flight } from '../../games/pilot';
import { replay, type PlayStart } from '../../../contract/values/tapgame';
import { framesWithin } from './play';
import type { RouteName } from '../../../contract';

let t: TestServers;
let a: string;
let b: string;
beforeAll(async () => {
  t = await startTestServers({ seed: false });
  await t.store.db
    .insertInto('users')
    .values(['13900009001', '13900009002', '13900009003'].map((m, i) => ({ real_name: `玩家${i + 1}`, mobile_phone: m, area: '浙江', coupons: 0, verify: 0, weixin: null, vip_name: '', vip_until: 0, store_id: null, store_role: '', area_manager: 0, auth_password: '', created_at: 0 })))
    .execute();
  // Only the first two players get an openid here; the third is left for the plain form case,
  // which needs a player with no open play and no earlier score.
  [a, b] = await Promise.all(['13900009001', '13900009002'].map((m) => t.openidOf(m)));
});
afterAll(() => t.close());

/**
 * The server does not exist yet when this line runs, so callOf gets a function that reads t at the
 * time of a call.
 */
const call = callOf(() => t);
const STAGE = { width: 390, height: 700, speed: 0, guard: 0 };

/** A play started as the game starts one: the stage, what the last game left, and the server's seed. */
async function start(openid: string, stage = STAGE): Promise<{ play: number; setup: PlayStart }> {
  const r = await call('appgame/start', { form: { sno: 'flappybird', openid, ...Object.fromEntries(Object.entries(stage).map(([k, v]) => [k, String(v)])) } });
  expect(r).toMatchObject({ status: true });
  // The setup repeats the stage that was sent and adds the server's seed. The server replays from
  // the same values, so a difference in any of them could lead the pilot's taps to another score.
  return { play: r.data.play, setup: { W: stage.width, H: stage.height, speed: stage.speed, guard: stage.guard, seed: r.data.seed } };
}
/**
 * An undefined play or taps is left out of the form altogether, which is how the plain form is
 * sent. Taps given as a string go out untouched, so a case can send a malformed list.
 */
const record = (openid: string, fields: { play?: number; score: number | string; taps?: number[] | string }) =>
  call('appgame/record', {
    form: {
      sno: 'flappybird',
      openid,
      score: String(fields.score),
      ...(fields.play === undefined ? {} : { play: String(fields.play) }),
      ...(fields.taps === undefined ? {} : { taps: Array.isArray(fields.taps) ? fields.taps.join(',') : fields.taps }),
    },
  });
/** the clock moves on as long as a 60 Hz display takes to play the frames */
const played = (f: Flight) => t.clock.advance(Math.ceil((f.frames / 60) * 1000) + 500);
const list = <R extends RouteName>(route: R, openid: string) => call(`${route}/?sno=flappybird&num=100&openid=${openid}`, { method: 'POST' });

describe('plays replayed', () => {
  it('a real play is replayed to its score and ranked; the lists show bests, latest plays and one\'s own record', async () => {
    const p1 = await start(a);
    const f1 = pilot(p1.setup, 6);
    played(f1);
    expect(await record(a, { play: p1.play, score: f1.score, taps: f1.taps })).toMatchObject({ status: true, data: { num: 1 } });
    // The first record removed the open play and stored its score. The repeat finds no open play,
    // and the stored score selects this message instead of the one for a play that merely ended.
    expect(await record(a, { play: p1.play, score: f1.score, taps: f1.taps })).toMatchObject({ status: false, message: '这局游戏的成绩已经记录过了' });

    // the next game begins with what the last left: the speed and the score guard are the phone's to tell
    const p2 = await start(a, { width: 800, height: 1100, speed: 7, guard: 40 });
    // This stage has the largest width and height the server takes. The reply's num is 2 because
    // it counts the player's scored plays, not the plays started.
    const f2 = pilot(p2.setup, 2);
    played(f2);
    expect(await record(a, { play: p2.play, score: f2.score, taps: f2.taps })).toMatchObject({ status: true, data: { num: 2 } });
    const p3 = await start(b);
    const f3 = pilot(p3.setup, 7);
    played(f3);
    expect(await record(b, { play: p3.play, score: f3.score, taps: f3.taps })).toMatchObject({ status: true, data: { num: 1 } });

    const rank = await list('appgame/getrankbysno', a);
    // each player's best, the higher first (a flight may fall through a gap or two after its last tap, so the two may tie: the earlier play first)
    const best1: [string, number, number, number] = f2.score > f1.score ? ['玩家1', f2.score, 2, p2.play] : ['玩家1', f1.score, 1, p1.play];
    const bests: [string, number, number, number][] = [best1, ['玩家2', f3.score, 1, p3.play]];
    // Same order as the ranking query: the higher score first, then the lower play id.
    bests.sort((x, y) => y[1] - x[1] || x[3] - y[3]);
    expect(rank.data.map((r) => [r.realname, r.score, r.num])).toEqual(bests.map((x) => x.slice(0, 3)));
    const history = await list('appgame/gethistorybysno', a);
    // The clock moved on before each record, so the three end times differ and the newest-first
    // order is certain.
    expect(history.data.map((r) => r.score)).toEqual([f3.score, f2.score, f1.score]);
    const me = await list('appgame/getrecordbysno', a);
    expect(me.data).toMatchObject({ realname: '玩家1', score: best1[1], num: best1[2] });
    expect(me.data!.rq).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('every seed makes other tubes, so one play\'s taps do not carry another', async () => {
    const p = await start(a);
    const q = await start(b);
    expect(p.setup.seed).not.toBe(q.setup.seed);
    const f = pilot(p.setup, 5);
    // The limit of 100,000 frames is only a ceiling to let the replay run; the taps of one seed
    // must not earn the same score among the tubes of the other.
    expect(replay(q.setup, f.taps, 100_000).score).not.toBe(f.score);
  });

  it.each<[string, (f: Flight) => { score: number; taps?: number[] | string }, string | RegExp]>([
    // a play with no tap meets the first tube, or in the rare gap low enough falls through, but not a hundred of them in time
    ['a made-up score with no taps, as an idle play sends it', () => ({ score: 100 }), /^成绩与游戏(过程|时间)不符$/],
    ['a score above the replay', (f) => ({ score: f.score + 1, taps: f.taps }), '成绩与游戏过程不符'],
    ['a score below the replay', (f) => ({ score: f.score - 1, taps: f.taps }), '成绩与游戏过程不符'],
    ['a tap after the hit', (f) => ({ score: f.score, taps: [...f.taps, f.frames + 3] }), '游戏过程不正确'],
    ['taps out of order', (f) => ({ score: f.score, taps: [f.taps[1], f.taps[0], ...f.taps.slice(2)] }), '游戏过程不正确'],
    ['a tap twice on one frame', (f) => ({ score: f.score, taps: [f.taps[0], ...f.taps] }), '游戏过程不正确'],
    ['taps that are no frames', (f) => ({ score: f.score, taps: `${f.taps.join(',')},x` }), '游戏过程不正确'],
  ])('refused: %s; the play is over', async (_, claim, message) => {
    const p = await start(a);
    const f = pilot(p.setup, 4);
    played(f);
    const c = claim(f);
    expect(await record(a, { play: p.play, ...c })).toMatchObject({ status: false, message: typeof message === 'string' ? message : expect.stringMatching(message) });
    // a refused play is judged: its real score is no longer taken (a malformed form leaves it open)
    const again = await record(a, { play: p.play, score: f.score, taps: f.taps });
    // Only the last case sends taps as a string. Its form is refused before the open play is
    // touched, so the real score still counts. The other cases reach the judgement, which deletes
    // the open play and leaves its score null, and the second record is told that the play has
    // ended.
    if (typeof c.taps === 'string') expect(again).toMatchObject({ status: true });
    else expect(again).toMatchObject({ status: false, message: '这局游戏已结束' });
  });

  it('a score sooner than the fastest display could play it is refused', async () => {
    const p = await start(a);
    const f = pilot(p.setup, 6);
    // At 240 frames a second, a flight of 1200 frames takes 5000 ms. The clock moves 4800 ms, room
    // for 1152 frames, so the replay stops before the flight is over and the refusal names the
    // time.
    t.clock.advance(Math.floor((f.frames / 240) * 1000) - 200);
    expect(framesWithin(Math.floor((f.frames / 240) * 1000) - 200)).toBeLessThan(f.frames);
    expect(await record(a, { play: p.play, score: f.score, taps: f.taps })).toMatchObject({ status: false, message: '成绩与游戏时间不符' });
  });

  it('one open play a dealer: a new play ends the one still open', async () => {
    const first = await start(a);
    const second = await start(a);
    const f1 = pilot(first.setup, 3);
    const f2 = pilot(second.setup, 3);
    t.clock.advance(60_000);
    // The second start overwrote the player's single open row, so the first id no longer matches
    // it. This refusal comes before the row is deleted, which leaves the second play open for the
    // next line.
    expect(await record(a, { play: first.play, score: f1.score, taps: f1.taps })).toMatchObject({ status: false, message: '这局游戏已结束' });
    expect(await record(a, { play: second.play, score: f2.score, taps: f2.taps })).toMatchObject({ status: true });
  });

  it('a play ends after an hour: its score is no longer taken', async () => {
    const p = await start(a);
    const f = pilot(p.setup, 3);
    // One second past the limit. An expired play is not replayed, but the refusal still closes it,
    // so the next record hears that it has ended.
    t.clock.advance(3_600_000 + 1000);
    expect(await record(a, { play: p.play, score: f.score, taps: f.taps })).toMatchObject({ status: false, message: '这局游戏已过期' });
    expect(await record(a, { play: p.play, score: f.score, taps: f.taps })).toMatchObject({ status: false, message: '这局游戏已结束' });
  });

  it('the phone\'s plain form (no play, no taps) ends the open play, replayed as a play without a tap', async () => {
    // no open play: nothing to take
    const c = await t.openidOf('13900009003');
    expect(await record(c, { score: 0 })).toMatchObject({ status: false, message: '没有找到这局游戏' });
    const p = await start(c);
    // The frame limit is set high enough for an untapped flight to end, which the next line
    // checks; its score is then the one the server reaches too.
    const idle = replay(p.setup, [], 1_000_000);
    expect(idle.over).toBe(true);
    t.clock.advance(60_000);
    expect(await record(c, { score: idle.score })).toMatchObject({ status: true, data: { num: 1 } });
  });

  it('refuses a play of another player, an unknown play, bad scores and bad stages', async () => {
    const p = await start(a);
    const f = pilot(p.setup, 3);
    t.clock.advance(60_000);
    // The lookup is bound to the caller's uid, so another player's play and an id that does not
    // exist get the same answer.
    for (const play of [p.play, 999999]) expect(await record(b, { play, score: f.score, taps: f.taps })).toMatchObject({ status: false, message: '没有找到这局游戏' });
    // The play and taps are right, so the score alone causes the refusal; none of these attempts
    // closes the play.
    for (const score of [-1, 'abc', 1.5, 1e9]) expect(await record(a, { play: p.play, score, taps: f.taps })).toMatchObject({ status: false, message: '分数不正确' });
    expect(await call('appgame/record', { form: { sno: 'other', openid: a, score: '1', play: String(p.play) } })).toMatchObject({ status: false, message: '游戏不存在' });
    // still open for its real score
    expect(await record(a, { play: p.play, score: f.score, taps: f.taps })).toMatchObject({ status: true });
    // Each size is one step outside the accepted range, 300 to 800 wide and 300 to 1100 high, or
    // is not a number; the other fields keep their good values.
    for (const stage of [{ width: 299 }, { width: 801 }, { height: 299 }, { height: 1101 }, { width: 'wide' }])
      expect(await call('appgame/start', { form: { sno: 'flappybird', openid: a, ...Object.fromEntries(Object.entries({ ...STAGE, ...stage }).map(([k, v]) => [k, String(v)])) } })).toMatchObject({ status: false, message: '游戏画面的大小不正确' });
  });

  it('records of one play at the same moment count once', async () => {
    const p = await start(b);
    const f = pilot(p.setup, 3);
    t.clock.advance(60_000);
    // Several of these requests may find the play open and replay it. Deleting the open row
    // decides between them: one request removes it and stores the score, and the other seven
    // delete nothing and read the score already stored.
    const replies = await Promise.all(Array.from({ length: 8 }, () => record(b, { play: p.play, score: f.score, taps: f.taps })));
    expect(replies.filter((r) => r.status)).toHaveLength(1);
    expect(replies.filter((r) => !r.status).map((r) => r.message)).toEqual(Array(7).fill('这局游戏的成绩已经记录过了'));
  });

  it('a player who never played has no record', async () => {
    // A fresh user is added because the earlier three have scored by now. Having no record is a
    // successful reply with null data, not a refusal.
    await t.store.db.insertInto('users').values({ real_name: '新人', mobile_phone: '13900009004', area: '', coupons: 0, verify: 0, weixin: null, vip_name: '', vip_until: 0, store_id: null, store_role: '', area_manager: 0, auth_password: '', created_at: 0 }).execute();
    const c = await t.openidOf('13900009004');
    expect(await list('appgame/getrecordbysno', c)).toMatchObject({ status: true, data: null });
  });
});
