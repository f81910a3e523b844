/*
 * Tests the console's prize tables from end to end: staff read and change weights over HTTP, a
 * dealer then draws, and the audit log is read from the database. One seeded server serves the
 * whole file, and changes are not undone. The first test needs the seeded wheel, since the later
 * one leaves it with a single prize that can be won; the refusals work on the roller, which
 * nothing else changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../testing';
import { DEMO } from '../../seed/0001-people';
import { CONSOLE_HEADER } from '../../../contract/console';
import { ledger } from '../../ledger';
import { openSession } from './access';
import { chance } from './prizes';

let t: TestServers;
/**
 * A session token, not headers; as() turns it into the header a request needs.
 */
let admin: string;
type Reply = { status: boolean; message: string; data: any; login?: boolean };

const uidOf = async (mobile: string) => (await t.store.db.selectFrom('users').select('uid').where('mobile_phone', '=', mobile).executeTakeFirstOrThrow()).uid;

beforeAll(async () => {
  t = await startTestServers({ seed: true });
  // Opens the session directly in the database, at the time of the test server's clock, so no
  // login request is needed.
  admin = await openSession(t.store.db, await uidOf(DEMO.makerStaff), t.clock.now);
});
afterAll(() => t.close());

/**
 * A form makes the request a POST, and its absence a GET. Values are sent as text, so '1e3' and an
 * empty weight reach the server exactly as written.
 */
async function ask(route: string, headers: Record<string, string>, form?: Record<string, string | number>): Promise<Reply> {
  const res = await fetch(`${t.urls.app}/index.php?${route}`, {
    method: form ? 'POST' : 'GET',
    headers,
    body: form ? new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])) : undefined,
  });
  return res.json() as Promise<Reply>;
}
const as = (token: string) => ({ [CONSOLE_HEADER]: token });
/**
 * Ordered by slot, so for the wheel's slots 1 to 9 index 8 is slot 9.
 */
const weights = async (game: string) => (await t.store.db.selectFrom('draw_prizes').select(['slot', 'weight']).where('game', '=', game).orderBy('slot').execute()).map((r) => r.weight);
const auditCount = async () => Number((await t.store.db.selectFrom('console_audit').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

describe('the prize tables', () => {
  it('show each game with its weights, their sum and each prize\'s chance', async () => {
    const r = await ask('console/prizes', as(admin));
    expect(r.status).toBe(true);
    expect(r.data.map((g: any) => [g.game, g.title, g.prizes.length])).toEqual([
      ['wheel', '幸运大转盘', 9],
      ['roller', '天猫录单抽奖', 10],
      ['horse', '欢乐老虎机', 10],
    ]);
    const wheel = r.data[0];
    // The seeded weights add up to 1000, so a weight of 1 is 0.10% and the last prize's 685 is
    // 68.50%.
    expect(wheel.total).toBe(1000);
    expect(wheel.prizes[0]).toEqual({ slot: 1, name: 'iPad 平板电脑', weight: 1, gives: '', chance: '0.10%' });
    expect(wheel.prizes[8]).toMatchObject({ name: '20金豆', gives: '20金豆', chance: '68.50%' });
    expect(r.data[2].prizes.find((p: any) => p.name === '番茄')).toMatchObject({ gives: '-10积分', weight: 60 });
  });

  // The edges of rounding to two decimals: 49 in a million is 0.0049%, which would round to zero
  // and is shown as <0.01%, while 50 is 0.005% and rounds up to 0.01%. Only a weight of 0 shows
  // 0.00%, and a total of 0 must not yield a division by zero.
  it.each([
    [1, 3, '33.33%'],
    [0, 3, '0.00%'],
    [1, 1_000_000, '<0.01%'],
    [49, 1_000_000, '<0.01%'],
    [50, 1_000_000, '0.01%'],
    [7, 7, '100.00%'],
    [0, 0, '0.00%'],
  ])('a weight of %i in %i is a chance of %s', (w, total, shown) => {
    expect(chance(w, total)).toBe(shown);
  });

  it('a changed weight holds from the next draw, is written to the audit log, and never leaves a draw without a weight', async () => {
    // every level of the wheel but the last to 0: the next draw can only be the last
    for (let slot = 1; slot <= 8; slot++) {
      const r = await ask('console/prize', as(admin), { game: 'wheel', slot, weight: 0 });
      expect(r).toMatchObject({ status: true, message: '权重已保存，下一次抽奖起生效' });
    }
    const r = await ask('console/prizes', as(admin));
    // The other eight weights made up 315 of the 1000; with them at 0 the total is 685 and the
    // last prize alone has 100%.
    expect(r.data[0]).toMatchObject({ total: 685 });
    expect(r.data[0].prizes.map((p: any) => p.chance)).toEqual([...Array(8).fill('0.00%'), '100.00%']);

    // Slot 9 now holds the only weight above 0, so clearing it is refused and the stored weights
    // stay as they were.
    expect(await ask('console/prize', as(admin), { game: 'wheel', slot: 9, weight: 0 })).toMatchObject({ status: false, message: '至少要有一个奖项的权重大于0' });
    expect(await weights('wheel')).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 685]);

    const dealer = await uidOf(DEMO.loner);
    // Gives the dealer three tickets for the three draws below. All three must land on slot 9, the
    // only prize left with a weight.
    await t.store.db.transaction().execute((trx) => ledger.move(trx, { uid: dealer, asset: 'tickets', amount: 3, reason: '测试', action: 'grant:prizes-test' }));
    const openid = await t.openidOf(DEMO.loner);
    for (let i = 0; i < 3; i++) expect(await t.call(`wheel/api/?openid=${openid}`)).toMatchObject({ status: true, data: { tickets: 9, name: '20金豆' } });

    // The newest row is that of slot 8, the last change that succeeded, from 160 to 0. Had the
    // refused change to slot 9 been logged, it would be found here instead.
    const log = await t.store.db.selectFrom('console_audit').selectAll().where('page', '=', '抽奖设置').orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(log).toMatchObject({ action: '修改权重', target: '幸运大转盘 8号 50金豆', before: '{"weight":160}', after: '{"weight":0}', uid: await uidOf(DEMO.makerStaff) });
    const logged = await auditCount();
    // Sending the weight already stored succeeds but adds no audit row, as the count shows.
    expect(await ask('console/prize', as(admin), { game: 'wheel', slot: 9, weight: 685 })).toMatchObject({ status: true, message: '权重未变' });
    expect(await auditCount()).toBe(logged);
  });

  // Covers an unknown game, the slot just past the roller's ten, and weights just outside both
  // ends of the range. '1e3' and an empty text are included because JavaScript's Number() would
  // accept them as 1000 and 0.
  it.each([
    [{ game: 'dice', slot: 1, weight: 1 }, '抽奖不存在'],
    [{ game: 'roller', slot: 11, weight: 1 }, '奖项不存在'],
    [{ game: 'roller', slot: 1, weight: -1 }, '权重须为0到1000000的整数'],
    [{ game: 'roller', slot: 1, weight: '1e3' }, '权重须为0到1000000的整数'],
    [{ game: 'roller', slot: 1, weight: 1_000_001 }, '权重须为0到1000000的整数'],
    [{ game: 'roller', slot: 1, weight: '' }, '权重须为0到1000000的整数'],
  ])('refuses %o: %s', async (form, message) => {
    const before = await weights('roller');
    expect(await ask('console/prize', as(admin), form as Record<string, string | number>)).toMatchObject({ status: false, message });
    // A refusal must leave every weight of the game untouched, not only the slot named.
    expect(await weights('roller')).toEqual(before);
  });
});
