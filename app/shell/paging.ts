// Paged lists: page key `p` from 1, the next page on a pull up, the end at a page
// shorter than the route's page size; optional pull-down refresh from page 1. A
// failed page (no reply, or a refusal) is asked again on the next pull.
import { render, type TemplateResult } from 'lit-html';
import { createListLoader, type ListLoader, type ListLoaderOptions } from '../../platform/ui/listLoader';

/** The pull-down gesture and header alone, for lists that page by themselves (the feeds). */
export { createPullDown as pullDown, type PullDown, type PullDownOptions } from '../../platform/ui/listLoader';

export interface PagedListOptions<T> {
  list: HTMLElement;
  pageSize: number;
  /** requests one page; resolves with its items (anything not a list counts as empty; undefined or null, or a throw, as a failed page) */
  load: (page: number) => Promise<unknown>;
  renderItem: (item: T, index: number) => TemplateResult | string;
  /** items taken from a reply's data, when the list is not the data itself */
  pick?: (data: unknown) => unknown;
  scroller?: HTMLElement;
  distance?: number;
  pullDown?: boolean;
  pullDownStyle?: ListLoaderOptions['pullDownStyle'];
  /** called after each page is rendered */
  onPage?: (items: T[], page: number) => void;
}

export interface PagedList<T> {
  readonly items: T[];
  /** the page the next pull asks for */
  readonly page: number;
  readonly loader: ListLoader;
  /** starts again at page 1 with an emptied list */
  refresh(): Promise<void>;
  /** re-renders the items (after changing one in place) */
  rerender(): void;
  /** shows other items in place of the list's (search results), keeping the page and the lock */
  replace(items: T[]): void;
}

export function pagedList<T>(o: PagedListOptions<T>): PagedList<T> {
  let page = 1;
  let items: T[] = [];
  let busy = false;
  const draw = () => render(items.map((it, i) => o.renderItem(it, i)), o.list);

  async function next(replace: boolean): Promise<void> {
    if (busy) return;
    busy = true;
    const asked = page;
    page += 1;
    let got: unknown;
    try {
      got = await o.load(asked);
    } catch {
      got = undefined;
    } finally {
      busy = false;
    }
    if (got === undefined || got === null) {
      // the same page on the next pull, which the dealer makes when he wants to
      page = asked;
      loader.reset(false);
      return;
    }
    const raw = o.pick ? o.pick(got) : got;
    const list: T[] = Array.isArray(raw) ? raw : [];
    items = replace || asked === 1 ? list : items.concat(list);
    draw();
    o.onPage?.(list, asked);
    if (list.length < o.pageSize) loader.lock();
    else loader.reset();
  }

  const loader = createListLoader({
    list: o.list,
    scroller: o.scroller,
    distance: o.distance,
    pullDownStyle: o.pullDownStyle,
    onPullUp: () => void next(false),
    onPullDown: o.pullDown ? () => void api.refresh().then(() => loader.refreshed()) : undefined,
  });

  const api: PagedList<T> = {
    get items() {
      return items;
    },
    get page() {
      return page;
    },
    loader,
    async refresh() {
      page = 1;
      await next(true);
    },
    rerender: draw,
    replace(list) {
      items = list;
      draw();
    },
  };
  return api;
}

export interface QuietPagesOptions<T> {
  pageSize: number;
  /** requests one page; resolves with its items (anything not a list counts as empty, a failure as a page to ask again) */
  load: (page: number) => Promise<unknown>;
  /** called with every item loaded so far, after each page */
  show: (items: T[]) => void;
  /** how near the end of the document (px) the next page is asked for */
  distance?: number;
  /** whether the list is the one on show (a hidden list asks for no page on a scroll) */
  active?: () => boolean;
  win?: Window;
}

/**
 * Paging without loader texts, for lists whose screens show no paging controls:
 * page 1 at once, the next page whenever the dealer scrolls near the end, until a
 * page comes back shorter than the page size. A failed page is asked again on the
 * next scroll.
 */
export function quietPages<T>(o: QuietPagesOptions<T>): { refresh(): Promise<void>; /** the next page, when the list is on show and near its end */ more(): Promise<void>; readonly items: T[] } {
  const win = o.win ?? window;
  let items: T[] = [];
  let next = 1;
  let ended = false;
  let busy = false;
  let round = 0;
  const nearEnd = () => {
    const el = win.document.scrollingElement || win.document.documentElement;
    return el.scrollTop + win.innerHeight >= el.scrollHeight - (o.distance ?? 200);
  };
  async function more(): Promise<void> {
    if (busy || ended) return;
    busy = true;
    const mine = round;
    const asked = next;
    let got: unknown;
    try {
      got = await o.load(asked);
    } catch {
      got = undefined;
    } finally {
      busy = false;
    }
    if (mine !== round) return;
    if (got === undefined) return;
    const list: T[] = Array.isArray(got) ? got : [];
    items = asked === 1 ? list : items.concat(list);
    next = asked + 1;
    ended = list.length < o.pageSize;
    o.show(items);
    if (!ended && onShow() && nearEnd()) void more();
  }
  const onShow = () => o.active?.() ?? true;
  win.addEventListener('scroll', () => (onShow() && nearEnd() ? void more() : undefined), { passive: true });
  return {
    get items() {
      return items;
    },
    more: () => (onShow() && nearEnd() ? more() : Promise.resolve()),
    async refresh() {
      round++;
      busy = false;
      next = 1;
      ended = false;
      await more();
    },
  };
}
