// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../../server/testing';
import { mountScreen, settle, testSettings, waitFor } from '../../../platform/testing/testHost';

/**
 * Drives the buying screen against seeded test servers and checks what it sends, shows and opens.
 * The servers are started once and shared by both cases, which differ in the user whose openid
 * they mount with.
 */
let t: TestServers;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
});
afterAll(() => t?.close());

/**
 * Matches on the button text, so the claim buttons drop out and the order follows the rows: index
 * 0 is the picture bundle, 1 the video bundle.
 */
const enter = () => [...document.querySelectorAll<HTMLElement>('a[role=button]')].filter((e) => e.textContent === '进入>');
const purchases = (sent: { url: string; values?: Record<string, unknown> }[]) => sent.filter((s) => s.url.includes('appgift/buyresourcebundle'));

describe('the bundle screen', () => {
  it('tells a purchase refused for too few beans and opens no bundle', async () => {
    const host = await mountScreen('active/buy', { settings: testSettings(t.urls), prefs: { openid: await t.openidOf('13800000003') } });
    enter()[0].click();
    await waitFor(() => host.messages('toast').length === 1);
    expect(host.messages('toast')).toEqual(['金豆不够，赶紧做任务去吧']);
    expect(purchases(host.sent)).toHaveLength(1);
    expect(host.opened).toEqual([]);
  });

  it('sends one purchase for two taps and opens the bundle it bought', async () => {
    const host = await mountScreen('active/buy', { settings: testSettings(t.urls), prefs: { openid: await t.openidOf('13800000011') } });
    enter()[1].click();
    // This tap comes before the first purchase has settled, so the screen has to drop it.
    enter()[1].click();
    await waitFor(() => host.opened.length === 1);
    // Waits a little longer after the first opening, so that a second confirm or purchase would
    // have time to show up in the checks below.
    await settle(50);
    expect(host.shown.filter((s) => s.kind === 'confirm').map((s) => s.msg)).toEqual(['确定订购礼包？需要花费1299金豆']);
    expect(purchases(host.sent).map((s) => s.values?.type)).toEqual(['video']);
    expect(host.opened).toMatchObject([{ name: 'vip', url: 'explore/vipvideo' }]);
    expect(host.messages('toast')).toEqual([]);
    // once the first is answered, the screen takes taps again (a bundle bought this month opens again)
    enter()[1].click();
    await waitFor(() => host.opened.length === 2);
  });
});
