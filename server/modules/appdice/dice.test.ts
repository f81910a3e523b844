/*
 * Tests the dice game through its HTTP routes against a started test server, and calls the payout
 * and draw functions directly where fixed faces are needed. One server and one group of 25 players
 * serve all the tests, so they build on each other: the first round test leaves two drawn rounds
 * and an open one, which the next two read and then draw. Running a later round test by itself
 * would therefore fail. Balances are compared with the ledger, so a movement that reaches one but
 * not the other shows up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../testing';
import { ledger, type Asset } from '../../ledger';
import { drawRound, payout, type Faces } from './dice';
import type { RouteName } from '../../../contract';

/**
 * Set in beforeAll, so it can be used inside tests and helpers but not while the describe blocks
 * are being collected.
 */
let t: TestServers;
const people: { uid: number; openid: string }[] = [];

/**
 * The number i becomes the last four digits of the mobile, 7 giving 0007, so each player needs a
 * different i. The row starts with 0 beans and the gift goes through the ledger; writing the
 * balance directly would break the comparisons of balance and ledger.
 */
async function person(i: number, beans: number) {
  const mobile = `1390001${String(i).padStart(4, '0')}`;
  const u = await t.store.db
    .insertInto('users')
    .values({ real_name: `押客${i}`, mobile_phone: mobile, area: '浙江', coupons: 0, verify: 0, weixin: null, vip_name: '', vip_until: 0, store_id: null, store_role: '', area_manager: 0, auth_password: '', created_at: 0 })
    .returning('uid')
    .executeTakeFirstOrThrow();
  await give(u.uid, 'beans', beans);
  return { uid: u.uid, openid: await t.openidOf(mobile) };
}

export async function give(uid: number, asset: Asset, amount: number) {
  // The random part gives each gift its own action, even when the same player gets the same asset
  // twice.
  await t.store.db.transaction().execute((trx) => ledger.move(trx, { uid, asset, amount, reason: '测试', action: `test:${uid}:${asset}:${Math.random()}` }));
}

/**
 * The beans of a player are held in the column named coupons.
 */
const beans = async (uid: number) => (await t.store.db.selectFrom('users').select('coupons').where('uid', '=', uid).executeTakeFirstOrThrow()).coupons;
/**
 * SUM over no rows is null, which counts as 0 here.
 */
const ledgerSum = async (uid: number) => Number((await t.store.db.selectFrom('ledger_entries').select((eb) => eb.fn.sum<number>('amount').as('s')).where('uid', '=', uid).where('asset', '=', 'beans').executeTakeFirstOrThrow()).s ?? 0);
/**
 * Code and stake are sent as form text, so bad values such as an empty stake or -10 reach the
 * route as they are.
 */
const bet = (p: { openid: string }, code: number | string, money: number | string) => t.call(`appdice/addnewtickets/?openid=${p.openid}`, { form: { openid: p.openid, code: String(code), money: String(money) } });
const list = <R extends RouteName>(route: R, p: { openid: string }) => t.call(`${route}/?openid=${p.openid}`, { method: 'POST' });

beforeAll(async () => {
  t = await startTestServers({ seed: false });
  for (let i = 0; i < 25; i++) people.push(await person(i, 100));
});
afterAll(() => t.close());

describe('payouts', () => {
  // Columns are code, stake, faces and payout. The payout is the stake times the odds of the sum:
  // 30 on 17 pays 1500, fifty times, and 20 on 5 pays 360, eighteen times. Three equal faces are
  // paid by their sum like others. The last row has faces adding up to 13 against a bet on 12 and
  // pays 0.
  it.each([
    [17, 30, [6, 6, 5], 1500],
    [4, 10, [1, 1, 2], 500],
    [5, 20, [1, 2, 2], 360],
    [15, 10, [5, 5, 5], 140],
    [7, 10, [1, 2, 4], 120],
    [13, 20, [6, 6, 1], 160],
    [9, 30, [3, 3, 3], 180],
    [12, 10, [4, 4, 4], 60],
    [12, 10, [4, 4, 5], 0],
  ])('a bet on %i of %i beans with faces %j gets %i', (code, money, faces, won) => {
    expect(payout(code, money, faces as Faces)).toBe(won);
  });
});

describe('rounds', () => {
  it('25 bets at the same moment make two full rounds of ten and open a third; each stake is taken once', async () => {
    // The codes run from 4 to 17 and start again, i = 13 giving 17 and i = 14 giving 4, so all the
    // bets are valid. They are sent together to make them compete for the seats.
    const replies = await Promise.all(people.map((p, i) => bet(p, 4 + (i % 14), 10)));
    expect(replies.every((r) => r.status)).toBe(true);
    const rounds = await t.store.db.selectFrom('dice_rounds').select(['id', 'status', 'bets', 'faces']).orderBy('id').execute();
    expect(rounds.map((r) => [r.status, r.bets])).toEqual([
      ['drawn', 10],
      ['drawn', 10],
      ['open', 5],
    ]);
    // The counter kept on the round must agree with the bets really stored for it.
    for (const r of rounds) {
      const n = await t.store.db.selectFrom('dice_bets').select((eb) => eb.fn.countAll<number>().as('n')).where('round_id', '=', r.id).executeTakeFirstOrThrow();
      expect(Number(n.n)).toBe(r.bets);
    }
    // Two of the 25 replies report a draw, one for each round that was filled.
    expect(replies.filter((r) => r.data.drawn)).toHaveLength(2);
    // every balance is its ledger, and a win was paid at its odds
    for (const p of people) {
      expect(await beans(p.uid)).toBe(await ledgerSum(p.uid));
      // Takes the single bet each player has at this point; a second bet in an earlier test would
      // make this and the balance sum below wrong.
      const mine = await t.store.db.selectFrom('dice_bets as b').innerJoin('dice_rounds as r', 'r.id', 'b.round_id').select(['b.code', 'b.money', 'b.payout', 'r.faces']).where('b.uid', '=', p.uid).executeTakeFirstOrThrow();
      // Faces are stored as digits, so "665" becomes [6, 6, 5]; the open round has none yet, and
      // its bets must show a payout of 0.
      const faces = mine.faces ? (mine.faces.split('').map(Number) as Faces) : null;
      expect(mine.payout).toBe(faces ? payout(mine.code, mine.money, faces) : 0);
      expect(await beans(p.uid)).toBe(100 - 10 + mine.payout);
    }
    const record = await list('appdice/getdicerecord', people[0]);
    // The rounds are sorted by id, so index 1 is the later of the two drawn ones, not the open
    // one.
    expect(record.data[0]).toBe(`第${rounds[1].id}局开奖结果`);
    expect(record.data[2]).toMatch(/^[1-6]{3}$/);
  });

  // Relies on the 25 bets of the test before: 5 still waiting and 20 drawn.
  it('the lists: the current round waits, results are drawn bets only, one\'s own bets, the rich list by beans', async () => {
    const last = await list('appdice/getlastdice', people[0]);
    const waiting = last.data.filter((r) => r.status === '等待开奖');
    expect(waiting).toHaveLength(5);
    const results = await list('appdice/getdicebystatus', people[0]);
    expect(results.data).toHaveLength(20);
    expect(results.data.every((r) => r.status !== '等待开奖' && r.result.match(/^\d,\d,\d=\d+$/))).toBe(true);
    expect(results.data.filter((r) => r.status === '中奖').every((r) => Number(r.percent) > 0)).toBe(true);
    const mine = await list('appdice/getalldicebyuid', people[3]);
    expect(mine.data.map((r) => [r.uid, r.money])).toEqual([[people[3].uid, '10']]);
    const rich = await list('appdice/getalldicebystatus', people[0]);
    const money = rich.data.map((r) => r.money);
    // Sorts a copy, because sort works in place: sorting money itself would compare the list with
    // itself and pass in any order.
    expect(money).toEqual([...money].sort((a: number, b: number) => b - a));
  });

  it('a full round pays its winners from the faces drawn', async () => {
    const round = await t.store.db.selectFrom('dice_rounds').select('id').where('status', '=', 'open').executeTakeFirstOrThrow();
    // one of the open round's bets: which dealer's bets took its seats depends on the order the store took them in
    const b = await t.store.db.selectFrom('dice_bets').select(['uid', 'code', 'money']).where('round_id', '=', round.id).orderBy('id').executeTakeFirstOrThrow();
    // Read after the stake was taken, so the draw should add the payout and nothing else.
    const before = await beans(b.uid);
    // faces that sum to the bet's code
    const f1 = Math.min(6, b.code - 2);
    // Each face takes as much as it can while leaving at least 1 for those after it. Code 10 gives
    // 6, 3, 1; code 4 gives 2, 1, 1; code 17 gives 6, 6, 5.
    const f2 = Math.min(6, b.code - f1 - 1);
    const faces: Faces = [f1, f2, b.code - f1 - f2];
    // The last argument supplies the faces in place of a random throw, which makes the bet a
    // certain winner. The round is drawn here with five bets, without waiting for ten.
    await t.store.db.transaction().execute((trx) => drawRound(trx, round.id, Date.now(), () => faces));
    expect(await beans(b.uid)).toBe(before + payout(b.code, b.money, faces));
  });
});

describe('bad bets move nothing', () => {
  it.each([
    ['a sum of 3', 3, 10, '请选择4到17的点数'],
    ['a sum of 18', 18, 10, '请选择4到17的点数'],
    ['a stake of 15', 10, 15, '只能押10、20或30金豆'],
    ['a stake of -10', 10, -10, '只能押10、20或30金豆'],
    ['no stake', 10, '', '只能押10、20或30金豆'],
  ])('%s', async (_, code, money, message) => {
    // This player bet 10 of 100 beans earlier and so holds at least 90, which means these refusals
    // come from the code or the stake and not from the rule on the balance.
    const p = people[1];
    const before = await beans(p.uid);
    expect(await bet(p, code, money)).toMatchObject({ status: false, message });
    expect(await beans(p.uid)).toBe(before);
  });

  it('a bet needs more than 50 beans before it: bets at the same moment pass the rule once, and a refusal takes no seat', async () => {
    // 70 beans: the first bet of 20 leaves 50, with which no bet is taken
    const poor = await person(99, 70);
    // With no open round the count is 0, so the difference below also holds when the accepted bet
    // opens a new one.
    const open = async () => (await t.store.db.selectFrom('dice_rounds').select('bets').where('status', '=', 'open').executeTakeFirst())?.bets ?? 0;
    const seats = await open();
    const replies = await Promise.all([bet(poor, 10, 20), bet(poor, 11, 20), bet(poor, 12, 20)]);
    // Which of the three bets wins is left open; what matters is that the other two see the
    // balance already lowered to 50.
    expect(replies.filter((r) => r.status)).toHaveLength(1);
    expect(replies.filter((r) => !r.status).map((r) => r.message)).toEqual(['金豆必须要大于50才能玩', '金豆必须要大于50才能玩']);
    expect(await beans(poor.uid)).toBe(50);
    // The two refused bets must not raise the count. The comparison needs a round that the
    // accepted bet does not fill, since a full one is no longer open.
    expect((await open()) - seats).toBe(1);
  });

  // The limit applies to the balance before the stake: 51 beans allow a bet of 30 and leave 21,
  // while exactly 50 is refused.
  it.each([
    ['51 beans, a bet of 30: taken', 51, 30, true],
    ['50 beans, a bet of 10: refused', 50, 10, false],
    ['15 beans, a bet of 10: refused', 15, 10, false],
    ['5 beans, a bet of 10: refused', 5, 10, false],
  ])('%s', async (_, have, money, taken) => {
    // Adding 100 gives the numbers 151, 150, 115 and 105, clear of the players made earlier, so no
    // mobile repeats.
    const p = await person(100 + have, have);
    const r = await bet(p, 9, money);
    expect(r.status).toBe(taken);
    if (!taken) expect(r.message).toBe('金豆必须要大于50才能玩');
    expect(await beans(p.uid)).toBe(taken ? have - money : have);
    expect(await beans(p.uid)).toBe(await ledgerSum(p.uid));
  });
});

describe('calling a friend', () => {
  it('costs 10 beans and leaves the friend a notice; oneself and strangers are refused', async () => {
    const [a, b] = [people[5], people[6]];
    const before = await beans(a.uid);
    const call = (touid: number | string) => t.call(`appdice/callfriend/?openid=${a.openid}`, { form: { openid: a.openid, touid: String(touid) } });
    expect(await call(b.uid)).toMatchObject({ status: true });
    expect(await beans(a.uid)).toBe(before - 10);
    const n = await t.store.db.selectFrom('notices').select('message').where('uid', '=', b.uid).execute();
    // An array with one element also proves that the friend got a single notice.
    expect(n.map((x) => x.message)).toEqual([expect.stringContaining('押宝房')]);
    expect(await call(a.uid)).toMatchObject({ status: false, message: '不能邀请自己' });
    expect(await call(999999)).toMatchObject({ status: false, message: '该用户不存在' });
    // Still 10 below the start: the two refused calls cost nothing.
    expect(await beans(a.uid)).toBe(before - 10);
  });
});
