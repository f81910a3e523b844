/*
 * Plays a marketplace order through the routes of a seeded test server: one dealer reports a
 * number, then the maker's staff try to confirm it, first with amounts that must be refused and
 * then with a good one. The tests share that one order and run in sequence, since the last
 * confirmation needs it still unconfirmed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../testing';
import { DEMO } from '../../seed/0001-people';

let t: TestServers;
let dealer: string;
let maker: string;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
  dealer = await t.openidOf(DEMO.loner);
  maker = await t.openidOf(DEMO.makerStaff);
});
afterAll(() => t.close());

const confirm = (sno: string, money: string) => t.call(`tmallorder/confirmorder/?openid=${maker}`, { form: { sno, money } });
const income = async () => ((await t.call(`tmallorder/getmoneybyuid/?openid=${dealer}`)).data as { sr: string }).sr;

describe('the income a marketplace order is confirmed with', () => {
  const sno = '202701020000000001';
  beforeAll(async () => {
    expect(await t.call(`tmallorder/addorder/?openid=${dealer}`, { form: { sno } })).toMatchObject({ status: true });
  });

  it.each([
    ['1e6', '金额必须是数字'],
    ['0x10', '金额必须是数字'],
    ['12.345', '金额最多两位小数'],
    ['0.001', '金额不能小于0.01元'],
    ['0', '金额不能小于0.01元'],
    ['-5', '金额不能小于0.01元'],
    ['1000000', '单笔金额太大'],
    ['', '请输入金额'],
  ])('refuses %j and credits nothing', async (money, message) => {
    // Index 0 is this order, the dealer's only report here; status 0 means it can still be
    // confirmed.
    const before = await income();
    expect(await confirm(sno, money)).toMatchObject({ status: false, message });
    expect(await income()).toBe(before);
    expect(((await t.call(`tmallorder/getorderbyuid/?openid=${dealer}`)).data as { status: number }[])[0].status).toBe(0);
  });

  it('credits a plain amount of yuan and fen exactly', async () => {
    expect(await confirm(sno, '19.99')).toMatchObject({ status: true, data: { money: '19.99' } });
    // The total equals this one amount, so none of the refused tries added to it.
    expect(await income()).toBe('19.99');
  });
});
