// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../../server/testing';
import { mountScreen, testSettings, waitFor } from '../../../platform/testing/testHost';

/**
 * Checks that the growth guide reads its tasks again when it comes back into view. The clock-in is
 * made by a direct server call, so the guide can learn of it by no other way than the viewappear
 * event.
 */
let t: TestServers;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
});
afterAll(() => t?.close());

const row = (name: string) => [...document.querySelectorAll<HTMLElement>('.task-row')].find((r) => r.textContent!.includes(name));
/**
 * Joins the button text and the progress below it, with whitespace collapsed, giving strings such
 * as "去完成 0/1". While the row is not rendered yet it is undefined, which lets waitFor keep
 * polling.
 */
const side = (name: string) => row(name)?.querySelector('.inc-row__side')?.textContent?.replace(/\s+/g, ' ').trim();

describe('the growth guide', () => {
  it('shows a clock-in made on the clock-in screen when the dealer comes back to it', async () => {
    const openid = await t.openidOf('13800000003');
    const host = await mountScreen('active/task', { settings: testSettings(t.urls), prefs: { openid } });
    // Pins the state before the clock-in, so the later change cannot pass by accident.
    await waitFor(() => side('每日签到') === '去完成 0/1');
    [...document.querySelectorAll<HTMLElement>('a[role=button]')].find((e) => e.textContent === '今日签到')!.click();
    expect(host.opened.at(-1)).toMatchObject({ name: 'clock', url: 'active/clock' });
    // the clock-in screen records the day; closing it brings the guide back into view
    expect(await t.call(`appclock/clockin/?openid=${openid}`, { form: {} })).toMatchObject({ status: true });
    host.emit('viewappear');
    await waitFor(() => side('每日签到') === '领取 1/1');
  });
});
