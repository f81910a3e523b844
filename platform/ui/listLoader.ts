// The pull-up / pull-down list loader of a screen. It watches the scroller, shows
// its texts below (and above) the list and calls back when the user pulls.

export const LOADER_TEXT = {
  waiting: '↑上拉加载更多',
  loading: '数据加载中',
  end: '没有更多数据',
  pullDown: '↑下拉更新',
  refreshed: '已刷新',
  hostPull: '下拉刷新...',
  hostRelease: '松开刷新...',
  hostLoading: '加载中...',
} as const;

export interface ListLoaderOptions {
  /** the list element; the loader's footer is put right after it */
  list: HTMLElement;
  /** what scrolls; the document when missing */
  scroller?: HTMLElement;
  /** distance from the end that counts as a pull up, in px */
  distance?: number;
  onPullUp: () => void;
  onPullDown?: () => void;
  /** which texts the pull-down header shows */
  pullDownStyle?: 'loader' | 'host';
  /** do not call onPullUp right away */
  deferFirst?: boolean;
}

export type LoaderState = 'waiting' | 'loading' | 'locked';

export interface ListLoader {
  readonly state: LoaderState;
  readonly footer: HTMLElement;
  /** the next pull may load again; `recheck` false waits for the user's next pull even when the end is in reach */
  reset(recheck?: boolean): void;
  /** the end was reached */
  lock(): void;
  /** a pull-down refresh finished */
  refreshed(): void;
  /** checks the distance now (after rendering) */
  check(): void;
  destroy(): void;
}

export function createListLoader(o: ListLoaderOptions): ListLoader {
  const doc = o.list.ownerDocument;
  const win = doc.defaultView as Window;
  const distance = o.distance ?? 50;
  const footer = doc.createElement('div');
  footer.className = 'list-loader';
  footer.setAttribute('role', 'status');
  o.list.after(footer);
  let header: HTMLElement | null = null;
  let state: LoaderState = 'waiting';

  const set = (s: LoaderState) => {
    state = s;
    footer.dataset.state = s;
    if (s === 'loading') footer.innerHTML = `<span class="weui-primary-loading"></span><span class="list-loader__text">${LOADER_TEXT.loading}</span>`;
    else footer.innerHTML = `<span class="list-loader__text">${s === 'locked' ? LOADER_TEXT.end : LOADER_TEXT.waiting}</span>`;
  };

  const metrics = () => {
    if (o.scroller) return { top: o.scroller.scrollTop, height: o.scroller.clientHeight, full: o.scroller.scrollHeight };
    const el = doc.scrollingElement || doc.documentElement;
    return { top: el.scrollTop, height: win.innerHeight, full: el.scrollHeight };
  };

  const pullUp = () => {
    if (state !== 'waiting') return;
    set('loading');
    o.onPullUp();
  };

  const check = () => {
    const m = metrics();
    // a frame not shown (a tab behind another) has no height: nothing is within reach
    // of its end until it shows, and then it resizes
    if (m.height <= 0) return;
    if (m.full - (m.top + m.height) <= distance) pullUp();
  };

  const target: HTMLElement | Window = o.scroller ?? win;
  const onScroll = () => check();
  target.addEventListener('scroll', onScroll, { passive: true });
  win.addEventListener('resize', onScroll);

  // pull down: a touch (or mouse) drag downwards while at the top
  const ensureHeader = () => {
    if (header) return header;
    header = doc.createElement('div');
    header.className = 'list-loader list-loader--top';
    o.list.before(header);
    return header;
  };
  const pull = o.onPullDown ? createPullDown({ doc, header: ensureHeader, atTop: () => metrics().top <= 0, style: o.pullDownStyle, onPullDown: o.onPullDown }) : null;

  set('waiting');
  if (!o.deferFirst) queueMicrotask(pullUp);

  return {
    get state() {
      return state;
    },
    footer,
    reset(recheck = true) {
      set('waiting');
      // a short page may already be within reach of the end
      if (recheck) win.requestAnimationFrame?.(() => check());
    },
    lock() {
      set('locked');
    },
    refreshed() {
      const h = ensureHeader();
      h.style.height = '30px';
      h.textContent = LOADER_TEXT.refreshed;
      win.setTimeout(() => {
        h.style.height = '0';
        h.textContent = '';
      }, 800);
    },
    check,
    destroy() {
      target.removeEventListener('scroll', onScroll);
      win.removeEventListener('resize', onScroll);
      pull?.destroy();
      footer.remove();
      header?.remove();
    },
  };
}

export interface PullDownOptions {
  doc: Document;
  /** the header above the list (made on the first pull by the function, if it makes it) */
  header: () => HTMLElement;
  /** whether the list is scrolled to its top, where a drag downwards is a pull (the document's top when missing) */
  atTop?: () => boolean;
  /** which texts the header shows: the loader's "↑下拉更新" or the host's "下拉刷新..." / "松开刷新..." */
  style?: 'loader' | 'host';
  /** the dealer let go far enough down */
  onPullDown: () => void;
}

export interface PullDown {
  /** the host's header while a refresh runs ("加载中...") */
  refreshing(): void;
  /** hides the header */
  end(): void;
  destroy(): void;
}

/** How far (px) a drag must go before the header shows, and before letting go refreshes. */
const PULL_SHOW = 10;
const PULL_FAR = 60;

/**
 * The pull-down gesture: a touch (or mouse) drag downwards from the top of the
 * list shows the header with its text; letting go far enough calls back.
 */
export function createPullDown(o: PullDownOptions): PullDown {
  const doc = o.doc;
  let startY: number | null = null;
  let pulled = 0;
  let shown = false;
  const show = (h: HTMLElement, height: number, text: string) => {
    shown = height > 0;
    h.style.height = `${height}px`;
    h.textContent = text;
  };
  const end = () => {
    const h = o.header();
    h.classList.remove('is-pulling');
    show(h, 0, '');
  };
  const atTop = o.atTop ?? (() => (doc.scrollingElement || doc.documentElement).scrollTop <= 0);
  const down = (y: number) => {
    if (!atTop()) return;
    startY = y;
    pulled = 0;
  };
  const move = (y: number) => {
    if (startY === null) return;
    pulled = y - startY;
    if (pulled <= PULL_SHOW) return;
    const h = o.header();
    h.classList.add('is-pulling');
    show(h, Math.min(pulled, 80), o.style === 'host' ? (pulled > PULL_FAR ? LOADER_TEXT.hostRelease : LOADER_TEXT.hostPull) : LOADER_TEXT.pullDown);
  };
  const up = () => {
    if (startY === null) return;
    startY = null;
    if (pulled > PULL_FAR) {
      o.header().classList.remove('is-pulling');
      o.onPullDown();
    } else if (shown) end();
  };
  const ts = (e: TouchEvent) => down(e.touches[0].clientY);
  const tm = (e: TouchEvent) => move(e.touches[0].clientY);
  const md = (e: MouseEvent) => down(e.clientY);
  // a mouse moved with no button held is no drag
  const mm = (e: MouseEvent) => (e.buttons ? move(e.clientY) : undefined);
  doc.addEventListener('touchstart', ts, { passive: true });
  doc.addEventListener('touchmove', tm, { passive: true });
  doc.addEventListener('touchend', up);
  doc.addEventListener('mousedown', md);
  doc.addEventListener('mousemove', mm);
  doc.addEventListener('mouseup', up);
  return {
    refreshing() {
      const h = o.header();
      h.classList.remove('is-pulling');
      show(h, 40, LOADER_TEXT.hostLoading);
    },
    end,
    destroy() {
      doc.removeEventListener('touchstart', ts);
      doc.removeEventListener('touchmove', tm);
      doc.removeEventListener('touchend', up);
      doc.removeEventListener('mousedown', md);
      doc.removeEventListener('mousemove', mm);
      doc.removeEventListener('mouseup', up);
    },
  };
}
