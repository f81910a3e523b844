// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestHost, testSettings } from '../../testing/testHost';
import type { AppRequester, PushModule } from '../push';
import { PUSH_POLL_MS, stopPushWatcher } from '../push';

/**
 * Makes a host, the push module and a scripted requester for one test. Each request takes the next
 * entry of counts, and the last entry repeats: [2, 2, 3] answers 2, 2, 3, 3 and so on. The list is
 * copied because shift empties it.
 */
function pushOf(o: { keys?: Record<string, string>; counts?: unknown[]; iframe?: HTMLIFrameElement } = {}) {
  const counts = [...(o.counts ?? [])];
  // An empty keys object is kept, as only undefined or null falls back to the defaults; that is
  // how a test gets settings without an app key.
  const settings = { ...testSettings({ app: 'http://app.test', gallery: '', lookup: '' }), keys: o.keys ?? { pushAppKey: 'k', pushChannel: 'c' } };
  const host = new TestHost({ settings, prefs: { openid: 'abc' }, iframe: o.iframe });
  const asked: [string, unknown][] = [];
  // the app's requester as the module sees it: it forms the address and holds the session
  const requester: AppRequester = {
    async get(route, query) {
      asked.push([route, query]);
      const next = counts.length > 1 ? counts.shift() : counts[0];
      return { reply: { status: true, message: '', data: next } };
    },
    post: async () => ({}),
    // Must not be empty: the watcher skips its request while there is no session.
    openid: () => 'abc',
  };
  return { push: host.api.require<PushModule>('push'), host, asked, requester };
}

// The watcher, the listener and the remembered page title live at module level and would leak into
// the next test. The watcher is stopped while the fake clock that made its interval is still
// installed.
afterEach(() => {
  stopPushWatcher();
  vi.useRealTimers();
  document.title = '';
  document.body.innerHTML = '';
  // setBadge chooses its way by whether these two exist, so leaving them behind would turn the
  // title test into a Badging API test.
  delete (navigator as { setAppBadge?: unknown }).setAppBadge;
  delete (navigator as { clearAppBadge?: unknown }).clearAppBadge;
});

describe('the push service in a browser', () => {
  it('starts with the app key of the settings and refuses without one', async () => {
    expect(await pushOf().push.init()).toMatchObject({ status: true, appKey: 'k', channel: 'c' });
    expect(await pushOf({ keys: {} }).push.init()).toMatchObject({ status: false });
  });

  it('binds an alias, and refuses an empty one', async () => {
    const { push, requester } = pushOf({ counts: [0] });
    expect(await push.bindAliasAndTags({ alias: '', tags: ['客户'], requester })).toEqual({ statusCode: 6002 });
    // A valid alias without a requester, which the type forbids, hence the cast. Both refusals
    // come before any watcher is started.
    expect(await push.bindAliasAndTags({ alias: '13800000001', tags: ['客户'] } as never)).toEqual({ statusCode: 6002 });
    expect(await push.bindAliasAndTags({ alias: '13800000001', tags: ['客户'], requester })).toEqual({ statusCode: 0 });
  });

  it('delivers a rise of the unread count to the listener and as a banner', async () => {
    // The clock has to be faked before binding, because binding creates the interval.
    vi.useFakeTimers();
    const { push, asked, requester } = pushOf({ counts: [2, 2, 3] });
    const got: unknown[] = [];
    push.setListener((m) => got.push(m));
    await push.bindAliasAndTags({ alias: '13800000001', tags: ['客户'], requester });
    await vi.advanceTimersByTimeAsync(PUSH_POLL_MS);
    // Binding asks at once and gets 2, which only sets the starting point. The first tick gets 2
    // again, so nothing has risen; the second gets 3 and delivers.
    expect(got).toEqual([]);
    await vi.advanceTimersByTimeAsync(PUSH_POLL_MS);
    expect(got).toEqual([{ title: '您有新消息', content: '您有3条未读消息，请到消息列表查看', extras: { unread: 3 } }]);
    // The banner removes itself on a timer, so it is looked for before the clock moves further.
    expect(document.querySelector('[role=status]')?.textContent).toContain('您有3条未读消息');
    // the requester adds the session itself
    expect(asked[0]).toEqual(['app/getlogbyuidandstatus/', undefined]);
    // One request on binding and one for each of the two ticks.
    expect(asked).toHaveLength(3);
  });

  it('stops looking once the page that bound the alias has gone', async () => {
    vi.useFakeTimers();
    const frame = document.createElement('iframe');
    document.body.append(frame);
    const { push, asked, requester } = pushOf({ counts: [1], iframe: frame });
    await push.bindAliasAndTags({ alias: '13800000001', tags: ['客户'], requester });
    await vi.advanceTimersByTimeAsync(PUSH_POLL_MS);
    expect(asked).toHaveLength(2);
    frame.remove();
    await vi.advanceTimersByTimeAsync(PUSH_POLL_MS * 3);
    // The first tick after the removal finds the iframe disconnected and clears the interval
    // before asking, so the count stays at the binding request plus one tick.
    expect(asked).toHaveLength(2);
  });

  it('ignores counts that are not numbers', async () => {
    vi.useFakeTimers();
    // The null matters most: Number(null) is 0, and if that were taken as a count, the closing 1
    // would look like a rise. Skipped replies leave the last good count, 1, in place.
    const { push, requester } = pushOf({ counts: [1, 'many', null, 1] });
    const got: unknown[] = [];
    push.setListener((m) => got.push(m));
    await push.bindAliasAndTags({ alias: '13800000001', tags: [], requester });
    await vi.advanceTimersByTimeAsync(PUSH_POLL_MS * 3);
    expect(got).toEqual([]);
  });

  it('puts the badge on the page title when the browser has no app badge', () => {
    const { push } = pushOf();
    // Set before the first setBadge, which remembers the title it finds and puts it back when the
    // count is 0.
    document.title = 'Arvenda智能';
    push.setBadge(4);
    expect(document.title).toBe('(4) Arvenda智能');
    push.setBadge(0);
    expect(document.title).toBe('Arvenda智能');
  });

  it('uses the Badging API where there is one', () => {
    const calls: string[] = [];
    Object.assign(navigator, {
      setAppBadge: async (n: number) => void calls.push(`set ${n}`),
      clearAppBadge: async () => void calls.push('clear'),
    });
    const { push } = pushOf();
    document.title = 'Arvenda智能';
    push.setBadge(2);
    push.setBadge(0);
    // No wait is needed: an async function without an await runs its body during the call, so both
    // entries are already there.
    expect(calls).toEqual(['set 2', 'clear']);
    // The title is untouched because setBadge returns once it has used the API.
    expect(document.title).toBe('Arvenda智能');
  });
});
