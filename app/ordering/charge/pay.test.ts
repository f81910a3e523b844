// @vitest-environment happy-dom
// The pay module lives with the platform; its test stays here because the module folder is bundled whole.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../../server/testing';
import { TestHost, testSettings, waitFor } from '../../../platform/testing/testHost';
import payDef, { type PayModule } from '../../../platform/modules/pay';

// The tests share one seeded server and one pay instance, both made in beforeAll. Each test
// creates its own order, so a payment in one does not touch the order of another.
describe('the pay module in a browser', () => {
  let t: TestServers;
  let pay: PayModule;
  let openid: string;
  beforeAll(async () => {
    t = await startTestServers({ seed: true });
    openid = await t.openidOf('13800000002');
    const host = new TestHost({ settings: testSettings(t.urls) });
    // The overlay is document.body, which is why the tests look for the sheet through document.
    pay = payDef.create({ api: host.api, dialogs: host.api.dialogs, overlay: () => document.body });
  });
  afterAll(() => t.close());

  // The assertion at the end hides a miss: with no sheet open this gives undefined and click()
  // throws, so the tests wait for .pay-sheet first.
  const button = (text: string) => [...document.querySelectorAll<HTMLElement>('.pay-sheet a')].find((a) => a.textContent === text)!;
  const newOrder = async (money: number) => (await t.call(`apporder/addvip/?money=${money}&openid=${openid}`)).data as any;
  // totalFee is in cents: 60 coupons become 6000, which the sheet shows as ¥60.00.
  const order = (o: any) => ({ description: o.remark, totalFee: o.coupons * 100, tradeNo: o.orderno });

  it('shows the amount, and confirming pays the order through the sandbox', async () => {
    const o = await newOrder(60);
    // Not awaited yet, because the promise settles after a button in the sheet is pressed;
    // awaiting it here would hang the test.
    const paid = pay.pay({ request: o.pay, order: order(o) });
    await waitFor(() => document.querySelector('.pay-sheet'));
    expect(document.querySelector('.pay-sheet__amount')!.textContent).toBe('¥60.00');
    button('确认支付').click();
    expect(await paid).toEqual({ status: true, code: 0, msg: '支付成功' });
    expect(document.querySelector('.pay-sheet')).toBeNull();
    // The result above is what the module reported; reading the user back shows that the server
    // booked the membership.
    expect(((await t.call(`app/getuserinfo/?openid=${openid}`)).data as any).buyvip).toEqual({ name: 'VIP会员', days: 30 });
  });

  it('cancelling reports the cancel and pays nothing', async () => {
    const o = await newOrder(330);
    const paid = pay.pay({ request: o.pay, order: order(o) });
    await waitFor(() => document.querySelector('.pay-sheet'));
    button('取消').click();
    expect(await paid).toMatchObject({ status: false, code: -2 });
    // Read straight from the table, since code -2 tells nothing about the order itself.
    const row = await t.store.db.selectFrom('vip_orders').select('status').where('orderno', '=', o.orderno).executeTakeFirstOrThrow();
    expect(row.status).toBe(0);
  });

  it('a request changed on the phone fails, and a missing one fails without a sheet', async () => {
    const o = await newOrder(600);
    // Just the timestamp is replaced, so the signature no longer fits the request. The sheet still
    // opens, and the failure comes after confirming.
    const paid = pay.pay({ request: { ...o.pay, timestamp: '1' }, order: order(o) });
    await waitFor(() => document.querySelector('.pay-sheet'));
    button('确认支付').click();
    expect(await paid).toMatchObject({ status: false, code: -1, msg: '支付请求签名错误' });
    // This one can be awaited directly: with no request the promise settles without a press.
    expect(await pay.pay({ request: null, order: { description: '', totalFee: 0, tradeNo: '' } })).toMatchObject({ status: false, code: -1 });
    expect(document.querySelector('.pay-sheet')).toBeNull();
  });
});
