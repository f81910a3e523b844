// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../../server/testing';
import { mountScreen, settle, testSettings, waitFor } from '../../../platform/testing/testHost';

let t: TestServers;
let openid: string;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
  openid = await t.openidOf('13800000011');
});
afterAll(() => t?.close());

const exchangeButtons = () => [...document.querySelectorAll<HTMLElement>('a[role=button]')].filter((e) => e.textContent === '兑换');
const exchanges = (sent: { url: string }[]) => sent.filter((s) => s.url.includes('appgift/exchangegiftbyid'));

describe('the gift shop', () => {
  it('sends one exchange for a double tap and tells no refusal', async () => {
    const host = await mountScreen('me/shop', { settings: testSettings(t.urls), prefs: { openid } });
    await waitFor(() => exchangeButtons().length > 1);
    const rows = exchangeButtons().length;
    exchangeButtons()[0].click();
    exchangeButtons()[0].click();
    await waitFor(() => host.messages('toast').includes('兑换成功'));
    await settle(50);
    expect(exchanges(host.sent)).toHaveLength(1);
    expect(host.messages('alert')).toEqual([]);
    expect(exchangeButtons()).toHaveLength(rows - 1);
  });

  it("tells a refused exchange by the server's message, and keeps the row", async () => {
    const host = await mountScreen('me/shop', { settings: testSettings(t.urls), prefs: { openid } });
    await waitFor(() => exchangeButtons().length > 0);
    const rows = exchangeButtons().length;
    // the same gift exchanged meanwhile from another phone
    const [first] = (await t.call(`appgift/getmygift/?openid=${openid}`)).data as { bagid: number }[];
    expect(await t.call(`appgift/exchangegiftbyid/?openid=${openid}`, { form: { bagid: String(first.bagid) } })).toMatchObject({ status: true });
    exchangeButtons()[0].click();
    await waitFor(() => host.messages('alert').length === 1);
    expect(host.messages('alert')).toEqual(['该礼物已经兑换过了']);
    expect(host.messages('toast')).toEqual([]);
    expect(exchangeButtons()).toHaveLength(rows);
  });
});
