import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../testing';
import { DEMO } from '../seed/0001-people';
import { bankAmount, bankSign, lateNotice, BANK_NOTIFY_PATH } from './bank';

let t: TestServers;
let dealer: string;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
  dealer = await t.openidOf(DEMO.manager);
});
afterAll(() => t.close());

type Reply = { status: boolean; message: string; data: any };
const call = (route: string) => t.call(route) as Promise<Reply>;
const post = (url: string, fields: Record<string, string>) => fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) });
const balance = async () => (await call(`appbuy/geterpbalance/?openid=${dealer}`)).data as number;
const order = async (money: string) => (await call(`appbank/pay/?money=${money}&openid=${dealer}`)).data as { orderno: string; date: string };
const row = (orderno: string) => t.store.db.selectFrom('bank_orders').select(['status', 'paid_at', 'cancelled_at']).where('orderno', '=', orderno).executeTakeFirstOrThrow();

/** a notice as the bank sends it, signed with the bank key unless fields are changed after signing */
function noticeOf(o: { orderno: string; date: string }, cents: number, tranState: '1' | '2', change: Record<string, string> = {}) {
  const fields = { merchNo: t.config.public.misc.bankMerchantNo, orderNo: o.orderno, orderDate: o.date, amount: bankAmount(cents), tranState, tranTime: '20270102120000', ...change };
  return { ...fields, sign: bankSign(fields, t.config.secrets.bankKey) };
}
const notify = async (fields: Record<string, string>) => (await post(`${t.urls.app}${BANK_NOTIFY_PATH}`, fields)).text();

describe('the bank notices', () => {
  it('books a payment the bank sends after cancelling the order: receipt, balance, record, the dealer told, and kept as paid after a cancel', async () => {
    const before = await balance();
    const o = await order('321.45');
    expect(await notify(noticeOf(o, 32145, '2'))).toBe('SUCCESS');
    expect(await row(o.orderno)).toMatchObject({ status: 2, paid_at: null, cancelled_at: expect.any(Number) });
    const cancelledAt = (await row(o.orderno)).cancelled_at;

    expect(await notify(noticeOf(o, 32145, '1'))).toBe('SUCCESS');
    expect(await balance()).toBeCloseTo(before + 321.45, 2);
    expect(await row(o.orderno)).toMatchObject({ status: 1, paid_at: expect.any(Number), cancelled_at: cancelledAt });
    const records = (await call(`appbank/finance/?openid=${dealer}`)).data.filter((r: { orderno: string }) => r.orderno === o.orderno);
    expect(records).toEqual([{ chargetypes: '网银支付', rq: expect.any(String), orderno: o.orderno, money1: 321.45 }]);
    const told = (await call(`app/getpushlog/?p=1&openid=${dealer}`)).data.filter((n: { message: string }) => n.message === lateNotice(o.orderno, 32145));
    expect(told).toHaveLength(1);

    // the bank repeating it books nothing more and tells nothing more
    expect(await notify(noticeOf(o, 32145, '1'))).toBe('SUCCESS');
    expect(await notify(noticeOf(o, 32145, '2'))).toBe('SUCCESS');
    expect(await balance()).toBeCloseTo(before + 321.45, 2);
    expect((await call(`app/getpushlog/?p=1&openid=${dealer}`)).data.filter((n: { message: string }) => n.message === lateNotice(o.orderno, 32145))).toHaveLength(1);

    // an order paid the ordinary way is not among the payments after a cancel
    const plain = await order('10');
    expect(await notify(noticeOf(plain, 1000, '1'))).toBe('SUCCESS');
    const late = await t.store.db.selectFrom('bank_orders').select('orderno').where('status', '=', 1).where('cancelled_at', 'is not', null).execute();
    expect(late.map((r) => r.orderno)).toEqual([o.orderno]);
  });

  it('books the payment when its cancel arrives at the same moment', async () => {
    for (let i = 0; i < 5; i++) {
      const before = await balance();
      const o = await order('7');
      const answers = await Promise.all([notify(noticeOf(o, 700, '2')), notify(noticeOf(o, 700, '1'))]);
      expect(answers).toEqual(['SUCCESS', 'SUCCESS']);
      expect((await row(o.orderno)).status).toBe(1);
      expect(await balance()).toBeCloseTo(before + 7, 2);
    }
  });

  it.each([
    ['another merchant', { merchNo: '999999999999999' }, 'FAIL:商户号不正确'],
    ['another order date', { orderDate: '20200101' }, 'FAIL:订单不存在'],
    ['an unknown order', { orderNo: '1' }, 'FAIL:订单不存在'],
    ['a state that is neither paid nor cancelled', { tranState: '3' }, 'FAIL:交易状态不正确'],
  ])('refuses a signed notice naming %s and books nothing', async (_what, change, answer) => {
    const before = await balance();
    const o = await order('20');
    expect(await notify(noticeOf(o, 2000, '1', change))).toBe(answer);
    expect(await row(o.orderno)).toMatchObject({ status: 0, paid_at: null });
    expect(await balance()).toBe(before);
  });
});
