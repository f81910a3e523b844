// @vitest-environment happy-dom
// A session the server no longer knows (a data reset, a session ended elsewhere):
// the app says so once and starts again at sign-in, keeping nothing of it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../server/testing';
import { mountScreen, settle, testSettings, waitFor } from '../../platform/testing/testHost';
import { requester } from './request';

let t: TestServers;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
});
afterAll(() => t.close());

/**
 * Has the same length as the other account's value below, but belongs to no session of the seeded
 * server.
 */
const STALE = 'S'.repeat(43);
/**
 * Keeps the texts in the order shown, so comparing with a one-element list checks the wording and
 * that it was told once.
 */
const alerts = (host: Awaited<ReturnType<typeof mountScreen>>) => host.shown.filter((s) => s.kind === 'alert').map((s) => s.msg);

/**
 * Replaces the observer with one that reports each observed element as visible, so work that waits
 * for visibility starts without a real layout. The callback runs in a microtask, after `observe`
 * has returned, so the caller can finish its setup first.
 */
function showTabs(): void {
  (window as unknown as { IntersectionObserver: unknown }).IntersectionObserver = class {
    constructor(private cb: (e: { isIntersecting: boolean }[]) => void) {}
    observe(target: Element) {
      queueMicrotask(() => this.cb([{ isIntersecting: true, target } as never]));
    }
    unobserve() {}
    disconnect() {}
  };
}

describe('a session the server no longer knows', () => {
  it.each([
    ['the recommended feed', 'explore/tj'],
    ['the Me tab', 'frame_cn_4'],
  ])('on %s: told once, then back to sign-in with nothing of the session kept', async (_, address) => {
    showTabs();
    // A second remembered account that must survive: only the entry holding the stale value may
    // leave `Multiuser`.
    const other = { key: '13800000002', value: 'O'.repeat(43) };
    const host = await mountScreen(address, {
      settings: testSettings(t.urls),
      prefs: { openid: STALE, Multiuser: JSON.stringify([{ key: '13800000001', value: STALE }, other]) },
      secure: { password: '123456' },
      modules: { wx: { auth: async () => ({ status: false }) } },
    });
    await waitFor(() => host.restarts === 1);
    // Leaves time for a late second alert or restart to turn up; without it the exact counts below
    // could pass too early.
    await settle(20);
    expect(alerts(host)).toEqual(['登录已失效，请重新登录']);
    expect(host.api.prefs.get('openid')).toBe('');
    expect(JSON.parse(host.api.prefs.get('Multiuser'))).toEqual([other]);
    expect(await host.api.secure.get('password')).toBe('');
    expect(host.restarts).toBe(1);
  });

  it('is told once however many requests learn it at the same time', async () => {
    const host = await mountScreen('explore/tj', { settings: testSettings(t.urls), prefs: { openid: STALE } });
    const req = requester(host.api);
    // The three requests start together, so each can learn of the lost session before the first
    // has finished dealing with it.
    void Promise.all([req.get('app/getuserinfo'), req.get('appmedia/getmediabyuid'), req.get('app/getlogbyuidandstatus')]);
    await waitFor(() => host.restarts >= 1);
    await settle(20);
    expect(alerts(host)).toEqual(['登录已失效，请重新登录']);
    expect(host.restarts).toBe(1);
  });

  it('leaves a signed-in dealer alone', async () => {
    const openid = await t.openidOf('13800000001');
    const host = await mountScreen('explore/tj', { settings: testSettings(t.urls), prefs: { openid } });
    const r = await requester(host.api).get('app/getuserinfo');
    // A real uid shows that the server answered this session, so the zero restarts below are not
    // just a request that never arrived.
    expect(r.reply?.data.uid).toBeGreaterThan(0);
    expect(host.restarts).toBe(0);
    expect(host.api.prefs.get('openid')).toBe(openid);
  });
});
