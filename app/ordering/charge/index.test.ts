// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../../server/testing';
import { mountScreen, settle, testSettings, waitFor } from '../../../platform/testing/testHost';
import type { PayModule } from '../../../platform/modules/pay';
import { feeOf } from './index';

// Drives the recharge screen against a seeded test server, with the payment module replaced by a
// stub, so the requests, the order handed to payment and the messages shown can all be checked.
// The server and the member's openid are shared by the tests, while each test mounts its own
// screen.
describe('VIP recharge', () => {
  let t: TestServers;
  let openid: string;
  beforeAll(async () => {
    t = await startTestServers({ seed: true });
    openid = await t.openidOf('13800000003');
  });
  afterAll(() => t.close());

  // Matches the whole trimmed text, so a button is not confused with a longer label that contains
  // it.
  const control = (text: string) => [...document.querySelectorAll<HTMLElement>('a,button')].find((e) => e.textContent?.trim() === text)!;
  // The stub records what it was asked to pay and reports success, so no real payment takes place.
  const paying = () => {
    const calls: Parameters<PayModule['pay']>[0][] = [];
    const pay: PayModule = { pay: async (o) => (calls.push(o), { status: true, code: 0, msg: '' }) };
    return { calls, pay };
  };

  it('buys the preselected 6 months at once, with the server-signed request', async () => {
    const { calls, pay } = paying();
    const host = await mountScreen('charge/index', { settings: testSettings(t.urls), prefs: { openid }, modules: { pay } });
    await waitFor(() => document.body.textContent!.includes('13800000003'));
    expect(document.body.textContent).toContain('充值号码');
    control('立即购买').click();
    await waitFor(() => host.messages('alert').length === 1);
    expect(host.shown[0]).toMatchObject({ kind: 'confirm', title: 'VIP会员', msg: '你将开通6个月会员', buttons: ['确定', '取消'] });
    expect(host.sent.at(-1)!.url).toBe(`${t.urls.app}/index.php?apporder/addvip/?money=330&openid=${openid}`);
    // 330 yuan reaches the payment module as 33000 fen.
    expect(calls[0].order).toMatchObject({ totalFee: 33000, description: 'Arvenda VIP会员6个月', feeType: 'CNY', goodsTag: 'WXG' });
    expect(calls[0].request).toMatchObject({ prepayid: expect.stringMatching(/^wx/), sign: expect.stringMatching(/^[0-9A-F]{64}$/) });
    expect(calls[0].order.deviceInfo).toMatch(/^\d{15}$/);
    expect(calls[0].order.productId).toMatch(/^\d{23}$/);
    expect(host.messages('alert')).toEqual(['恭喜您，支付成功']);
  });

  it('the total fee for 600 yuan is 60000; a cancelled dialog sends nothing; a failed payment shows its message', async () => {
    expect(feeOf(600)).toBe(60000);
    expect(feeOf('330')).toBe(33000);
    const pay: PayModule = { pay: async () => ({ status: false, code: -2, msg: '用户取消支付' }) };
    // The confirm answers are used in order: 2 cancels the first purchase, 1 accepts the second.
    const host = await mountScreen('charge/index', { settings: testSettings(t.urls), prefs: { openid }, modules: { pay }, answers: { confirm: [2, 1] } });
    // The two requests are the user info and the member list sent on opening; this count is the
    // baseline for the check after the cancel.
    await waitFor(() => host.sent.length === 2);
    const box = (period: string) => [...document.querySelectorAll<HTMLElement>('.charge__box')].find((b) => b.querySelector('.charge__period')?.textContent === period)!;
    box('1年').click();
    await settle();
    // Choosing one year must also clear the preselected six months, since the selection is a
    // single index.
    expect(document.querySelectorAll('.is-selected')).toHaveLength(1);
    expect(document.querySelector('.is-selected')!.textContent).toContain('600元');
    control('立即购买').click();
    await settle();
    // Still two: the cancelled dialog ended the purchase before addvip was requested.
    expect(host.sent).toHaveLength(2);
    control('立即购买').click();
    await waitFor(() => host.messages('alert').length === 1);
    expect(host.sent.at(-1)!.url).toContain('money=600');
    expect(host.messages('alert')).toEqual(['用户取消支付']);
  });

  it('lists the new members', async () => {
    await mountScreen('charge/index', { settings: testSettings(t.urls), prefs: { openid } });
    await waitFor(() => document.querySelectorAll('.charge__buyer').length > 0);
    // The pattern starts with the full-width space that the screen puts before each buyer's line.
    expect(document.querySelector('.charge__buyer')!.textContent).toMatch(/^\u3000恭喜.+开通会员¥(1个月|6个月|1年)$/);
    expect(document.body.textContent).toContain('特权四：每周更新10套私人定制方案，5套3D方案。');
  });
});
