/*
 * Drives bank payments over HTTP against seeded test servers: orders are opened through the app's
 * own calls, notices are signed here and posted to the notice address, and the outcome is read
 * from the app's answers and the bank_orders rows. The cases share one dealer whose balance grows
 * as payments are booked, so they compare it before and after instead of expecting a fixed figure.
 * The sandbox page is tried on the same servers, then its absence on a second set that has a real
 * bank site.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../testing';
import { DEMO } from '../seed/0001-people';
import { bankAmount, bankSign, lateNotice, AFTER_CANCEL_PATH, BANK_NOTIFY_PATH, BANK_PAGE_PATH, NOTICE_UNREADABLE } from './bank';

let t: TestServers;
/**
 * Sessions of two seeded people: the orders on the shared servers belong to `dealer`, while
 * `other` shows what a session that does not own an order gets.
 */
let dealer: string;
let other: string;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
  dealer = await t.openidOf(DEMO.manager);
  other = await t.openidOf(DEMO.staff);
});
afterAll(() => t.close());

type Reply = { status: boolean; message: string; data: any };
const call = (route: string) => t.call(route) as Promise<Reply>;
const post = (url: string, fields: Record<string, string>) => fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) });
const balance = async () => (await call(`appbuy/geterpbalance/?openid=${dealer}`)).data as number;
/**
 * The money is yuan as text. Both number and date are kept, because a notice is matched on the two
 * together.
 */
const order = async (money: string) => (await call(`appbank/pay/?money=${money}&openid=${dealer}`)).data as { orderno: string; date: string };
const row = (orderno: string) => t.store.db.selectFrom('bank_orders').select(['status', 'paid_at', 'cancelled_at']).where('orderno', '=', orderno).executeTakeFirstOrThrow();

/** a notice as the bank sends it, signed with the bank key unless fields are changed after signing */
function noticeOf(o: { orderno: string; date: string }, cents: number, tranState: '1' | '2', change: Record<string, string> = {}) {
  // `change` is spread last but before signing, so an altered notice still carries a matching
  // signature and its refusal comes from the field checks. 32145 cents are written as "321.45".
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
    // Kept for comparison: booking the late payment must leave the first time of cancel in place,
    // not replace it with the time of payment.
    const cancelledAt = (await row(o.orderno)).cancelled_at;

    // The booking update takes status 0 or 2, so the cancelled order still moves to 1.
    expect(await notify(noticeOf(o, 32145, '1'))).toBe('SUCCESS');
    // Balances are yuan with fractions, so they are compared to two decimals and not bit for bit.
    expect(await balance()).toBeCloseTo(before + 321.45, 2);
    expect(await row(o.orderno)).toMatchObject({ status: 1, paid_at: expect.any(Number), cancelled_at: cancelledAt });
    const records = (await call(`appbank/finance/?openid=${dealer}`)).data.filter((r: { orderno: string }) => r.orderno === o.orderno);
    expect(records).toEqual([{ chargetypes: '网银支付', rq: expect.any(String), orderno: o.orderno, money1: 321.45 }]);
    const told = (await call(`app/getpushlog/?p=1&openid=${dealer}`)).data.filter((n: { message: string }) => n.message === lateNotice(o.orderno, 32145));
    expect(told).toHaveLength(1);

    // the bank repeating it books nothing more and tells nothing more
    expect(await notify(noticeOf(o, 32145, '1'))).toBe('SUCCESS');
    // A cancel only touches an order with status 0. This one is at 1, so no row changes, yet the
    // bank still gets SUCCESS.
    expect(await notify(noticeOf(o, 32145, '2'))).toBe('SUCCESS');
    expect(await balance()).toBeCloseTo(before + 321.45, 2);
    expect((await call(`app/getpushlog/?p=1&openid=${dealer}`)).data.filter((n: { message: string }) => n.message === lateNotice(o.orderno, 32145))).toHaveLength(1);

    // the maker finds it among the payments after a cancel, and not an order paid the ordinary way
    const plain = await order('10');
    // Paid straight from status 0, this order has no time of cancel, which keeps it out of the
    // list below.
    expect(await notify(noticeOf(plain, 1000, '1'))).toBe('SUCCESS');
    const afterCancel = (token?: string) => fetch(`${t.urls.app}${AFTER_CANCEL_PATH}?p=1`, { headers: token ? { 'x-admin-token': token } : {} });
    expect((await afterCancel()).status).toBe(403);
    expect((await afterCancel('wrong')).status).toBe(403);
    const listed = (await (await afterCancel(t.config.secrets.adminToken)).json()) as Reply;
    // The whole list is compared, so this case has to run before the race below, whose orders may
    // also end as paid after a cancel.
    expect(listed.data).toEqual([{ orderno: o.orderno, date: o.date, khbh: expect.any(String), mobile: DEMO.manager, real_name: expect.any(String), amount: '321.45', cancelled: expect.any(String), paid: expect.any(String) }]);
  });

  it('books the payment when its cancel arrives at the same moment', async () => {
    for (let i = 0; i < 5; i++) {
      const before = await balance();
      const o = await order('7');
      // Either order of arrival must end as paid. Cancel first: 0 to 2, then the payment takes 2
      // to 1. Payment first: 0 to 1, and the cancel then finds no open order.
      const answers = await Promise.all([notify(noticeOf(o, 700, '2')), notify(noticeOf(o, 700, '1'))]);
      expect(answers).toEqual(['SUCCESS', 'SUCCESS']);
      expect((await row(o.orderno)).status).toBe(1);
      expect(await balance()).toBeCloseTo(before + 7, 2);
    }
  });

  // The third value is the full answer expected. A wrong date and an unknown number give the same
  // text, so the answer does not tell whether the number exists.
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

describe('what a bank notice may hold', () => {
  // Takes a body already encoded, since a plain record of fields cannot hold the same name twice.
  const raw = (body: string) => fetch(`${t.urls.app}${BANK_NOTIFY_PATH}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body }).then((r) => r.text());
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

  // Each function turns a correctly signed notice into a body that the route's schema refuses
  // before the signature is looked at. The long order number exceeds its limit of 64 characters.
  it.each<[string, (n: Record<string, string>) => string]>([
    ['one of its fields missing', ({ tranTime: _, ...rest }) => form(rest)],
    ['a field sent twice', (n) => `${form(n)}&amount=${n.amount}`],
    ['a field far longer than any the bank sends', (n) => form({ ...n, orderNo: n.orderNo + '0'.repeat(100) })],
  ])('refuses a notice with %s as unreadable, and books nothing', async (_, body) => {
    const before = await balance();
    const o = await order('30');
    expect(await raw(body(noticeOf(o, 3000, '1')))).toBe(`FAIL:${NOTICE_UNREADABLE}`);
    expect(await row(o.orderno)).toMatchObject({ status: 0, paid_at: null });
    expect(await balance()).toBe(before);
  });

  it('reads the fields the bank sends and no others: one added to a signed notice is not part of it', async () => {
    const before = await balance();
    const o = await order('40');
    // `note` is added after signing. The schema drops names it does not know, so the signature is
    // checked without it and still matches.
    expect(await notify({ ...noticeOf(o, 4000, '1'), note: 'x' })).toBe('SUCCESS');
    expect(await balance()).toBeCloseTo(before + 40, 2);
  });
});

describe('the bank sandbox page', () => {
  const sandbox = (path: string, fields: Record<string, string>) => post(`${t.urls.app}/bank/sandbox/${path}`, fields).then((r) => r.json());
  // An undefined openid leaves the field out altogether, which differs from sending it empty.
  const finish = (o: { orderno: string; date: string }, openid: string | undefined, action = 'pay') =>
    sandbox('finish', { merchNo: t.config.public.misc.bankMerchantNo, orderNo: o.orderno, orderDate: o.date, action, ...(openid === undefined ? {} : { openid }) });

  it("pays only with the session of the order's own dealer", async () => {
    const before = await balance();
    const o = await order('50000');
    expect(await finish(o, undefined)).toEqual({ ok: false, msg: '请先在App中登录' });
    expect(await finish(o, 'not-a-session')).toEqual({ ok: false, msg: '请先在App中登录' });
    // The order is looked up together with the payer's uid, so someone else's order reads as one
    // that does not exist.
    expect(await finish(o, other)).toEqual({ ok: false, msg: '订单不存在' });
    const q = (openid: string) => new URLSearchParams({ merchNo: t.config.public.misc.bankMerchantNo, orderNo: o.orderno, orderDate: o.date, openid });
    expect(await fetch(`${t.urls.app}/bank/sandbox/order?${q(other)}`).then((r) => r.json())).toEqual({ ok: false, msg: '订单不存在' });
    // `open` is true only at status 0, so this also shows that the refused attempts left the order
    // payable.
    expect(await fetch(`${t.urls.app}/bank/sandbox/order?${q(dealer)}`).then((r) => r.json())).toMatchObject({ ok: true, amount: '50000.00', open: true });
    expect(await balance()).toBe(before);
    expect(await finish(o, dealer)).toEqual({ ok: true, msg: '支付成功' });
    expect(await balance()).toBeCloseTo(before + 50000, 2);
  });

  describe('where a real bank site is set', () => {
    let real: TestServers;
    beforeAll(async () => {
      real = await startTestServers({ seed: true, env: { ARVENDA_MISC_BANK_SITE_URL: 'https://bank.example/pay', BANK_SANDBOX: 'on' } });
    }, 120_000);
    // If the start fails, `real` stays unset, and the optional call keeps the clean-up from adding
    // an error of its own.
    afterAll(() => real?.close());

    it('is not there, even when switched on; the notice address still is', async () => {
      const openid = await real.openidOf(DEMO.manager);
      const o = (await real.call(`appbank/pay/?money=50000&openid=${openid}`)).data as { orderno: string; date: string };
      const res = await post(`${real.urls.app}/bank/sandbox/finish`, { merchNo: real.config.public.misc.bankMerchantNo, orderNo: o.orderno, orderDate: o.date, action: 'pay', openid });
      // With the sandbox off, its routes are never registered, hence a 404 and not a refusal in
      // JSON.
      expect(res.status).toBe(404);
      expect((await fetch(`${real.urls.app}${BANK_PAGE_PATH}`)).status).toBe(404);
      // Built by hand because `noticeOf` uses the merchant number and key of the shared servers,
      // not of this set.
      const fields = { merchNo: real.config.public.misc.bankMerchantNo, orderNo: o.orderno, orderDate: o.date, amount: '50000.00', tranState: '1', tranTime: '20270102120000' };
      expect(await (await post(`${real.urls.app}${BANK_NOTIFY_PATH}`, { ...fields, sign: bankSign(fields, real.config.secrets.bankKey) })).text()).toBe('SUCCESS');
    });
  });
});
