/*
 * Takes membership orders from creation to payment, by the sandbox and by WeChat Pay's
 * notification, against a running application server. An order is made through the API, a signed
 * message reports it as paid, and the effect is read back from the API or straight from the
 * tables. The cases share one seeded database, so the ones that buy or are refused use different
 * users: a membership bought in one would shift the days or end date expected in another. A second
 * set of servers with its own pay key covers the setup where the sandbox must be absent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../testing';
import { NOTIFY_PATH, SANDBOX_PATH } from './pay';
import { fromXml, merchantOf, paySign, toXml } from '../services/pay';

let t: TestServers;
let openid: string;
const DAY = 86_400_000;

beforeAll(async () => {
  t = await startTestServers({ seed: true });
  openid = await t.openidOf('13800000003');
});
afterAll(() => t.close());

/**
 * Signs the fields with the test server's key unless a signature is given, then posts them as XML
 * and parses the XML answer. Passing undefined for sign counts as not given, so the note is still
 * signed correctly.
 */
async function notify(params: Record<string, string | number>, sign?: string) {
  const body = toXml({ ...params, sign: sign ?? paySign(params, t.config.secrets.paySignKey) });
  const res = await fetch(`${t.urls.app}${NOTIFY_PATH}`, { method: 'POST', headers: { 'content-type': 'text/xml' }, body });
  return fromXml(await res.text());
}

/**
 * The fee is in hundredths of the order's amount: an order of 330 is paid by a total_fee of 33000.
 */
const paidNote = (orderno: string, fee: number) => {
  const { appid, mchId } = merchantOf(t.config);
  return { appid, mch_id: mchId, nonce_str: 'abc123', return_code: 'SUCCESS', result_code: 'SUCCESS', out_trade_no: orderno, total_fee: fee, transaction_id: 'tx1' };
};

async function vipOf(mobile: string) {
  return t.store.db.selectFrom('users').select(['vip_name', 'vip_until']).where('mobile_phone', '=', mobile).executeTakeFirstOrThrow();
}

describe('membership orders and WeChat Pay', () => {
  it('signs by the sorted fields with the merchant key', () => {
    // The fields are given out of order and with an empty one; the equal signature below shows
    // that neither order nor empty fields count.
    const a = paySign({ b: '2', a: '1', empty: '' }, 'k');
    expect(a).toBe(paySign({ a: '1', b: '2' }, 'k'));
    expect(a).not.toBe(paySign({ a: '1', b: '2' }, 'other'));
    expect(a).toMatch(/^[0-9A-F]{64}$/);
  });

  it('refuses an amount that is not one of the choices', async () => {
    const r = await t.call(`apporder/addvip/?money=1&openid=${openid}`);
    expect(r).toMatchObject({ status: false, message: '请选择正确的会员套餐' });
  });

  it('makes a signed pay request without the key; the sandbox pays it once and the membership shows with its days', async () => {
    const r = await t.call(`apporder/addvip/?money=330&openid=${openid}`);
    expect(r.status).toBe(true);
    const order = r.data;
    expect(order).toMatchObject({ coupons: 330, remark: 'Arvenda VIP会员6个月' });
    expect(JSON.stringify(r)).not.toContain(t.config.secrets.paySignKey);
    // The signature cannot cover itself, so sign is set to undefined, which paySign leaves out as
    // it does an empty field.
    expect(order.pay.sign).toBe(paySign({ ...order.pay, sign: undefined }, t.config.secrets.paySignKey));

    // a request changed on the phone is refused by the sandbox
    const forged = await fetch(`${t.urls.app}${SANDBOX_PATH}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...order.pay, prepayid: 'wxother' }) });
    // Only prepayid was changed and the old sign kept, so the signature no longer fits the fields.
    // The order stays unpaid, which lets the genuine request below succeed.
    expect(await forged.json()).toMatchObject({ status: false });

    const paid = await fetch(`${t.urls.app}${SANDBOX_PATH}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(order.pay) });
    expect(await paid.json()).toMatchObject({ status: true, code: 0 });
    const info = (await t.call(`app/getuserinfo/?openid=${openid}`)).data;
    expect(info.buyvip).toEqual({ name: 'VIP会员', days: 180 });
    const again = await fetch(`${t.urls.app}${SANDBOX_PATH}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(order.pay) });
    expect(await again.json()).toMatchObject({ status: false, msg: '该订单已支付' });
    // WeChat Pay repeating the notification changes nothing
    expect((await notify(paidNote(order.orderno, 33000)))?.return_code).toBe('SUCCESS');
    // Still 180 days: had the repeated notification been applied again, the membership would have
    // grown by another 180. The repeat is nonetheless answered SUCCESS, as WeChat Pay keeps
    // sending a notification until it is acknowledged.
    expect(((await t.call(`app/getuserinfo/?openid=${openid}`)).data).buyvip.days).toBe(180);
    // the buyer shows in the list of new members
    const buyers = (await t.call(`apporder/getvipuser/?openid=${openid}`)).data;
    expect(buyers[0]).toEqual({ username: '张*', level: '6个月' });
  });

  // Apart from the first case, each note carries a valid signature over its altered fields, so the
  // refusal comes from the amount, merchant or order check and not from the signature. The fee of
  // 6000 matches the order of 60 made in the test.
  it.each([
    ['a wrong signature', (o: string) => notify(paidNote(o, 6000), 'A'.repeat(64)), '签名错误'],
    ['a wrong amount', (o: string) => notify(paidNote(o, 1), undefined), '金额不正确'],
    ['another merchant', (o: string) => notify({ ...paidNote(o, 6000), mch_id: '123' }), '商户信息不正确'],
    ['an unknown order', () => notify(paidNote('123', 6000)), '订单不存在'],
  ])('a notification with %s is refused and marks nothing paid', async (_what, send, msg) => {
    const before = await vipOf('13800000002');
    const staff = await t.openidOf('13800000002');
    const order = (await t.call(`apporder/addvip/?money=60&openid=${staff}`)).data;
    const back = await send(order.orderno);
    expect(back).toMatchObject({ return_code: 'FAIL', return_msg: msg });
    // The row is read from the table, since the answer alone would not show whether the order had
    // been marked paid before the refusal.
    const row = await t.store.db.selectFrom('vip_orders').select('status').where('orderno', '=', order.orderno).executeTakeFirstOrThrow();
    expect(row.status).toBe(0);
    expect(await vipOf('13800000002')).toEqual(before);
  });

  it('a paid order extends a running membership from its end', async () => {
    const m = await t.openidOf('13800000001');
    const before = await vipOf('13800000001');
    const order = (await t.call(`apporder/addvip/?money=600&openid=${m}`)).data;
    expect((await notify(paidNote(order.orderno, 60000)))?.return_code).toBe('SUCCESS');
    // The new end is the old end plus exactly 365 days in milliseconds. Counting from the time of
    // payment would lose the days still left.
    expect((await vipOf('13800000001')).vip_until).toBe(before.vip_until + 365 * DAY);
  });

  it('answers a body that is not XML with FAIL', async () => {
    const res = await fetch(`${t.urls.app}${NOTIFY_PATH}`, { method: 'POST', headers: { 'content-type': 'text/xml' }, body: 'hello' });
    expect(fromXml(await res.text())).toMatchObject({ return_code: 'FAIL' });
  });

  describe('where a real pay key is set', () => {
    let real: TestServers;
    beforeAll(async () => {
      // PAY_SANDBOX is switched on deliberately, so that the 404 below can only come from the key
      // being set.
      real = await startTestServers({ seed: true, env: { PAY_SIGN_KEY: 'the-merchant-key', PAY_SANDBOX: 'on' } });
    }, 120_000);
    // If the start in beforeAll fails, real is still undefined; the optional call keeps that from
    // adding a second error.
    afterAll(() => real?.close());

    it('has no sandbox, even when switched on; the notify address stays', async () => {
      const buyer = await real.openidOf('13800000003');
      const order = (await real.call(`apporder/addvip/?money=60&openid=${buyer}`)).data;
      const res = await fetch(`${real.urls.app}${SANDBOX_PATH}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(order.pay) });
      expect(res.status).toBe(404);
      const row = await real.store.db.selectFrom('vip_orders').select('status').where('orderno', '=', order.orderno).executeTakeFirstOrThrow();
      expect(row.status).toBe(0);
      const { appid, mchId } = merchantOf(real.config);
      const note = { appid, mch_id: mchId, nonce_str: 'n1', return_code: 'SUCCESS', result_code: 'SUCCESS', out_trade_no: order.orderno, total_fee: 6000, transaction_id: 'tx9' };
      // The notify helper is not used here because it signs with the first server's key and posts
      // to that server.
      const back = await fetch(`${real.urls.app}${NOTIFY_PATH}`, { method: 'POST', headers: { 'content-type': 'text/xml' }, body: toXml({ ...note, sign: paySign(note, 'the-merchant-key') }) });
      expect(fromXml(await back.text())).toMatchObject({ return_code: 'SUCCESS' });
    });
  });

  it('is served by the application server only', async () => {
    const res = await fetch(`${t.urls.gallery}${NOTIFY_PATH}`, { method: 'POST', headers: { 'content-type': 'text/xml' }, body: '<xml></xml>' });
    expect(res.status).toBe(404);
  });
});
