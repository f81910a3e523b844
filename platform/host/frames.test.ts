// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Host, PLACE_LATER_MS, type Assignment } from './host';
import type { AppSettings } from '../types';

const settings = { baseUrls: { app: 'http://127.0.0.1:9', gallery: '', lookup: '' } } as unknown as AppSettings;

afterEach(() => void vi.useRealTimers());

/** one task of the page, with real timers or fake ones (a millisecond of them) */
async function task(): Promise<void> {
  if (vi.isFakeTimers()) vi.advanceTimersByTime(1);
  else await new Promise((r) => setTimeout(r, 0));
}

/**
 * The host on a stage whose iframes never load anything: each frame's realm is played
 * by the test, which registers it (its shared code has loaded) and says when its
 * screen has started.
 */
function phone() {
  // a stage outside the document: its iframes load no page at all
  const stage = document.createElement('div');
  const host = new Host({ stage, layer: document.createElement('div'), settings, startPage: 'login', appVersion: '1', screenUrl: 'about:blank', spares: 0, sparesBeforeHome: 0 });
  const assigned = new Map<Window, Assignment>();
  const iframes = () => [...stage.querySelectorAll('iframe')];
  /** the page's pending tasks run, then every iframe not registered yet loads its shared code */
  const load = async () => {
    for (let i = 0; i < 10; i++) await task();
    for (const f of iframes()) {
      if (f.contentWindow) continue;
      // a realm of its own (the test's DOM loads no page into an iframe)
      const realm = { frameElement: f } as unknown as Window;
      Object.defineProperty(f, 'contentWindow', { value: realm });
      host.register(realm, (a) => assigned.set(realm, a));
    }
  };
  const byPage = (page: string) => [...assigned].find(([, a]) => a.page === page);
  const pages = () => [...assigned.values()].map((a) => a.page);
  const start = (page: string) => host.booted(byPage(page)![0]);
  const api = (page: string) => byPage(page)![1].api;
  return { host, load, pages, start, api, iframes };
}

/** the home window with a group of five tabs, the first one shown and the other four loaded beside it, and a footer */
async function home() {
  const p = phone();
  p.host.openWin(null, { name: 'home', url: 'index' });
  await p.load();
  p.api('index').openFrameGroup({ name: 'group', frames: [0, 1, 2, 3, 4].map((i) => ({ name: `frame${i}`, url: `tab${i}` })), index: 0, preload: 4 });
  p.api('index').openFrame({ name: 'menu', url: 'menu' });
  await p.load();
  return p;
}

describe('the frames of a window', () => {
  it('are made one a task, in the order they were opened, with their own backgrounds', async () => {
    const p = phone();
    p.host.openWin(null, { name: 'home', url: 'index' });
    // the window's own page at once
    expect(p.iframes()).toHaveLength(1);
    await p.load();
    for (const name of ['headers', 'menu', 'side']) p.api('index').openFrame({ name, url: name, bgColor: name === 'menu' ? 'rgb(1, 2, 3)' : undefined });
    expect(p.iframes()).toHaveLength(1);
    for (const n of [2, 3, 4]) {
      await task();
      expect(p.iframes()).toHaveLength(n);
    }
    await p.load();
    expect(p.pages()).toEqual(['index', 'headers', 'menu', 'side']);
    expect(p.iframes()[2].style.background).toBe('rgb(1, 2, 3)');
  });

  it('a frame closed before its iframe was made gets none', async () => {
    const p = phone();
    p.host.openWin(null, { name: 'home', url: 'index' });
    await p.load();
    p.api('index').openFrame({ name: 'menu', url: 'menu' });
    p.api('index').closeFrame('menu');
    await p.load();
    expect(p.pages()).toEqual(['index']);
    expect(p.iframes()).toHaveLength(1);
  });
});

describe('the frames a group loads beside the shown one', () => {
  it('are made once the screens on the glass have started, the shown ones first', async () => {
    const p = await home();
    expect(p.pages()).toEqual(['index', 'tab0', 'menu']);
    p.start('index');
    p.start('tab0');
    await p.load();
    // the footer is still starting: the other tabs wait for it
    expect(p.pages()).toEqual(['index', 'tab0', 'menu']);
    p.start('menu');
    await p.load();
    expect(p.pages()).toEqual(['index', 'tab0', 'menu', 'tab1', 'tab2', 'tab3', 'tab4']);
  });

  it('keep the functions asked of them until they have started, and a tab shown early is made at once', async () => {
    const p = await home();
    const got: unknown[] = [];
    p.api('tab0').execScript({ frameName: 'frame3', fn: 'refresh', args: [7] });
    p.api('index').setFrameGroupIndex({ name: 'group', index: 3 });
    p.api('index').setFrameGroupIndex({ name: 'group', index: 0 });
    p.api('index').setFrameGroupIndex({ name: 'group', index: 3 });
    await p.load();
    expect(p.pages()).toContain('tab3');
    p.api('tab3').expose('refresh', (n) => got.push(n));
    p.start('tab3');
    expect(got).toEqual([7]);
    // the others still wait for the screens in front; each tab is made once
    expect(p.pages().filter((x) => x.startsWith('tab'))).toEqual(['tab0', 'tab3']);
    for (const s of ['index', 'tab0', 'menu']) p.start(s);
    await p.load();
    expect(p.pages().filter((x) => x.startsWith('tab')).sort()).toEqual(['tab0', 'tab1', 'tab2', 'tab3', 'tab4']);
    expect(p.iframes()).toHaveLength(7);
  });

  it('are made after a while when a screen in front never says it started', async () => {
    vi.useFakeTimers();
    const p = await home();
    p.start('index');
    // (each load below takes ten milliseconds of the fake clock)
    vi.advanceTimersByTime(PLACE_LATER_MS - 100);
    await p.load();
    expect(p.pages()).not.toContain('tab1');
    vi.advanceTimersByTime(100);
    await p.load();
    expect(p.pages()).toEqual(expect.arrayContaining(['tab1', 'tab2', 'tab3', 'tab4']));
  });

  it('are never made for a group closed before they were', async () => {
    const p = await home();
    p.api('index').closeFrameGroup('group');
    for (const s of ['index', 'menu']) p.start(s);
    vi.useFakeTimers();
    vi.advanceTimersByTime(PLACE_LATER_MS);
    await p.load();
    expect(p.pages()).toEqual(['index', 'tab0', 'menu']);
    expect(p.iframes()).toHaveLength(2);
  });
});
