// @vitest-environment happy-dom
// What the ordering screens show when the server does not answer: the ranking
// and membership screens tell it their one way; the catalogs, the detail and the
// cart stay as they are.
import { describe, expect, it } from 'vitest';
import { mountScreen, settle, testSettings, waitFor, type TestHost } from '../../platform/testing/testHost';

// nothing listens here: every request that is not answered by a fake fails in transport
const nowhere = testSettings({ app: 'http://127.0.0.1:9', gallery: 'http://127.0.0.1:9', lookup: 'http://127.0.0.1:9' });
const refused = new Error('connect ECONNREFUSED');
const told = (host: TestHost) => host.shown.filter((s) => s.kind === 'alert' || s.kind === 'toast');

describe('a server that does not answer', () => {
  it.each([
    ['buy/topuser', ['appbuy/getrank'], 'connect ECONNREFUSED'],
    ['buy/staruser', ['appmedia/getallmediabyuid'], 'connect ECONNREFUSED'],
    ['buy/vip', ['appbuy/getgoodsbyremark'], 'connect ECONNREFUSED'],
    // the best-sellers show the transport's error record itself
    ['buy/rank', ['appbuy/getgoodsgroup'], JSON.stringify({ code: 0, msg: 'connect ECONNREFUSED' })],
    // two reads at start, one message
    ['charge/index', ['app/getuserinfo', 'apporder/getvipuser'], 'connect ECONNREFUSED'],
  ])('%s tells it once by an alert', async (address, routes, msg) => {
    const fake = Object.fromEntries(routes.map((r) => [r, refused]));
    const host = await mountScreen(address, { settings: nowhere, prefs: { openid: 'o1' }, fake });
    await waitFor(() => told(host).length > 0);
    await settle(20);
    expect(told(host)).toEqual([expect.objectContaining({ kind: 'alert', msg })]);
  });

  it.each([
    ['buy/index', {}],
    ['qm/index', {}],
    ['bmceil/goods', { cid: '2158', name: '集成吊顶' }],
    ['goods/productmx', { id: '1', name: '铝扣板' }],
    ['qm/addcart', { sku: 'Q1' }],
    ['buy/cart', {}],
    ['clothes/cart', {}],
  ])('%s stays as it is and tells nothing', async (address, params) => {
    const host = await mountScreen(address, { settings: nowhere, prefs: { openid: 'o1' }, params });
    await waitFor(() => host.sent.length > 0);
    await settle(50);
    expect(told(host)).toEqual([]);
  });

  it('a line tile of the Order tab tells it by its 2000 ms toast and opens nothing', async () => {
    const record = JSON.stringify({ password: '123456', add_time: Date.now() });
    const host = await mountScreen('frame_cn_1', { settings: nowhere, prefs: { openid: 'o1' }, secure: { password: record }, fake: { 'appbuy/authorize': refused } });
    await settle(20);
    // the card and the notice load quietly with the home window
    expect(told(host)).toEqual([]);
    [...document.querySelectorAll<HTMLElement>('.otab-tile')].find((e) => e.textContent?.includes('SGS国际认证'))!.click();
    await waitFor(() => told(host).length > 0);
    expect(told(host)).toEqual([expect.objectContaining({ kind: 'toast', msg: 'connect ECONNREFUSED', duration: 2000, location: 'middle' })]);
    expect(host.opened).toEqual([]);
  });
});
