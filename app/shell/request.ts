// The request layer every screen uses: address forming, the method, form fields,
// file parts and the reply envelope.
import type { Platform, RequestOptions, TransportError } from '../../platform/types';
import { routeUrl, type Endpoint, type Query } from './route';
import { fileUrl } from './address';
import type { DataOf, ExtraOf, QueryIn, RouteName, SpecOf } from '../../contract';
import { OPEN_ROUTES, SESSION_AT, SESSION_LAST, type SessionPlace } from '../../contract/values/session';
import { PREF } from './prefs';

export interface ServerReply<T = any> {
  status: boolean;
  message: string;
  data: T;
  [extra: string]: unknown;
}

export interface Answer<T = any> {
  /** the reply, when one came and it was JSON */
  reply?: ServerReply<T>;
  /** the transport error record, when no reply came */
  error?: TransportError;
}

export interface SendOptions {
  endpoint?: Endpoint;
  /** form fields */
  fields?: Record<string, string | number>;
  files?: RequestOptions['files'];
  body?: unknown;
  timeout?: number;
  /** told how much of an upload has gone out, 0 to 100 */
  onUploadProgress?: RequestOptions['onUploadProgress'];
  /**
   * Whether the request is asked again when the server was too busy to take it:
   * by default reads (actions named `get...`) and orders carrying their one-time token.
   */
  retry?: boolean;
  /** the session to carry instead of the one the phone holds (signing out the phone's other accounts) */
  session?: string;
  /** where this request carries the session in its query, when its screen's form differs from the route's own */
  sessionAt?: SessionPlace;
}

/** The answer of a contracted route: `data` and the fields beside it typed by its contract entry. */
export type AnswerOf<R extends RouteName> = { reply?: ServerReply<DataOf<SpecOf<R>>> & Partial<ExtraOf<SpecOf<R>>>; error?: TransportError };

/**
 * What a screen puts in a route's query: the keys its entry declares, never the
 * session, which the request layer adds; `null` for a route without a query.
 */
export type QueryArg<R extends RouteName> = R extends RouteName ? (SpecOf<R>['ending'] extends 'query' ? (QueryIn<SpecOf<R>> & { openid?: never }) | null : null) : never;

export interface Requester {
  url(route: string, query?: Query | null, endpoint?: Endpoint): string;
  /** full address of a picture or file path of a reply */
  file(path: string | null | undefined, endpoint?: Endpoint): string;
  /**
   * A route of the contract: the reply is typed by its entry. A signed-in route
   * carries the phone's session where the route takes it; the screen never adds it.
   */
  get<R extends RouteName>(route: R | `${R}/`, query?: QueryArg<R>, opts?: SendOptions): Promise<AnswerOf<R>>;
  post<R extends RouteName>(route: R | `${R}/`, query?: QueryArg<R>, opts?: SendOptions): Promise<AnswerOf<R>>;
  /** the stored session identity */
  openid(): string;
}

function asReply(ret: unknown): ServerReply | undefined {
  if (ret && typeof ret === 'object' && 'status' in (ret as object)) return ret as ServerReply;
  return undefined;
}

/** A reply that says the server no longer knows the session the request carried. */
export const SIGNED_OUT = (reply: ServerReply) => reply.status === false && reply.login === false;

/**
 * The server no longer knows the session (its data was reset, or the session
 * ended): the first request to learn it says so once, removes everything of the
 * session from the phone, and starts the app again at the sign-in screen.
 * Requests of the same session answered after it change nothing.
 */
async function sessionEnded(api: Platform, sent: string, message: string): Promise<void> {
  if (api.prefs.get(PREF.openid) !== sent) return;
  api.prefs.remove(PREF.openid);
  // the account switch keeps the other accounts, not the one whose session ended
  try {
    const list = JSON.parse(api.prefs.get(PREF.multiuser) || '[]');
    if (Array.isArray(list)) api.prefs.set(PREF.multiuser, JSON.stringify(list.filter((a) => !a || a.value !== sent)));
  } catch {
    api.prefs.remove(PREF.multiuser);
  }
  await api.secure.remove(PREF.password);
  await api.dialogs.alert({ msg: message || '登录已失效，请重新登录' });
  api.restartApp();
}

const OPEN = new Set(OPEN_ROUTES);

/** The pairs with `openid` put at its place among them. */
function placed<V>(pairs: [string, V][], session: V, at: SessionPlace): [string, V][] {
  const out = pairs.filter(([k]) => k !== 'openid');
  const i = at === 'first' ? 0 : at === 'last' ? out.length : out.findIndex(([k]) => k === at.after) + 1 || out.length;
  out.splice(i, 0, ['openid', session]);
  return out;
}

const pairsOf = <V>(o: Query | Record<string, V>): [string, V][] => (Array.isArray(o) ? o : Object.entries(o)) as [string, V][];

/**
 * The query and form fields of a request with the session added where its route
 * takes it; a route that needs no signed-in user carries none.
 */
export function withSession(route: string, query: Query | null | undefined, fields: SendOptions['fields'], session: string, at?: SessionPlace): { query: Query | null | undefined; fields: SendOptions['fields']; carried: boolean } {
  const name = route.replace(/\/$/, '');
  if (OPEN.has(name)) return { query, fields, carried: false };
  const carry = SESSION_AT[name] ?? SESSION_LAST;
  return {
    query: carry.query ? placed(pairsOf(query ?? {}), session, at ?? carry.query) : query,
    fields: carry.fields ? Object.fromEntries(placed(pairsOf<string | number>(fields ?? {}), session, carry.fields)) : fields,
    carried: true,
  };
}

/**
 * The server was too busy to take the request (it answers 503 and, beside its
 * message, `retry_after`: the seconds to wait): nothing of the request was done.
 */
const shedAfter = (reply: ServerReply): number | null => (reply.status === false && typeof reply.retry_after === 'number' && reply.retry_after >= 0 ? reply.retry_after : null);

/** the order routes of the carts, whose one-time token makes a second sending place nothing twice */
const TOKEN_ORDERS = new Set(['appbuy/addorder', 'appfactory/addorder']);

/**
 * Whether a request refused as busy is asked again: a read (an action named
 * `get...`), or an order that carries its one-time token; never another write.
 */
export function retriable(route: string, fields: SendOptions['fields']): boolean {
  const name = route.replace(/\/$/, '');
  const action = name.split('/')[1] ?? '';
  if (action.startsWith('get')) return true;
  return TOKEN_ORDERS.has(name) && !!fields?.token;
}

/** how often a busy reply is asked again, and the backoff between */
export const BUSY_RETRY = { times: 3, baseMs: 500, capMs: 4000 };

export interface Timing {
  wait(ms: number): Promise<void>;
  random(): number;
}

const realTiming: Timing = { wait: (ms) => new Promise((r) => setTimeout(r, ms)), random: Math.random };

/**
 * The wait before asking again the `n`th time (from 1): at least what the server
 * asked, plus a backoff that doubles each time, drawn at random up to its bound so
 * that the phones refused together do not come back together.
 */
export function busyWait(n: number, retryAfterS: number, random: () => number): number {
  const backoff = Math.min(BUSY_RETRY.capMs, BUSY_RETRY.baseMs * 2 ** (n - 1));
  return Math.round(Math.min(retryAfterS, 30) * 1000 + random() * backoff);
}

export function requester(api: Platform, timing: Timing = realTiming): Requester {
  const base = (e: Endpoint = 'app') => api.settings.baseUrls[e];
  async function send<T>(method: 'get' | 'post', route: string, own: Query | null | undefined, opts: SendOptions = {}): Promise<Answer<T>> {
    const session = opts.session ?? api.prefs.get(PREF.openid) ?? '';
    const { query, fields, carried } = withSession(route, own, opts.fields, session, opts.sessionAt);
    for (let n = 1; ; n++) {
      const res = await api.request({
        url: routeUrl(base(opts.endpoint), route, query),
        method,
        values: fields,
        files: opts.files,
        body: opts.body,
        timeout: opts.timeout,
        onUploadProgress: opts.onUploadProgress,
      });
      if (res.err) return { error: res.err };
      const reply = asReply(res.ret);
      if (!reply) return { error: { code: 2, msg: '服务器返回的数据无法识别' } };
      const after = shedAfter(reply);
      if (after !== null && n <= BUSY_RETRY.times && (opts.retry ?? retriable(route, opts.fields))) {
        await timing.wait(busyWait(n, after, timing.random));
        continue;
      }
      // the screen still gets the reply (the kit's teller does not say it a second time)
      if (carried && session && SIGNED_OUT(reply)) void sessionEnded(api, session, reply.message);
      return { reply: reply as ServerReply<T> };
    }
  }
  return {
    url: (route, query, endpoint) => routeUrl(base(endpoint), route, query),
    file: (path, endpoint) => fileUrl(base(endpoint), path),
    get: ((route: string, query?: Query | null, opts?: SendOptions) => send('get', route, query, opts)) as Requester['get'],
    post: ((route: string, query?: Query | null, opts?: SendOptions) => send('post', route, query, opts)) as Requester['post'],
    openid: () => api.prefs.get(PREF.openid),
  };
}
