// The browser host engine: windows, frames and frame groups as iframes on one
// stage, named functions, events, stores, dialogs and modules. Every iframe is a
// direct child of the stage and is never moved, so a warmed spare iframe (the
// shared code already loaded) can become any window's page without reloading.
import type {
  AppSettings,
  Dialogs,
  FrameGroupOptions,
  FrameOptions,
  HostEvent,
  Params,
  Platform,
  Rect,
  WinOptions,
} from '../types';
import { moduleDefs } from '../modules';
import { createDialogs, type HostDialogs } from './dialogs';
import { createFileStore, createPreferenceStore, createProtectedStore, removeFolder } from './stores';
import { download, sendRequest } from './net';
import { cacheStorageReplies, Reads, type StartReads } from './reads';

/**
 * What a screen receives to start: its own platform object, the page to show and the parameters
 * for it.
 */
export interface Assignment {
  api: Platform;
  page: string;
  params: Params;
}

/**
 * Given to the host by a screen whose shared code has loaded. The host calls it at once if the
 * iframe already belongs to a page, or keeps it with the spare until one needs it.
 */
type Attach = (a: Assignment) => void;

interface Rec {
  id: number;
  win: Win;
  /** '' for the window's own page */
  frameName: string;
  page: string;
  params: Params;
  iframe: HTMLIFrameElement | null;
  exposed: Map<string, (...a: unknown[]) => unknown>;
  listeners: Map<HostEvent, Set<() => void>>;
  booted: boolean;
  pending: { fn: string; args: unknown[] }[];
  modules: Map<string, unknown>;
  rect: Rect;
  hidden: boolean;
  order: number;
  group?: Group;
  api?: Platform;
  /** the frame's background, given when it was opened */
  bg?: string;
}

interface Group {
  name: string;
  win: Win;
  rect: Rect;
  defs: FrameGroupOptions['frames'];
  /**
   * Runs parallel to defs; null marks a frame that has not been loaded yet.
   */
  recs: (Rec | null)[];
  index: number;
  hidden: boolean;
  scrollEnabled: boolean;
  onChange?: (index: number, name: string) => void;
  /**
   * Stacking position of the group's first frame; frame i gets this plus i.
   */
  order: number;
}

/**
 * A window is its own page plus named frames and groups on top. It has no element of its own:
 * position() places each of its iframes on the stage.
 */
interface Win {
  name: string;
  main: Rec;
  frames: Map<string, Rec>;
  groups: Map<string, Group>;
  slidBackEnabled: boolean;
  /**
   * Next free stacking position. It only grows, so whatever opens later lies in front of what is
   * already there.
   */
  nextOrder: number;
  closing?: boolean;
  /** the toasts its pages are showing: they go when another window opens over it */
  toasts?: Set<() => void>;
  /** the status bar its pages asked for last; it comes back when the window is on top again */
  statusBar?: { style: 'dark' | 'light'; color?: string };
}

export interface HostOptions {
  stage: HTMLElement;
  layer: HTMLElement;
  settings: AppSettings;
  startPage: string;
  appVersion: string;
  screenUrl?: string;
  /** warmed spare iframes kept ready */
  spares?: number;
  /** spares kept ready while the home window is not open yet */
  sparesBeforeHome?: number;
  onEnded?: () => void;
  /** the first screen (in the host page's own first iframe) has started */
  onFirstBooted?: (frameWindow: Window) => void;
  /** a screen address to open over the home window once it opens */
  deepLink?: { page: string; params: Params } | null;
  /** the reads of a start, asked ahead, and those whose last replies are kept for a start without network */
  startReads?: StartReads;
  /** the app starts (or starts again) */
  onStart?: () => void;
}

/** the longest a group's preloaded frames wait for the screens on the glass to start */
export const PLACE_LATER_MS = 2000;

/**
 * Read from the user agent once when the module loads; anything that is neither Android nor iOS
 * counts as web.
 */
const systemType = (() => {
  const ua = navigator.userAgent;
  if (/Android/i.test(ua)) return 'android';
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  return 'web';
})();

export class Host {
  readonly wins: Win[] = [];
  readonly logs: string[] = [];
  readonly prefs = createPreferenceStore();
  readonly secure = createProtectedStore();
  readonly files = createFileStore();
  readonly dialogs: HostDialogs;
  private recs = new Map<number, Rec>();
  private listenerSeq = new WeakMap<() => void, number>();
  private listenerCount = 0;
  private nextId = 1;
  private spares: { iframe: HTMLIFrameElement; attach: Attach }[] = [];
  private warming = 0;
  private landscape = false;
  private deepLink: HostOptions['deepLink'];
  private reads: Reads;

  constructor(private o: HostOptions) {
    this.dialogs = createDialogs(o.layer);
    this.reads = new Reads({ send: (r) => sendRequest(this.files, r), reads: o.startReads, kept: o.startReads ? cacheStorageReplies() : null });
    this.deepLink = o.deepLink ?? null;
    addEventListener('offline', () => this.broadcast('offline'));
    addEventListener('online', () => this.broadcast('online'));
    document.addEventListener('visibilitychange', () => this.broadcast(document.hidden ? 'pause' : 'resume'));
    addEventListener('resize', () => {
      this.size = null;
      this.rotate();
      this.layout();
    });
  }

  /**
   * The phone screen's size, measured once and again only when the page resizes or
   * turns: reading it after each frame is placed would lay the page out every time.
   */
  private size: { w: number; h: number } | null = null;
  private measure(): { w: number; h: number } {
    return (this.size ??= { w: this.o.stage.clientWidth, h: this.o.stage.clientHeight });
  }
  get width() {
    return this.measure().w;
  }
  get height() {
    return this.measure().h;
  }

  start(): void {
    this.o.onStart?.();
    // a dealer signed in already: the start's data is asked now, beside the frames being made
    this.reads.start(this.prefs, this.o.settings);
    this.openWin(null, { name: 'root', url: this.o.startPage, slidBackEnabled: false });
  }

  log(...args: unknown[]): void {
    const line = args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ');
    this.logs.push(line);
    console.log('[host]', line);
  }

  /** Every page the host shows, and whether it has started. */
  pageStates(): { win: string; frame: string; page: string; booted: boolean }[] {
    return [...this.recs.values()].map((r) => ({ win: r.win.name, frame: r.frameName, page: r.page, booted: r.booted }));
  }

  // ---- iframes ------------------------------------------------------------

  /**
   * The stage's iframe a screen realm lives in. Asked of the realm itself: asking each
   * iframe for its window would make the browser set up a script realm for every iframe
   * still on its empty first page.
   */
  private iframeOf(frameWindow: Window): HTMLIFrameElement | undefined {
    let own: Element | null = null;
    try {
      own = frameWindow.frameElement;
    } catch {
      own = null;
    }
    if (own instanceof HTMLIFrameElement && own.parentElement === this.o.stage) return own;
    return [...this.o.stage.querySelectorAll('iframe')].find((f) => f.contentWindow === frameWindow);
  }

  /** Called by every screen realm when its shared code has loaded. */
  register(frameWindow: Window, attach: Attach): void {
    const iframe = this.iframeOf(frameWindow);
    if (!iframe) return;
    const id = Number(iframe.dataset.rec || 0);
    const rec = id ? this.recs.get(id) : undefined;
    if (rec) {
      attach(this.assignment(rec));
      return;
    }
    this.warming = Math.max(0, this.warming - 1);
    this.spares.push({ iframe, attach });
    this.warmSoon();
  }

  /** Called by a screen realm once its screen has started. */
  booted(frameWindow: Window): void {
    const iframe = this.iframeOf(frameWindow);
    const rec = iframe && [...this.recs.values()].find((r) => r.iframe === iframe);
    if (!rec) return;
    rec.booted = true;
    const pending = rec.pending.splice(0);
    for (const p of pending) this.call(rec, p.fn, p.args);
    if (rec.iframe?.hasAttribute('data-first')) this.o.onFirstBooted?.(frameWindow);
    // the preloaded frames, then spares, once the screens in front have started, never in their way
    this.placeLater();
    this.warmSoon();
  }

  /**
   * The iframe starts hidden and without an address; the caller sets its source after noting which
   * page it belongs to.
   */
  private newIframe(): HTMLIFrameElement {
    const f = document.createElement('iframe');
    f.className = 'screen';
    f.setAttribute('allow', 'clipboard-write; fullscreen; autoplay');
    f.style.visibility = 'hidden';
    this.o.stage.append(f);
    return f;
  }

  private warmTimer: ReturnType<typeof setTimeout> | null = null;

  /** Warms one more spare when the page is idle. */
  private warmSoon(): void {
    // The timer stays set until the idle callback has run, so many requests in a short time lead
    // to one attempt.
    if (this.warmTimer !== null) return;
    const go = () => {
      this.warmTimer = null;
      this.warm();
    };
    const idle = (window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
    this.warmTimer = setTimeout(() => (idle ? idle(go, { timeout: 500 }) : go()), 50);
  }

  /**
   * Keeps spare iframes ready for the next windows, one warming at a time: before
   * the home window opens, enough for all of its frames; after, a few.
   */
  private warm(): void {
    const homeOpen = this.wins.some((w) => w.name === 'home');
    const want = homeOpen ? (this.o.spares ?? 2) : (this.o.sparesBeforeHome ?? this.o.spares ?? 2);
    if (this.warming > 0 || this.spares.length >= want || this.later.size) return;
    // a window opening takes the whole page: its screens start first, spares after
    if (!this.allStarted()) return;
    this.warming++;
    const f = this.newIframe();
    f.src = this.o.screenUrl ?? '/screen.html';
  }

  /** Every screen placed in a frame (or whose frame is being made) has started (booted() warms again when the last one does). */
  private allStarted(): boolean {
    if (this.toMake.length) return false;
    for (const r of this.recs.values()) if (r.iframe && !r.booted) return false;
    return true;
  }

  private place(rec: Rec): void {
    if (this.spares.length) return this.placeInSpare(rec);
    // the first screen's iframe is in the host page from the start, loading beside the host's own code
    const first = this.o.stage.querySelector<HTMLIFrameElement>('iframe[data-first]:not([data-rec])');
    if (first) {
      first.dataset.rec = String(rec.id);
      rec.iframe = first;
      this.position(rec);
      first.contentWindow?.postMessage({ arvenda: 'host-ready' }, location.origin);
      return;
    }
    // a window's own page at once (it slides in); a frame's iframe in a task of its own, so
    // that a page opening several frames does not hold the page for all of them at once
    if (rec.frameName) {
      this.toMake.push(rec);
      this.makeSoon();
      return;
    }
    this.make(rec);
  }

  private placeInSpare(rec: Rec): void {
    const spare = this.spares.shift()!;
    rec.iframe = spare.iframe;
    rec.iframe.dataset.rec = String(rec.id);
    this.position(rec);
    if (rec.bg) rec.iframe.style.background = rec.bg;
    spare.attach(this.assignment(rec));
    this.warmSoon();
  }

  private make(rec: Rec): void {
    const f = this.newIframe();
    f.dataset.rec = String(rec.id);
    rec.iframe = f;
    this.position(rec);
    if (rec.bg) f.style.background = rec.bg;
    f.src = `${this.o.screenUrl ?? '/screen.html'}#rec=${rec.id}`;
  }

  /** frames whose iframes are still to be made, one a task, in the order they were opened */
  private toMake: Rec[] = [];
  private makeTimer: ReturnType<typeof setTimeout> | null = null;

  private makeSoon(): void {
    if (this.makeTimer !== null) return;
    this.makeTimer = setTimeout(() => {
      this.makeTimer = null;
      const rec = this.toMake.shift();
      if (rec) {
        // a spare that came meanwhile is taken instead of a new iframe
        if (this.spares.length) this.placeInSpare(rec);
        else this.make(rec);
      }
      if (this.toMake.length) this.makeSoon();
    }, 0);
  }

  /**
   * The platform object is made once per page and reused. The iframe's title is the frame's name,
   * or the window's name for its own page.
   */
  private assignment(rec: Rec): Assignment {
    rec.api ??= this.platformFor(rec);
    if (rec.iframe) rec.iframe.title = rec.frameName || rec.win.name;
    return { api: rec.api, page: rec.page, params: rec.params };
  }

  private newRec(win: Win, frameName: string, page: string, params: Params | undefined, rect: Rect): Rec {
    const rec: Rec = {
      id: this.nextId++,
      win,
      frameName,
      page: page.replace(/^\/+/, ''),
      params: { ...(params ?? {}) },
      iframe: null,
      exposed: new Map(),
      listeners: new Map(),
      booted: false,
      pending: [],
      modules: new Map(),
      rect,
      hidden: false,
      order: win ? win.nextOrder++ : 0,
    };
    // Entered before place() runs, since register() looks pages up here by id.
    this.recs.set(rec.id, rec);
    return rec;
  }

  private drop(rec: Rec | null): void {
    if (!rec) return;
    this.later.delete(rec);
    const waiting = this.toMake.indexOf(rec);
    if (waiting >= 0) this.toMake.splice(waiting, 1);
    this.recs.delete(rec.id);
    rec.listeners.clear();
    rec.exposed.clear();
    rec.iframe?.remove();
    rec.iframe = null;
  }

  // ---- layout -------------------------------------------------------------

  private resolve(r: Rect): { x: number; y: number; w: number; h: number } {
    const W = this.width;
    const H = this.height;
    const x = r.x ?? 0;
    const y = r.y ?? 0;
    // Without a width the frame reaches to the right edge: a stage 375 wide and x 15 give 360.
    const w = r.w === undefined || r.w === 'auto' ? W - x : r.w;
    // marginBottom counts only when the height is open: a stage 667 high, y 44 and a margin of 50
    // give 573.
    const h = r.h === undefined || r.h === 'auto' ? H - y - (r.marginBottom ?? 0) : r.h;
    return { x, y, w, h };
  }

  /**
   * Works out all placement styles of one iframe from the current state, so it can be repeated at
   * any time with the same result.
   */
  private position(rec: Rec): void {
    const f = rec.iframe;
    if (!f) return;
    const wi = this.wins.indexOf(rec.win);
    const top = wi === this.wins.length - 1 || wi === -1;
    let { x, y, w, h } = this.resolve(rec.rect);
    let hidden = rec.hidden;
    if (rec.group) {
      const g = rec.group;
      const i = g.recs.indexOf(rec);
      // Group frames lie side by side: with width 375 and index 1 the frames 0, 1 and 2 are moved
      // by -375, 0 and 375.
      x += (i - g.index) * w;
      hidden = hidden || g.hidden || i !== g.index;
    }
    const s = f.style;
    s.left = `${x}px`;
    s.top = `${y}px`;
    s.width = `${w}px`;
    s.height = `${h}px`;
    // Each window has a band of 1000: order 3 in the lowest window gives 1003, order 0 in the next
    // gives 2000. This holds as long as the orders within a window stay below 1000.
    s.zIndex = String((wi + 1) * 1000 + rec.order);
    // A page in a covered window is only made invisible and keeps its layout; a frame that is
    // itself hidden also gets display none on the next line.
    s.visibility = hidden || (!top && !this.coversBelow(wi)) ? 'hidden' : 'visible';
    s.display = hidden ? 'none' : '';
  }

  /** A window below the top one stays drawn only while the one above slides in. */
  private coversBelow(wi: number): boolean {
    return this.wins[wi + 1]?.closing === true || this.sliding.has(this.wins[wi + 1]);
  }
  private sliding = new Set<Win | undefined>();

  layout(): void {
    for (const rec of this.recs.values()) this.position(rec);
  }

  /**
   * The window's own page first, then frames, then the loaded members of its groups.
   */
  private winRecs(win: Win): Rec[] {
    const out = [win.main, ...win.frames.values()];
    for (const g of win.groups.values()) for (const r of g.recs) if (r) out.push(r);
    return out;
  }

  private slideIn(win: Win): void {
    const recs = this.winRecs(win);
    // Noted before layout(), because coversBelow() then leaves the window beneath visible during
    // the movement.
    this.sliding.add(win);
    this.layout();
    for (const r of recs) if (r.iframe) r.iframe.style.transform = 'translateX(100%)';
    // The start position has to be applied before the transition is set, or there would be no
    // movement to see.
    requestAnimationFrame(() => {
      for (const r of recs) if (r.iframe) {
        r.iframe.style.transition = 'transform 220ms ease-out';
        r.iframe.style.transform = 'translateX(0)';
      }
      // Slightly longer than the 220 ms transition. The pages are collected again because frames
      // may have opened or closed in the meantime; the last layout() hides the window beneath.
      setTimeout(() => {
        this.sliding.delete(win);
        for (const r of this.winRecs(win)) if (r.iframe) r.iframe.style.transition = '';
        this.layout();
      }, 240);
    });
  }

  // ---- windows ------------------------------------------------------------

  private findWin(name?: string, from?: Rec | null): Win | undefined {
    // Without a name the caller's own window is meant; without a caller there is none.
    if (!name) return from?.win;
    return this.wins.find((w) => w.name === name);
  }

  openWin(from: Rec | null, o: WinOptions): void {
    const existing = this.findWin(o.name);
    if (existing) this.removeWin(existing);
    // what the windows beneath were telling is over: it would cover the new window
    for (const w of this.wins) {
      w.toasts?.forEach((end) => end());
      w.toasts?.clear();
    }
    // the home window after a sign-in: its data is asked beside its frames being made;
    // any other window ends the start (what is done there may change that data)
    if (o.name === 'home') this.reads.start(this.prefs, this.o.settings);
    else if (this.wins.length) this.reads.forget();
    const win = { name: o.name, frames: new Map(), groups: new Map(), slidBackEnabled: o.slidBackEnabled !== false, nextOrder: 0 } as unknown as Win;
    win.main = this.newRec(win, '', o.url, o.pageParam, {});
    this.wins.push(win);
    this.place(win.main);
    if (this.wins.length > 1) this.slideIn(win);
    else this.layout();
    this.syncAddress();
    if (o.name === 'home' && this.deepLink) {
      const link = this.deepLink;
      this.deepLink = null;
      setTimeout(() => this.openLink(link), 0);
    }
  }

  /** Opens a screen by its address over the home window, or once the app has reached it (after sign-in). */
  openLink(link: { page: string; params: Params }): void {
    if (!this.wins.some((w) => w.name === 'home')) {
      this.deepLink = link;
      return;
    }
    const name = link.page.split('/').pop() || 'link';
    this.openWin(null, { name, url: link.page, pageParam: link.params });
  }

  /**
   * Only takes the pages and the entry away; layout and address are left to the caller.
   */
  private removeWin(win: Win): void {
    for (const r of this.winRecs(win)) this.drop(r);
    const i = this.wins.indexOf(win);
    if (i >= 0) this.wins.splice(i, 1);
  }

  closeWin(from: Rec | null, name?: string): void {
    const win = this.findWin(name, from);
    if (!win) return;
    // Has to be read before the removal, which changes what the last entry is.
    const wasTop = win === this.wins[this.wins.length - 1];
    this.removeWin(win);
    this.layout();
    this.syncAddress();
    // Closing the last window ends the app.
    if (!this.wins.length) {
      this.closeApp();
      return;
    }
    // The window beneath is told that it appears, and gets its status bar back, only if it was
    // covered by the one that closed.
    if (wasTop) {
      const top = this.wins[this.wins.length - 1];
      if (top.statusBar) this.setStatusBarStyle(top.statusBar);
      for (const r of this.winRecs(top)) this.emit(r, 'viewappear');
    }
  }

  /**
   * Swaps only the window's own page; its frames and groups stay open.
   */
  replacePage(from: Rec, url: string, pageParam?: Params): void {
    const win = from.win;
    const old = win.main;
    win.main = this.newRec(win, '', url, pageParam, {});
    // The new page takes over the old stacking position, otherwise it would lie in front of the
    // frames opened earlier.
    win.main.order = old.order;
    this.drop(old);
    this.place(win.main);
    this.syncAddress();
  }

  /** The address bar shows the top screen, so that it can be shared as a link. */
  private syncAddress(): void {
    const top = this.wins[this.wins.length - 1];
    if (!top) return;
    const page = top.main.page;
    const internal = top.name === 'root' || top.name === 'home';
    const q = new URLSearchParams(top.main.params).toString();
    // Page about with id 7 gives #/about?id=7; the root and home windows show no hash. The address
    // is replaced, so no entry is added to the browser's history.
    const hash = internal ? '' : `#/${page}${q ? `?${q}` : ''}`;
    history.replaceState(history.state, '', `${location.pathname}${location.search}${hash}`);
  }

  // ---- frames and groups ---------------------------------------------------

  openFrame(from: Rec, o: FrameOptions): void {
    const win = from.win;
    const old = win.frames.get(o.name);
    if (old) this.drop(old);
    const rec = this.newRec(win, o.name, o.url, o.pageParam, o.rect ?? {});
    rec.hidden = !!o.hidden;
    rec.bg = o.bgColor;
    win.frames.set(o.name, rec);
    this.place(rec);
  }

  closeFrame(from: Rec, name?: string): void {
    const win = from.win;
    // Without a name the calling frame closes itself.
    const rec = name ? win.frames.get(name) : from;
    if (!rec) return;
    win.frames.delete(rec.frameName);
    this.drop(rec);
  }

  setFrameAttr(from: Rec, o: { name: string; hidden?: boolean; rect?: Rect }): void {
    const rec = from.win.frames.get(o.name);
    if (!rec) return;
    if (o.hidden !== undefined) rec.hidden = o.hidden;
    // Only the given sides change; the others keep their values.
    if (o.rect) rec.rect = { ...rec.rect, ...o.rect };
    this.position(rec);
  }

  openFrameGroup(from: Rec, o: FrameGroupOptions, onChange?: (index: number, name: string) => void): void {
    const win = from.win;
    const old = win.groups.get(o.name);
    if (old) this.closeGroup(old);
    const g: Group = {
      name: o.name,
      win,
      rect: o.rect ?? {},
      defs: o.frames,
      recs: o.frames.map(() => null),
      index: Math.min(Math.max(0, o.index ?? 0), o.frames.length - 1),
      hidden: false,
      scrollEnabled: o.scrollEnabled !== false,
      onChange,
      order: win.nextOrder,
    };
    win.nextOrder += o.frames.length + 1;
    win.groups.set(o.name, g);
    // the shown frame first; the preloaded ones are there at once (their functions wait
    // for them), and are made once the screens on the glass have started
    this.loadGroupFrame(g, g.index);
    const preload = o.preload ?? 1;
    const rest = o.frames.map((_, i) => i).filter((i) => i !== g.index && Math.abs(i - g.index) <= preload);
    for (const i of rest) this.loadGroupFrame(g, i, false);
    if (rest.length) this.placeLaterSoon();
  }

  /** the preloaded frames of groups, waiting for the screens on the glass to start */
  private later = new Set<Rec>();
  private laterTimer: ReturnType<typeof setTimeout> | null = null;

  private loadGroupFrame(g: Group, i: number, now = true): void {
    if (!g.win.groups.has(g.name)) return;
    let rec = g.recs[i];
    if (!rec) {
      const def = g.defs[i];
      rec = this.newRec(g.win, def.name, def.url, def.pageParam, g.rect);
      rec.order = g.order + i;
      rec.group = g;
      g.recs[i] = rec;
    }
    if (rec.iframe || this.toMake.includes(rec)) return;
    if (!now) {
      this.later.add(rec);
      return;
    }
    this.later.delete(rec);
    rec.bg = g.defs[i].bgColor;
    this.place(rec);
  }

  /**
   * Makes the preloaded frames once every screen placed has started (the shown frames
   * take the network and the processor first), or after PLACE_LATER_MS at the latest.
   */
  private placeLater(force = false): void {
    if (!this.later.size || (!force && !this.allStarted())) return;
    if (this.laterTimer !== null) clearTimeout(this.laterTimer);
    this.laterTimer = null;
    const recs = [...this.later];
    this.later.clear();
    for (const r of recs) if (r.group && r.group.win.groups.get(r.group.name) === r.group) this.loadGroupFrame(r.group, r.group.recs.indexOf(r));
  }

  private placeLaterSoon(): void {
    setTimeout(() => this.placeLater(), 0);
    this.laterTimer ??= setTimeout(() => this.placeLater(true), PLACE_LATER_MS);
  }

  setFrameGroupIndex(from: Rec, o: { name: string; index: number; scroll?: boolean }): void {
    const g = from.win.groups.get(o.name);
    if (g) this.showGroupIndex(g, o.index, !!o.scroll);
  }

  private showGroupIndex(g: Group, index: number, animate: boolean): void {
    // An index outside the group is ignored, so a swipe past the first or last frame does nothing.
    if (index < 0 || index >= g.defs.length) return;
    const changed = index !== g.index;
    // Loads the frame now if the preload had left it out.
    this.loadGroupFrame(g, index);
    const before = g.index;
    g.index = index;
    if (animate && changed) {
      const a = g.recs[before];
      const b = g.recs[index];
      const w = this.resolve(g.rect).w;
      const dir = index > before ? 1 : -1;
      if (a?.iframe && b?.iframe && !g.hidden) {
        // layout() has not run for the new index yet, so the incoming frame is still hidden and
        // one width aside. It is shown at the group's own x, and the transform alone carries the
        // offset: going from 0 to 1 at width 375 it moves from 375 to 0 while the old one moves
        // from 0 to -375.
        b.iframe.style.display = '';
        b.iframe.style.visibility = 'visible';
        b.iframe.style.transform = `translateX(${dir * w}px)`;
        b.iframe.style.left = `${this.resolve(g.rect).x}px`;
        a.iframe.style.transform = 'translateX(0)';
        requestAnimationFrame(() => {
          for (const f of [a.iframe!, b.iframe!]) f.style.transition = 'transform 200ms ease-out';
          a.iframe!.style.transform = `translateX(${-dir * w}px)`;
          b.iframe!.style.transform = 'translateX(0)';
          // Runs just after the 200 ms movement. The transforms must go, as layout() places the
          // frames by left and both would add up.
          setTimeout(() => {
            for (const f of [a.iframe, b.iframe]) if (f) {
              f.style.transition = '';
              f.style.transform = '';
            }
            this.layout();
          }, 220);
        });
      } else this.layout();
    } else this.layout();
    // Reported at once, not at the end of the movement, and not at all when the index stays the
    // same.
    if (changed) g.onChange?.(index, g.defs[index].name);
  }

  /** A horizontal swipe inside a frame of a group that allows swiping. */
  swipe(frameWindow: Window, dir: 1 | -1): void {
    const iframe = this.iframeOf(frameWindow);
    const rec = iframe && [...this.recs.values()].find((r) => r.iframe === iframe);
    const g = rec?.group;
    if (!g || !g.scrollEnabled || g.hidden) return;
    this.showGroupIndex(g, g.index + dir, true);
  }

  setFrameGroupAttr(from: Rec, o: { name: string; hidden?: boolean }): void {
    const g = from.win.groups.get(o.name);
    if (!g) return;
    if (o.hidden !== undefined) g.hidden = o.hidden;
    this.layout();
  }

  closeFrameGroup(from: Rec, name: string): void {
    const g = from.win.groups.get(name);
    if (g) this.closeGroup(g);
  }

  private closeGroup(g: Group): void {
    // Taken out of the map first, which is what loadGroupFrame() checks before it adds a frame.
    g.win.groups.delete(g.name);
    g.recs.forEach((r) => this.drop(r));
  }

  // ---- named functions and events ---------------------------------------------

  private findRec(win: Win, frameName?: string): Rec | undefined {
    if (!frameName) return win.main;
    const f = win.frames.get(frameName);
    if (f) return f;
    // Plain frames win over group members of the same name. A member that is not loaded yet gives
    // undefined, and the call to it is logged and lost, not queued.
    for (const g of win.groups.values()) {
      const i = g.defs.findIndex((d) => d.name === frameName);
      if (i >= 0) return g.recs[i] ?? undefined;
    }
    return undefined;
  }

  execScript(from: Rec | null, o: { name?: string; frameName?: string; fn: string; args?: unknown[] }): void {
    // Without a window name the caller's window is used, without a frame name that window's own
    // page.
    const win = this.findWin(o.name, from);
    const rec = win && this.findRec(win, o.frameName);
    if (!rec) {
      this.log(`execScript: no ${o.name ?? from?.win.name}/${o.frameName ?? ''} for ${o.fn}`);
      return;
    }
    const args = o.args ?? [];
    if (!rec.booted) rec.pending.push({ fn: o.fn, args });
    else this.call(rec, o.fn, args);
  }

  private call(rec: Rec, fn: string, args: unknown[]): void {
    const impl = rec.exposed.get(fn);
    if (!impl) {
      this.log(`execScript: ${rec.win.name}/${rec.frameName} has no function ${fn}`);
      return;
    }
    // An error in the called page is logged and does not reach the page that made the call. The
    // function's result is not passed back.
    try {
      impl(...args);
    } catch (e) {
      this.log(`execScript ${fn} failed: ${String(e)}`);
    }
  }

  private emit(rec: Rec, ev: HostEvent): number {
    const set = rec.listeners.get(ev);
    if (!set) return 0;
    // Runs over a copy, since a listener may remove itself or add another while it is being
    // called.
    for (const cb of [...set]) {
      try {
        cb();
      } catch (e) {
        this.log(`listener ${ev} failed: ${String(e)}`);
      }
    }
    return set.size;
  }

  private broadcast(ev: HostEvent): void {
    // A copy again: a listener may open or close windows, which changes recs.
    for (const rec of [...this.recs.values()]) this.emit(rec, ev);
  }

  /**
   * The back key goes to the newest back-key listener of the top window (a sheet or
   * viewer opened over a page hears it before the page); without one, the top
   * window closes.
   */
  back(): void {
    const top = this.wins[this.wins.length - 1];
    if (!top) return;
    let newest: { seq: number; cb: () => void } | null = null;
    for (const r of this.winRecs(top)) {
      for (const cb of r.listeners.get('keyback') ?? []) {
        const seq = this.listenerSeq.get(cb) ?? 0;
        // If the page registered as number 3 and a sheet over it as number 8, only the sheet's
        // listener is called.
        if (!newest || seq > newest.seq) newest = { seq, cb };
      }
    }
    if (newest) {
      try {
        newest.cb();
      } catch (e) {
        this.log(`listener keyback failed: ${String(e)}`);
      }
      // The key counts as used even if the listener failed; the window does not close in addition.
      return;
    }
    if (this.wins.length > 1) this.closeWin(null, top.name);
    else this.closeApp();
  }

  // ---- the app --------------------------------------------------------------

  restartApp(): void {
    // Loops over a copy because removeWin() shortens the list. Stored preferences and warmed
    // spares are left as they are.
    for (const w of [...this.wins]) this.removeWin(w);
    this.start();
  }

  closeApp(): void {
    for (const w of [...this.wins]) this.removeWin(w);
    // Takes the screen's hash off the address, so a reload does not lead back to that screen.
    history.replaceState(history.state, '', `${location.pathname}${location.search}`);
    this.o.onEnded?.();
  }

  setScreenOrientation(o: 'portrait' | 'landscape'): void {
    this.landscape = o === 'landscape';
    this.rotate();
    this.layout();
  }

  /**
   * A landscape screen: the stage, and the layer over it (dialogs and the modules'
   * own sheets), are laid out with the phone's sides swapped and turned a quarter.
   */
  private rotate(): void {
    // The sides of the stage are about to change, so the stored size is dropped before anything
    // measures again.
    this.size = null;
    const turned = [this.o.stage, this.o.layer];
    if (!this.landscape) {
      for (const el of turned) {
        // Empty values remove the inline styles and let the style sheet apply again.
        const s = el.style;
        s.width = s.height = s.transform = s.transformOrigin = s.right = s.bottom = '';
      }
      return;
    }
    // Measured on the parent, which is not turned itself and so always gives the upright sides.
    const phone = this.o.stage.parentElement!;
    const w = phone.clientWidth;
    const h = phone.clientHeight;
    for (const el of turned) {
      const s = el.style;
      s.right = s.bottom = 'auto';
      s.width = `${h}px`;
      s.height = `${w}px`;
      s.transformOrigin = 'top left';
      // Applied from right to left. For a phone of 375 by 667 the stage is 667 by 375; turned
      // about its top left corner it lies to the left of the phone, and the shift by 375 brings it
      // back in.
      s.transform = `translateX(${w}px) rotate(90deg)`;
    }
  }

  setStatusBarStyle(o: { style: 'dark' | 'light'; color?: string }): void {
    let meta = document.querySelector<HTMLMetaElement>('meta[name=theme-color]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    // Without a colour the one set before stays.
    if (o.color) meta.content = o.color;
    document.documentElement.dataset.statusBar = o.style;
  }

  // ---- the platform of one page ---------------------------------------------

  private platformFor(rec: Rec): Platform {
    const host = this;
    const api: Platform = {
      systemType,
      appVersion: this.o.appVersion,
      statusBarHeight: 0,
      get winName() {
        return rec.win.name;
      },
      frameName: rec.frameName,
      pageParam: rec.params,
      get winWidth() {
        return host.width;
      },
      get winHeight() {
        return host.height;
      },
      settings: this.o.settings,
      openWin: (o) => host.openWin(rec, o),
      closeWin: (name) => host.closeWin(rec, name),
      replacePage: (url, p) => host.replacePage(rec, url, p),
      openFrame: (o) => host.openFrame(rec, o),
      closeFrame: (name) => host.closeFrame(rec, name),
      setFrameAttr: (o) => host.setFrameAttr(rec, o),
      openFrameGroup: (o, cb) => host.openFrameGroup(rec, o, cb),
      setFrameGroupIndex: (o) => host.setFrameGroupIndex(rec, o),
      setFrameGroupAttr: (o) => host.setFrameGroupAttr(rec, o),
      closeFrameGroup: (name) => host.closeFrameGroup(rec, name),
      execScript: (o) => host.execScript(rec, o),
      expose: (fn, impl) => {
        rec.exposed.set(fn, impl);
      },
      on(ev, cb) {
        let set = rec.listeners.get(ev);
        if (!set) rec.listeners.set(ev, (set = new Set()));
        host.listenerSeq.set(cb, ++host.listenerCount);
        set.add(cb);
        return () => set!.delete(cb);
      },
      restartApp: () => host.restartApp(),
      closeApp: () => host.closeApp(),
      setScreenOrientation: (o) => host.setScreenOrientation(o),
      setStatusBarStyle: (o) => {
        rec.win.statusBar = { ...rec.win.statusBar, ...o };
        // a window beneath keeps its wish until it is on top again
        if (rec.win === host.wins[host.wins.length - 1]) host.setStatusBarStyle(o);
      },
      clearCache: async () => {
        await removeFolder('fs://download/');
        if ('caches' in window) for (const k of await caches.keys()) await caches.delete(k);
      },
      prefs: this.prefs,
      secure: this.secure,
      files: this.files,
      download: (o, cb) => download(host.files, o, cb),
      saveToAlbum: (o) => host.saveToAlbum(o.path),
      request: (o) => host.reads.request(o),
      dialogs: {
        ...this.dialogs,
        toast(o) {
          const end = host.dialogs.toast(o);
          const toasts = (rec.win.toasts ??= new Set());
          toasts.add(end);
          setTimeout(() => toasts.delete(end), (o.duration ?? 2000) + 50);
        },
      },
      require<T>(name: string): T {
        if (rec.modules.has(name)) return rec.modules.get(name) as T;
        const def = moduleDefs[name];
        if (!def) throw new Error(`no module ${name}`);
        const m = def.create({ api, dialogs: host.dialogs, overlay: () => host.o.layer, frame: () => rec.iframe });
        rec.modules.set(name, m);
        return m as T;
      },
      log: (...a) => host.log(`${rec.win.name}/${rec.frameName || rec.page}:`, ...a),
    };
    return api;
  }

  /**
   * Saves through a browser download. True means the download was started, not that the file has
   * arrived; an unreadable file, a failed request or an error status gives false.
   */
  async saveToAlbum(path: string): Promise<boolean> {
    let blob: Blob | null = null;
    if (path.startsWith('fs://')) blob = await this.files.readBlob(path);
    else {
      try {
        const res = await fetch(path);
        if (res.ok) blob = await res.blob();
      } catch {
        blob = null;
      }
    }
    if (!blob) return false;
    const a = document.createElement('a');
    a.href = URL.createObjectURL(blob);
    a.download = path.split('/').pop() || 'download';
    document.body.append(a);
    a.click();
    a.remove();
    // The address must stay valid while the browser picks up the file, so it is released only
    // after ten seconds.
    setTimeout(() => URL.revokeObjectURL(a.href), 10_000);
    return true;
  }
}
