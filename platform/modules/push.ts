// The push service. In a browser the service is the server's notice log: once an
// alias is bound, the unread count is looked at now and then through the app's
// requester (handed over with the alias; it forms the addresses and carries the session), and a rise is
// delivered as a notification (the system's, when the user allowed them, or a
// banner over the phone screen) and handed to the listener. The app icon's badge
// is the Badging API where the browser has one, else the page title.
import { defineModule, type ModuleEnv } from '../modules';

/** A reply of the application server as a module reads it. */
export interface ModuleReply<T = unknown> {
  status?: boolean;
  message?: string;
  data?: T;
}

/**
 * How a module asks the application server: the app's requester, which forms the
 * addresses of the routes, carries the session and tells an ended one.
 */
export interface AppRequester {
  get(route: string, query?: Record<string, string | number> | null): Promise<{ reply?: ModuleReply<any> }>;
  post(route: string, query: Record<string, string | number> | null, opts: { fields: Record<string, string> }): Promise<{ reply?: ModuleReply<any> }>;
  /** the session the phone holds ('' when signed out) */
  openid(): string;
}

export interface PushModule {
  init(): Promise<{ status: boolean; [k: string]: unknown }>;
  setListener(cb: (msg: unknown) => void): void;
  /** binds the alias; the notices are looked for through the requester */
  bindAliasAndTags(o: { alias: string; tags: string[]; requester: AppRequester }): Promise<{ statusCode: number }>;
  setBadge(n: number): void;
}

/** What the listener receives for a delivered notification. */
export interface PushMessage {
  title: string;
  content: string;
  extras: { unread: number };
}

/** How often the notice log is looked at while an alias is bound. */
export const PUSH_POLL_MS = 60_000;
const BANNER_MS = 4000;

type BadgeNavigator = Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> };

/** One watcher per page host: binding again (a new account, a restart) replaces it. */
let watcher: { alias: string; stop(): void } | null = null;
let listener: ((msg: unknown) => void) | null = null;
let baseTitle: string | null = null;

function banner(env: ModuleEnv, msg: PushMessage): void {
  const doc = env.overlay().ownerDocument;
  const box = doc.createElement('div');
  box.className = 'push-banner';
  box.setAttribute('role', 'status');
  box.style.cssText =
    'position:absolute;left:8px;right:8px;top:8px;padding:10px 14px;background:rgba(255,255,255,.97);border-radius:10px;box-shadow:0 4px 16px rgba(0,0,0,.25);font-size:14px;color:#222;z-index:5';
  const title = doc.createElement('div');
  title.style.cssText = 'font-weight:600;margin-bottom:2px';
  title.textContent = msg.title;
  const text = doc.createElement('div');
  text.textContent = msg.content;
  box.append(title, text);
  box.addEventListener('click', () => box.remove());
  env.overlay().append(box);
  setTimeout(() => box.remove(), BANNER_MS);
}

function deliver(env: ModuleEnv, msg: PushMessage): void {
  const view = env.overlay().ownerDocument.defaultView as (Window & typeof globalThis) | null;
  const N = view?.Notification;
  if (N && N.permission === 'granted') {
    try {
      new N(msg.title, { body: msg.content, tag: 'arvenda-notice' });
    } catch {
      banner(env, msg);
    }
  } else banner(env, msg);
  try {
    listener?.(msg);
  } catch (e) {
    env.api.log(`push listener failed: ${String(e)}`);
  }
}

/** The iframe of the page that bound the alias, when the host draws pages in iframes. */
function pageIframe(env: ModuleEnv): HTMLIFrameElement | null {
  return env.frame?.() ?? null;
}

function watch(env: ModuleEnv, alias: string, req: AppRequester): void {
  watcher?.stop();
  const own = pageIframe(env);
  let last: number | null = null;
  let busy = false;
  const look = async () => {
    // the page that bound the alias went away (the app ended): nobody is bound any more
    if (own && !own.isConnected) return stop();
    const doc = env.overlay().ownerDocument;
    const openid = req.openid();
    if (busy || doc.hidden || !openid) return;
    busy = true;
    try {
      const { reply } = await req.get('app/getlogbyuidandstatus/');
      const data = reply?.data;
      const n = typeof data === 'number' || (typeof data === 'string' && data.trim() !== '') ? Number(data) : NaN;
      if (!reply?.status || !Number.isInteger(n) || n < 0) return;
      if (last !== null && n > last) deliver(env, { title: '您有新消息', content: `您有${n}条未读消息，请到消息列表查看`, extras: { unread: n } });
      last = n;
    } finally {
      busy = false;
    }
  };
  const timer = setInterval(() => void look(), PUSH_POLL_MS);
  const stop = () => {
    clearInterval(timer);
    if (watcher?.stop === stop) watcher = null;
  };
  watcher = { alias, stop };
  void look();
}

export default defineModule<PushModule>('push', (env) => ({
  async init() {
    const appKey = env.api.settings.keys?.pushAppKey ?? '';
    const channel = env.api.settings.keys?.pushChannel ?? '';
    if (!appKey) return { status: false, code: 1, msg: '推送服务未配置应用key' };
    return { status: true, appKey, channel };
  },
  setListener(cb) {
    listener = typeof cb === 'function' ? cb : null;
  },
  async bindAliasAndTags(o) {
    const alias = String(o?.alias ?? '').trim();
    if (!alias || !o.requester) return { statusCode: 6002 };
    watch(env, alias, o.requester);
    return { statusCode: 0 };
  },
  setBadge(n) {
    const count = Math.max(0, Math.floor(Number(n) || 0));
    const doc = env.overlay().ownerDocument;
    const nav = doc.defaultView?.navigator as BadgeNavigator | undefined;
    if (nav?.setAppBadge && nav.clearAppBadge) {
      void (count ? nav.setAppBadge(count) : nav.clearAppBadge()).catch(() => undefined);
      return;
    }
    baseTitle ??= doc.title.replace(/^\(\d+\) /, '');
    doc.title = count ? `(${count}) ${baseTitle}` : baseTitle;
  },
}));

/** Stops the notice watcher (a test, or a page host that goes away). */
export function stopPushWatcher(): void {
  watcher?.stop();
  watcher = null;
  listener = null;
  baseTitle = null;
}
