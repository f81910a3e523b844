// The host page: the phone. It draws the phone screen, starts the host engine at
// the start screen and hands the back key (browser back, Escape) to it. The app's
// entry of the host page calls `startHost` with what the app is.
import './host.css';
// the dialogs' look is not needed for the first screen: it loads beside it
void import('./dialogs.css');
import type { AppSettings, Params } from '../types';
import { Host } from './host';
import { handOver, type EarlyScreen } from './firstScreen';
import type { StartReads } from './reads';
import { keepTabBar } from './earlyTabBar';

declare global {
  interface Window {
    __ARVENDA_SETTINGS__?: AppSettings;
    __arvendaHost?: Host;
    /** the sign-in screen drawn into the host page by the build */
    __firstScreen?: EarlyScreen;
    /** the frame page under the name of its content (the build's), kept by the browser for every frame */
    __screenPage?: string;
  }
}

async function settings(): Promise<AppSettings> {
  if (window.__ARVENDA_SETTINGS__) return window.__ARVENDA_SETTINGS__;
  const res = await fetch('/app-settings.json');
  return res.json();
}

/** "#/buy/goods?cid=2158&name=..." gives the screen address and its page parameters. */
export function parseDeepLink(hash: string): { page: string; params: Params } | null {
  const m = /^#\/([^?]+)(?:\?(.*))?$/.exec(hash);
  if (!m) return null;
  const params: Params = {};
  new URLSearchParams(m[2] ?? '').forEach((v, k) => (params[k] = v));
  return { page: decodeURIComponent(m[1]), params };
}

/** What the host needs of the app: its name, its start screen and its version. */
export interface HostedApp {
  displayName: string;
  startPage: string;
  version: string;
  /** the reads of a start, asked ahead, and those kept for a start without network */
  startReads?: StartReads;
}

function showEnded(host: Host, app: HostedApp): void {
  const layer = document.getElementById('layer')!;
  const page = document.createElement('div');
  page.className = 'host-ended';
  page.innerHTML = `<div class="host-ended__box"><img src="/icon.svg" alt="" width="72" height="72"><p class="host-ended__title"></p><p class="host-ended__text">应用已退出</p><a class="weui-btn weui-btn_primary" role="button" href="javascript:;">重新打开</a></div>`;
  page.querySelector('.host-ended__title')!.textContent = app.displayName;
  page.querySelector('a')!.addEventListener('click', () => {
    page.remove();
    host.start();
  });
  layer.append(page);
}

/** Starts the phone with the app. */
export async function startHost(app: HostedApp): Promise<void> {
  const given = await settings();
  const stage = document.getElementById('stage')!;
  const early = keepTabBar(document, stage);
  const host: Host = new Host({
    stage,
    layer: document.getElementById('layer')!,
    settings: given,
    startPage: app.startPage,
    appVersion: app.version,
    screenUrl: window.__screenPage,
    spares: 2,
    sparesBeforeHome: 9,
    deepLink: parseDeepLink(location.hash),
    onEnded: () => showEnded(host, app),
    onFirstBooted: (frame) => handOver(document, window.__firstScreen, frame.document),
    startReads: app.startReads,
    // nobody signed in (a session that ended starts the app again at sign-in): no home is coming
    onStart: () => {
      if (!host.prefs.get('openid')) early.drop();
    },
  });
  window.__arvendaHost = host;
  // the browser's back is the phone's back key: keep one entry to come back to
  history.replaceState({ arvenda: 'base' }, '');
  history.pushState({ arvenda: 'top' }, '', location.href);
  addEventListener('popstate', (e) => {
    // an address typed into the open app is a new entry of the browser's, without our
    // mark: it opens its screen (and takes the mark); any other step back is the back key
    if (e.state === null) {
      history.replaceState({ arvenda: 'top' }, '', location.href);
      const typed = parseDeepLink(location.hash);
      if (typed) host.openLink(typed);
      return;
    }
    history.pushState({ arvenda: 'top' }, '', location.href);
    host.back();
  });
  addEventListener('keydown', (e) => {
    if (e.key === 'Escape') host.back();
  });
  host.start();
  keepOffline(given);
}

/**
 * The offline shell's worker (the build's `sw.js`), registered once the start has
 * had the network to itself: it then keeps the app's code and pages for the next start.
 */
function keepOffline(settings: AppSettings): void {
  if (!('serviceWorker' in navigator) || !import.meta.env?.PROD) return;
  const register = () =>
    setTimeout(() => {
      void navigator.serviceWorker.register('/sw.js').catch(() => undefined);
      void refreshKeptPage(settings).catch(() => undefined);
    }, 3000);
  if (document.readyState === 'complete') register();
  else addEventListener('load', register, { once: true });
}


/**
 * The host page the offline shell keeps carries the settings the server gave when it
 * was kept: when the server's settings have changed since (its addresses, its keys),
 * the kept page is replaced with the server's own, so that the next start has them.
 */
export async function refreshKeptPage(current: AppSettings, o: { fetch?: typeof fetch; caches?: CacheStorage } = {}): Promise<boolean> {
  const get = o.fetch ?? fetch;
  const store = o.caches ?? (typeof caches === 'undefined' ? undefined : caches);
  if (!store) return false;
  const names = (await store.keys()).filter((n) => n.startsWith('workbox-precache'));
  if (!names.length) return false;
  const fresh = await (await get('/app-settings.json', { cache: 'no-store' })).json();
  if (JSON.stringify(fresh) === JSON.stringify(current)) return false;
  // a query the worker does not know: the server's page, not the kept one
  const page = await get('/index.html?fresh', { cache: 'no-store' });
  if (!page.ok) return false;
  const body = await page.text();
  let replaced = false;
  for (const name of names) {
    const cache = await store.open(name);
    for (const key of await cache.keys()) {
      if (new URL(key.url).pathname !== '/index.html') continue;
      await cache.put(key, new Response(body, { headers: { 'content-type': 'text/html; charset=utf-8' } }));
      replaced = true;
    }
  }
  return replaced;
}
