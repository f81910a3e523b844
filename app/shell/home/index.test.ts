// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, testSettings, type TestHost } from '../../../platform/testing/testHost';
import type { FrameGroupOptions, FrameOptions } from '../../../platform/types';

/**
 * Mounts the home window on a test host and compares what the host recorded: the frames opened,
 * the scripts run in other frames, the messages shown and whether the app was ended. The group and
 * frame helpers pick the options of one recorded frame by its name. Host events such as offline
 * and keyback are emitted by hand, and the back key tests move a fake clock.
 */
const settings = testSettings({ app: 'http://127.0.0.1:9', gallery: '', lookup: '' });
/**
 * An undefined language leaves the preference out altogether, which keeps "never stored" apart
 * from the stored empty string.
 */
const mount = (language?: string) => mountScreen('index', { settings, winName: 'home', prefs: language === undefined ? {} : { language } });
const group = (h: TestHost, name: string) => h.frames.find((f) => f.kind === 'group' && f.name === name)?.options as FrameGroupOptions;
const frame = (h: TestHost, name: string) => h.frames.find((f) => f.kind === 'frame' && f.name === name)?.options as FrameOptions;

afterEach(() => vi.useRealTimers());

describe('the home window', () => {
  // 'EN' and ' en' pin down that the stored value is neither trimmed nor changed in case before it
  // is compared.
  it.each([
    [undefined, 'cn'],
    ['', 'cn'],
    ['cn', 'cn'],
    ['en', 'en'],
    ['EN', 'cn'],
    ['fr', 'cn'],
    [' en', 'cn'],
  ])('language %j gives the %s pages', async (language, lang) => {
    const h = await mount(language);
    // For 'en' the pairs run from frame0 with frame_en_0 to frame4 with frame_en_4.
    expect(group(h, 'group').frames.map((f) => [f.name, f.url])).toEqual([0, 1, 2, 3, 4].map((i) => [`frame${i}`, `frame_${lang}_${i}`]));
    expect(frame(h, 'menu').url).toBe(`menu_${lang}`);
    expect(frame(h, 'headers').url).toBe('header');
  });

  it('lays out the header, the five tabs and the footer', async () => {
    const h = await mount('cn');
    // toEqual compares order too, so opening the frames in another sequence fails here.
    expect(h.frames.map((f) => f.name)).toEqual(['group', 'headers', 'menu']);
    expect(group(h, 'group')).toMatchObject({ rect: { x: 0, y: 51, w: 'auto', h: 'auto' }, index: 0, preload: 4, scrollEnabled: false, bgColor: '#fff', bounces: false });
    expect(group(h, 'group').frames.every((f) => f.bgColor === '#fff')).toBe(true);
    expect(frame(h, 'headers')).toMatchObject({ rect: { x: 0, y: 0, h: 51 }, bounces: false, scrollbars: false });
    // The footer's top is the window height less its own height: 667 - 51 = 616.
    expect(frame(h, 'menu')).toMatchObject({ rect: { x: 0, y: 667 - 51, h: 51 }, bounces: false, scrollbars: false });
  });

  it('in English the tab pages draw their own headers: the shared one runs unseen and the tabs start at the top', async () => {
    const h = await mount('en');
    expect(group(h, 'group').rect).toMatchObject({ x: 0, y: 0 });
    expect(frame(h, 'headers')).toMatchObject({ url: 'header', hidden: true });
    expect(frame(h, 'menu')).toMatchObject({ url: 'menu_en', rect: { y: 667 - 51 } });
  });

  it('switches the header block whenever the tab group changes', async () => {
    const h = await mount();
    h.api.setFrameGroupIndex({ name: 'group', index: 3 });
    h.api.setFrameGroupIndex({ name: 'group', index: 0 });
    // Two entries for two changes: opening the group at index 0 runs no showHeader by itself.
    expect(h.scripts).toEqual([
      { frameName: 'headers', fn: 'showHeader', args: [3] },
      { frameName: 'headers', fn: 'showHeader', args: [0] },
    ]);
  });

  it('says so each time the phone goes off line', async () => {
    const h = await mount();
    h.emit('offline');
    h.emit('offline');
    expect(h.shown).toEqual([
      { kind: 'toast', msg: '网络连接异常', duration: 5000, location: 'top' },
      { kind: 'toast', msg: '网络连接异常', duration: 5000, location: 'top' },
    ]);
  });

  it('says so once when it opens without network, and not when it opens with it', async () => {
    expect((await mount()).shown).toEqual([]);
    // The screen reads navigator.onLine while it mounts, so the getter must be replaced before the
    // mount; finally restores it even when the expectation fails, or later tests would open
    // offline.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      expect((await mount()).shown).toEqual([{ kind: 'toast', msg: '网络连接异常', duration: 5000, location: 'top' }]);
    } finally {
      online.mockRestore();
    }
  });
});

describe('the back key on the home window', () => {
  const hint = { kind: 'toast', msg: '再按一次返回键退出', duration: 2000, location: 'bottom' };

  it('ends the app on a second press within 2000 ms', async () => {
    // The fake clock must be in place before the first press, because that press starts the timer
    // that disarms the key.
    vi.useFakeTimers();
    const h = await mount();
    h.emit('keyback');
    expect(h.shown).toEqual([hint]);
    expect(h.ended).toBe(0);
    // One millisecond short of the 2000, so the key is still armed.
    vi.advanceTimersByTime(1999);
    h.emit('keyback');
    expect(h.ended).toBe(1);
    expect(h.shown).toHaveLength(1);
  });

  it('starts over after 2000 ms: a slower press only shows the hint again', async () => {
    vi.useFakeTimers();
    const h = await mount();
    h.emit('keyback');
    // At exactly 2000 the timer has fired, so the next press counts as a first one.
    vi.advanceTimersByTime(2000);
    h.emit('keyback');
    expect(h.ended).toBe(0);
    expect(h.shown).toEqual([hint, hint]);
    // The second hint armed the key afresh, and 500 ms later it still is.
    vi.advanceTimersByTime(500);
    h.emit('keyback');
    expect(h.ended).toBe(1);
  });
});
