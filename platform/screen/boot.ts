// Runs inside every screen iframe: registers with the host and, once told which
// screen it is, imports that screen and starts it. The app's entry of the frame
// hands over its page table (and loads its theme and the code every screen shares).
import './weui.css';
import type { Host, Assignment } from '../host/host';
import type { ScreenModule } from '../types';
import { watchLazyPictures } from '../ui/lazy';

/** Every screen address to its module, loaded on demand. */
export type Pages = Record<string, () => Promise<ScreenModule>>;

let pages: Pages = {};

type HostWindow = Window & { __arvendaHost?: Host };
const hostOf = () => (window.parent as HostWindow).__arvendaHost;

let assigned = false;

async function start(a: Assignment): Promise<void> {
  assigned = true;
  document.documentElement.dataset.page = a.page;
  window.__arvenda = { api: a.api, page: a.page, params: a.params };
  const load = pages[a.page];
  if (!load) {
    // a screen not built yet: its window says so and has a way back
    const own = !a.api.frameName;
    document.body.innerHTML = `${own ? '<header class="topbar"><a class="back" role="button" aria-label="返回" href="javascript:;"></a><div class="topbar__title"></div></header>' : ''}<div class="screen-missing">该功能即将上线</div>`;
    document.querySelector('.topbar .back')?.addEventListener('click', () => a.api.closeWin());
    if (own) document.body.style.paddingTop = '61px';
    a.api.log(`no screen ${a.page}`);
    hostOf()?.booted(window);
    return;
  }
  try {
    const mod = await load();
    await mod.default({ api: a.api, params: a.params, root: document.body });
  } catch (e) {
    a.api.log(`screen ${a.page} failed: ${String((e as Error)?.stack ?? e)}`);
  }
  watchLazyPictures(document);
  hostOf()?.booted(window);
}

/**
 * A spare frame, idle while the home window is open, loads the code of the screens
 * opened most from there (the build names them), and fetches their style without
 * applying it: if it becomes one of them, that screen starts at once.
 */
function warmAhead(host: Host): void {
  const warm = (window as Window & { __warmScreens?: { js: string[]; css: string[] } }).__warmScreens;
  if (!warm) return;
  const idle = (cb: () => void) => ('requestIdleCallback' in window ? requestIdleCallback(cb, { timeout: 3000 }) : setTimeout(cb, 500));
  idle(() => {
    if (assigned || !host.wins.some((w) => w.name === 'home')) return;
    // the style into the browser's cache only: it applies once the screen asks for it
    for (const href of warm.css) fetch(href).catch(() => undefined);
    for (const src of warm.js) import(/* @vite-ignore */ src).catch(() => undefined);
  });
}

function attach(host: Host): void {
  host.register(window, (a) => void start(a));
  warmAhead(host);
  addEventListener('keydown', (e) => {
    if (e.key === 'Escape') host.back();
  });
  // a horizontal swipe is handed to the frame group this frame may belong to
  let sx = 0;
  let sy = 0;
  addEventListener('touchstart', (e) => {
    sx = e.touches[0].clientX;
    sy = e.touches[0].clientY;
  }, { passive: true });
  addEventListener('touchend', (e) => {
    const t = e.changedTouches[0];
    const dx = t.clientX - sx;
    const dy = t.clientY - sy;
    if (Math.abs(dx) > 60 && Math.abs(dy) < 40) host.swipe(window, dx < 0 ? 1 : -1);
  });
}

/** Starts the frame with the app's page table. */
export function bootScreen(app: { pages: Pages }): void {
  pages = app.pages;
  const ready = hostOf();
  if (ready) attach(ready);
  else if (window.parent !== window) {
    // the first screen may load before the host's own code: wait for the host to say it is there
    addEventListener('message', function wait(e) {
      if (e.origin !== location.origin || (e.data as { arvenda?: string })?.arvenda !== 'host-ready') return;
      const host = hostOf();
      if (!host) return;
      removeEventListener('message', wait);
      attach(host);
    });
  } else {
    document.body.textContent = '请从应用首页打开';
  }
}
