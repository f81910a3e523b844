// A host for screen tests: one screen runs in the test's DOM (happy-dom) against
// the in-process servers. It keeps what the user would have seen (alerts, toasts,
// windows opened) and what was sent, and lets the test answer dialogs.
import type {
  AppSettings,
  CascadeNode,
  Dialogs,
  DownloadOptions,
  DownloadProgress,
  HostEvent,
  Params,
  Platform,
  RequestOptions,
  RequestResult,
} from '../types';
import { moduleDefs } from '../modules';
import type { ScreenModule } from '../types';
import { watchLazyPictures } from '../ui/lazy';
import { AsyncLocalStorage } from 'node:async_hooks';

/**
 * One request as the screen made it, noted before it is answered, so faked and failed requests are
 * listed too. A missing method is noted as 'get'.
 */
export interface Sent {
  url: string;
  method: 'get' | 'post';
  values?: Record<string, string | number>;
  body?: unknown;
  files?: RequestOptions['files'];
}

/**
 * One thing the user would have seen. For the pickers and the action sheet msg holds the choices
 * joined with '|', so buttons A and B read 'A|B'.
 */
export interface Shown {
  kind: 'alert' | 'confirm' | 'prompt' | 'toast' | 'actionSheet' | 'pickOne' | 'pickCascade' | 'loading' | 'progress';
  title?: string;
  msg: string;
  duration?: number;
  location?: string;
  buttons?: string[];
}

export interface TestHostOptions {
  settings: AppSettings;
  winName?: string;
  frameName?: string;
  params?: Params;
  prefs?: Record<string, string>;
  secure?: Record<string, string>;
  files?: Record<string, string | Blob>;
  systemType?: string;
  /** answers for dialogs, in order; without one, the first button is pressed */
  answers?: Partial<Record<'alert' | 'confirm' | 'prompt' | 'actionSheet' | 'pickOne' | 'pickCascade', unknown[]>>;
  /** module implementations instead of the browser ones */
  modules?: Record<string, unknown>;
  /** answers for requests whose address contains the key, instead of the servers */
  fake?: Record<string, unknown>;
  /** the iframe the page is drawn in, for modules that draw in its place */
  iframe?: HTMLIFrameElement;
}

/**
 * replacePage is noted here as well, under the name '(replace)'.
 */
export interface OpenedWin {
  name: string;
  url: string;
  pageParam?: Params;
  slidBackEnabled?: boolean;
}

export class TestHost {
  readonly sent: Sent[] = [];
  readonly shown: Shown[] = [];
  readonly opened: OpenedWin[] = [];
  readonly closed: (string | undefined)[] = [];
  readonly frames: { kind: 'frame' | 'group'; name: string; options: unknown }[] = [];
  readonly scripts: { name?: string; frameName?: string; fn: string; args?: unknown[] }[] = [];
  readonly logs: string[] = [];
  readonly exposed = new Map<string, (...a: any[]) => unknown>();
  readonly listeners = new Map<HostEvent, Set<() => void>>();
  readonly groupIndex = new Map<string, number>();
  readonly groupHidden = new Map<string, boolean>();
  readonly groupCallbacks = new Map<string, (i: number, name: string) => void>();
  readonly saved: string[] = [];
  restarts = 0;
  ended = 0;
  orientation: 'portrait' | 'landscape' = 'portrait';
  prefsData = new Map<string, string>();
  secureData = new Map<string, string>();
  filesData = new Map<string, Blob>();
  /** download answers: address → body, or an Error for a failed download */
  downloads = new Map<string, Blob | Error>();
  api: Platform;
  /** the window was closed by `end()`: its screen no longer runs */
  gone = false;
  /** the timers the screen has pending, and its requests on their way */
  readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly inFlight = new Set<Promise<unknown>>();
  private answers: NonNullable<TestHostOptions['answers']>;

  /**
   * The field initializers have run by now, so the maps exist and can be filled. Text given for a
   * file is wrapped in a Blob, the one form filesData holds.
   */
  constructor(readonly o: TestHostOptions) {
    for (const [k, v] of Object.entries(o.prefs ?? {})) this.prefsData.set(k, v);
    for (const [k, v] of Object.entries(o.secure ?? {})) this.secureData.set(k, v);
    for (const [k, v] of Object.entries(o.files ?? {})) this.filesData.set(k, typeof v === 'string' ? new Blob([v]) : v);
    // Answers are shifted off their queues as dialogs appear, so a copy keeps the caller's options
    // intact for another host.
    this.answers = structuredClone(o.answers ?? {});
    this.api = this.makeApi();
  }

  /** Queues the answer of the next dialog of a kind. */
  answer(kind: keyof NonNullable<TestHostOptions['answers']>, value: unknown): void {
    (this.answers[kind] ??= []).push(value);
  }

  /**
   * Takes the oldest queued answer, or the fallback when the queue is empty. The length is tested,
   * not the value, so a queued null or 0 counts as an answer.
   */
  private next<T>(kind: keyof NonNullable<TestHostOptions['answers']>, fallback: T): T {
    const q = this.answers[kind];
    return q && q.length ? (q.shift() as T) : fallback;
  }

  emit(ev: HostEvent): void {
    for (const cb of [...(this.listeners.get(ev) ?? [])]) screenOf.run(this, cb);
  }

  /** Runs a function the screen exposed, as another frame would. */
  run(fn: string, ...args: unknown[]): unknown {
    const f = this.exposed.get(fn);
    if (!f) throw new Error(`the screen exposes no ${fn}`);
    return screenOf.run(this, () => f(...args));
  }

  /**
   * Closes the screen's window, as the phone does when it takes the frame away: what
   * it had on its way to the servers is let finish, then its timers and listeners are
   * gone, and nothing it would still do (a timer's retry, an answer's follow-up)
   * reaches the servers or the host.
   */
  async end(): Promise<void> {
    this.gone = true;
    this.listeners.clear();
    this.exposed.clear();
    while (this.inFlight.size) await Promise.allSettled([...this.inFlight]);
    for (const id of this.timers) clearTimeout(id);
    this.timers.clear();
    mounted.delete(this);
  }

  messages(kind?: Shown['kind']): string[] {
    // Without a kind this includes loading and progress texts, not only messages the user has to
    // answer.
    return this.shown.filter((s) => !kind || s.kind === kind).map((s) => s.msg);
  }

  private makeApi(): Platform {
    const t = this;
    const dialogs: Dialogs = {
      toast: (o) => void t.shown.push({ kind: 'toast', msg: o.msg, duration: o.duration ?? 2000, location: o.location ?? 'bottom' }),
      alert: async (o) => {
        t.shown.push({ kind: 'alert', title: o.title, msg: o.msg, buttons: o.buttons });
        return t.next('alert', 1);
      },
      confirm: async (o) => {
        t.shown.push({ kind: 'confirm', title: o.title, msg: o.msg, buttons: o.buttons });
        return t.next('confirm', 1);
      },
      prompt: async (o) => {
        t.shown.push({ kind: 'prompt', title: o.title, msg: o.msg ?? '', buttons: o.buttons });
        return t.next('prompt', { buttonIndex: 1, text: '' });
      },
      actionSheet: async (o) => {
        t.shown.push({ kind: 'actionSheet', title: o.title, msg: o.buttons.join('|'), buttons: o.buttons });
        return t.next('actionSheet', o.buttons.length + 1);
      },
      pickOne: async (o) => {
        t.shown.push({ kind: 'pickOne', title: o.title, msg: o.items.join('|') });
        return t.next('pickOne', -1);
      },
      pickCascade: async (o: { title?: string; data: CascadeNode[] }) => {
        t.shown.push({ kind: 'pickCascade', title: o.title, msg: o.data.map((d) => d.name).slice(0, 5).join('|') });
        return t.next<string[] | null>('pickCascade', null);
      },
      showLoading: (o) => void t.shown.push({ kind: 'loading', msg: o.title || o.text || '' }),
      hideLoading: () => undefined,
      showProgress: (o) => void t.shown.push({ kind: 'progress', title: o.title, msg: o.text ?? '' }),
      setProgress: () => undefined,
      hideProgress: () => undefined,
    };
    /** a request as it goes to the servers (or to the test's own answer for its address) */
    async function send<T>(o: RequestOptions): Promise<RequestResult<T>> {
      t.sent.push({ url: o.url, method: o.method ?? 'get', values: o.values, body: o.body, files: o.files });
      for (const [k, v] of Object.entries(t.o.fake ?? {}))
        if (o.url.includes(k)) {
          // a function answers each request itself, when it likes
          if (typeof v === 'function') return { ret: (await v(o)) as T };
          return v instanceof Error ? { err: { code: 0, msg: v.message } } : { ret: structuredClone(v) as T };
        }
      const method = (o.method ?? 'get').toUpperCase();
      let body: BodyInit | undefined;
      const headers: Record<string, string> = {};
      if (method === 'POST') {
        if (o.body !== undefined) {
          body = JSON.stringify(o.body);
          headers['content-type'] = 'application/json';
        } else if (o.files && Object.keys(o.files).length) {
          const fd = new FormData();
          for (const [k, v] of Object.entries(o.values ?? {})) fd.append(k, String(v));
          for (const [k, v] of Object.entries(o.files)) for (const one of Array.isArray(v) ? v : [v]) {
            const blob = typeof one === 'string' ? t.filesData.get(one) : one;
            if (blob) fd.append(k, blob, typeof one === 'string' ? one.split('/').pop() : 'file');
          }
          body = fd;
        } else {
          body = new URLSearchParams(Object.entries(o.values ?? {}).map(([k, v]) => [k, String(v)]));
        }
      }
      try {
        const res = await fetch(o.url, { method, body, headers });
        const text = await res.text();
        try {
          return { ret: JSON.parse(text) as T };
        } catch {
          return { err: { code: 2, statusCode: res.status, msg: '服务器返回的数据无法识别', body: text } };
        }
      } catch (e) {
        return { err: { code: 0, msg: String(e) } };
      }
    }
    const modules = new Map<string, unknown>();
    const api: Platform = {
      systemType: t.o.systemType ?? 'android',
      appVersion: '0.0.1',
      statusBarHeight: 0,
      winName: t.o.winName ?? 'test',
      frameName: t.o.frameName ?? '',
      pageParam: t.o.params ?? {},
      winWidth: 375,
      winHeight: 667,
      settings: t.o.settings,
      openWin: (o) => void t.opened.push(o),
      closeWin: (name) => void t.closed.push(name),
      replacePage: (url, pageParam) => void t.opened.push({ name: '(replace)', url, pageParam }),
      openFrame: (o) => void t.frames.push({ kind: 'frame', name: o.name, options: o }),
      closeFrame: () => undefined,
      setFrameAttr: () => undefined,
      openFrameGroup: (o, cb) => {
        t.frames.push({ kind: 'group', name: o.name, options: o });
        t.groupIndex.set(o.name, o.index ?? 0);
        if (cb) t.groupCallbacks.set(o.name, cb);
      },
      setFrameGroupIndex: (o) => {
        const before = t.groupIndex.get(o.name);
        t.groupIndex.set(o.name, o.index);
        if (before !== o.index) t.groupCallbacks.get(o.name)?.(o.index, '');
      },
      setFrameGroupAttr: (o) => {
        if (o.hidden !== undefined) t.groupHidden.set(o.name, o.hidden);
      },
      closeFrameGroup: () => undefined,
      execScript: (o) => void t.scripts.push(o),
      expose: (fn, impl) => void t.exposed.set(fn, impl),
      on(ev, cb) {
        if (t.gone) return () => undefined;
        let s = t.listeners.get(ev);
        if (!s) t.listeners.set(ev, (s = new Set()));
        s.add(cb);
        return () => s!.delete(cb);
      },
      restartApp: () => void t.restarts++,
      closeApp: () => void t.ended++,
      setScreenOrientation: (o) => void (t.orientation = o),
      setStatusBarStyle: () => undefined,
      clearCache: async () => undefined,
      prefs: {
        get: (k) => t.prefsData.get(k) ?? '',
        getAsync: async (k) => t.prefsData.get(k) ?? '',
        set: (k, v) => void t.prefsData.set(k, String(v)),
        remove: (k) => void t.prefsData.delete(k),
      },
      secure: {
        get: async (k) => t.secureData.get(k) ?? '',
        set: async (k, v) => void t.secureData.set(k, v),
        remove: async (k) => void t.secureData.delete(k),
      },
      files: {
        readText: async (p) => (t.filesData.has(p) ? t.filesData.get(p)!.text() : ''),
        writeText: async (p, text) => (t.filesData.set(p, new Blob([text])), true),
        readBlob: async (p) => t.filesData.get(p) ?? null,
        writeBlob: async (p, b) => (t.filesData.set(p, b), true),
        exists: async (p) => t.filesData.has(p),
        remove: async (p) => void t.filesData.delete(p),
        urlOf: async (p) => (t.filesData.has(p) ? `blob:test/${p}` : ''),
      },
      download(o: DownloadOptions, cb: (p: DownloadProgress) => void) {
        queueMicrotask(async () => {
          const got = t.downloads.get(o.url);
          if (got instanceof Error) return cb({ percent: 0, state: 2, savePath: o.savePath, error: got.message });
          let blob = got;
          if (!blob) {
            try {
              const res = await fetch(o.url);
              if (!res.ok) throw new Error(String(res.status));
              blob = await res.blob();
            } catch (e) {
              return cb({ percent: 0, state: 2, savePath: o.savePath, error: String(e) });
            }
          }
          t.filesData.set(o.savePath, blob);
          cb({ percent: 100, state: 1, savePath: o.savePath });
        });
        return () => undefined;
      },
      saveToAlbum: async (o) => {
        if (!t.filesData.has(o.path) && o.path.startsWith('fs://')) return false;
        t.saved.push(o.path);
        return true;
      },
      request<T>(o: RequestOptions): Promise<RequestResult<T>> {
        // a closed window's requests are never sent, nor answered
        if (t.gone) return new Promise<never>(() => undefined);
        const going = send<T>(o);
        t.inFlight.add(going);
        void going.finally(() => t.inFlight.delete(going));
        return going;
      },
      dialogs,
      require<T>(name: string): T {
        if (t.o.modules && name in t.o.modules) return t.o.modules[name] as T;
        if (modules.has(name)) return modules.get(name) as T;
        const def = moduleDefs[name];
        if (!def) throw new Error(`no module ${name}`);
        const m = def.create({ api, dialogs, overlay: () => document.body, frame: () => t.o.iframe ?? null });
        modules.set(name, m);
        return m as T;
      },
      log: (...a) => void t.logs.push(a.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join(' ')),
    };
    return api;
  }
}

/**
 * The screen whose code is running. A screen's timers and DOM listeners are its
 * own: what they run later runs as that screen again, so that its window can be
 * closed with everything it left to do (see `end()`).
 */
const screenOf = new AsyncLocalStorage<TestHost>();
/** the screens mounted and not yet ended */
const mounted = new Set<TestHost>();
/** the screen that set a timer, by timer */
const timerOwner = new WeakMap<object, TestHost>();

function ownedTimers(): void {
  const node = { setTimeout: globalThis.setTimeout, setInterval: globalThis.setInterval, clearTimeout: globalThis.clearTimeout, clearInterval: globalThis.clearInterval };
  const own = (make: typeof setTimeout | typeof setInterval, once: boolean) =>
    ((fn: unknown, ms?: number, ...args: unknown[]) => {
      const host = screenOf.getStore();
      if (!host || typeof fn !== 'function') return (make as (...a: unknown[]) => ReturnType<typeof setTimeout>)(fn, ms, ...args);
      const id = make(
        (...a: unknown[]) => {
          if (once) host.timers.delete(id);
          (fn as (...a: unknown[]) => void)(...a);
        },
        ms,
        ...args,
      );
      // a closed window starts nothing
      if (host.gone) node.clearTimeout(id);
      else {
        host.timers.add(id);
        timerOwner.set(id, host);
      }
      return id;
    }) as typeof setTimeout;
  const forget = (clear: typeof clearTimeout) => (id?: Parameters<typeof clearTimeout>[0]) => {
    if (id && typeof id === 'object') timerOwner.get(id)?.timers.delete(id as ReturnType<typeof setTimeout>);
    clear(id);
  };
  globalThis.setTimeout = own(node.setTimeout, true);
  globalThis.setInterval = own(node.setInterval, false) as unknown as typeof setInterval;
  globalThis.clearTimeout = forget(node.clearTimeout);
  globalThis.clearInterval = forget(node.clearInterval);
}

/** DOM listeners added by a screen run as that screen, also when the test dispatches the event */
function ownedListeners(target: EventTarget): void {
  let proto: object | null = target;
  while (proto && !Object.prototype.hasOwnProperty.call(proto, 'addEventListener')) proto = Object.getPrototypeOf(proto);
  if (!proto) return;
  const p = proto as EventTarget;
  const add = p.addEventListener;
  const remove = p.removeEventListener;
  const bound = new WeakMap<object, Map<string, EventListener>>();
  const keyOf = (type: string, options?: boolean | EventListenerOptions) => `${type}:${typeof options === 'boolean' ? options : !!options?.capture}`;
  p.addEventListener = function (this: EventTarget, type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | AddEventListenerOptions) {
    const host = screenOf.getStore();
    if (!host || !listener) return add.call(this, type, listener, options);
    let byKey = bound.get(listener);
    if (!byKey) bound.set(listener, (byKey = new Map()));
    const key = keyOf(type, options);
    let wrapped = byKey.get(key);
    if (!wrapped) {
      wrapped = function (this: unknown, e: Event) {
        if (host.gone) return;
        return screenOf.run(host, () => (typeof listener === 'function' ? listener.call(this, e) : listener.handleEvent(e)));
      };
      byKey.set(key, wrapped);
    }
    return add.call(this, type, wrapped, options);
  };
  p.removeEventListener = function (this: EventTarget, type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | EventListenerOptions) {
    const wrapped = listener ? bound.get(listener)?.get(keyOf(type, options)) : undefined;
    return remove.call(this, type, wrapped ?? listener, options);
  };
}

let owning = false;

/** Closes the window of every screen mounted and not yet ended (see `TestHost.end`): before the servers close. */
export async function endScreens(): Promise<void> {
  await Promise.all([...mounted].map((h) => h.end()));
}

/** Starts the screen at an address in the test's document, as the host would. */
let pages: Record<string, () => Promise<ScreenModule>> = {};

/** The page table screens are mounted from: handed over by the app's test setup. */
export function useScreens(table: Record<string, () => Promise<ScreenModule>>): void {
  // Replaces the whole table; nothing is merged from an earlier call.
  pages = table;
}

export async function mountScreen(address: string, o: TestHostOptions): Promise<TestHost> {
  const host = new TestHost(o);
  // a fresh body: templates keep their state on the element they render into
  document.documentElement.replaceChild(document.createElement('body'), document.body);
  const load = pages[address];
  if (!load) throw new Error(`no screen ${address}`);
  const mod = await load();
  if (!owning) {
    owning = true;
    ownedTimers();
    ownedListeners(document.body);
  }
  mounted.add(host);
  await screenOf.run(host, () => mod.default({ api: host.api, params: o.params ?? {}, root: document.body }));
  watchLazyPictures(document);
  return host;
}

/** Settings pointing at the in-process servers. */
export function testSettings(urls: { app: string; gallery: string; lookup: string }): AppSettings {
  // Every group exists, though mostly empty, so a screen can read a key of it without a check.
  return { baseUrls: urls, keys: { wxAppId: 'wx-test' }, phones: {}, contacts: {}, misc: {} };
}

/** Lets pending replies and renders run. */
export async function settle(ms = 0): Promise<void> {
  // Five turns, since one reply often starts another request or render. Each waits ms, so
  // settle(10) takes at least about 50 ms.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, ms));
}

/** Waits until the check passes (it returns truthy or stops throwing). */
export async function waitFor<T>(check: () => T | Promise<T>, timeout = 4000): Promise<T> {
  // The check runs at least once, even with a timeout of 0. Clock and pauses need real timers or a
  // test that advances the fake ones.
  const end = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      const v = await check();
      if (v) return v;
    } catch (e) {
      // Kept so a timeout reports the failed assertion. It stays even if later tries return a
      // falsy value without throwing.
      last = e;
    }
    // Tested after the check, so a pass on the last try still counts.
    if (Date.now() > end) throw last instanceof Error ? last : new Error('waitFor: the check never passed');
    await new Promise((r) => setTimeout(r, 15));
  }
}

/**
 * The window without height, so a paged list's loader pulls only when the test says so:
 * `pull()` is one scroll to the bottom, `release()` gives the window its height back.
 */
export function heldLoader(): { pull(): void; release(): void } {
  Object.defineProperty(window, 'innerHeight', { value: 0, configurable: true });
  return {
    pull() {
      Object.defineProperty(window, 'innerHeight', { value: 700, configurable: true });
      window.dispatchEvent(new Event('scroll'));
      Object.defineProperty(window, 'innerHeight', { value: 0, configurable: true });
    },
    release: () => Object.defineProperty(window, 'innerHeight', { value: 768, configurable: true }),
  };
}
