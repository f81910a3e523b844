// The request layer every screen uses: address forming, the method, form fields,
// file parts and the reply envelope.
import type { Platform, RequestOptions, TransportError } from '../../platform/types';
import { routeUrl, type Endpoint, type Query } from './route';
import { fileUrl } from './address';
import type { DataOf, ExtraOf, QueryIn, RouteName, SpecOf } from '../../contract';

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
}

/** The answer of a contracted route: `data` and the fields beside it typed by its contract entry. */
export type AnswerOf<R extends RouteName> = { reply?: ServerReply<DataOf<SpecOf<R>>> & Partial<ExtraOf<SpecOf<R>>>; error?: TransportError };

export interface Requester {
  url(route: string, query?: Query | null, endpoint?: Endpoint): string;
  /** full address of a picture or file path of a reply */
  file(path: string | null | undefined, endpoint?: Endpoint): string;
  /** a route of the contract: the reply is typed by its entry */
  get<R extends RouteName>(route: R, query?: QueryIn<SpecOf<R>> | null, opts?: SendOptions): Promise<AnswerOf<R>>;
  get<T = any>(route: string, query?: Query | null, opts?: SendOptions): Promise<Answer<T>>;
  post<R extends RouteName>(route: R, query?: QueryIn<SpecOf<R>> | null, opts?: SendOptions): Promise<AnswerOf<R>>;
  post<T = any>(route: string, query?: Query | null, opts?: SendOptions): Promise<Answer<T>>;
  /** the stored session identity */
  openid(): string;
}

function asReply(ret: unknown): ServerReply | undefined {
  if (ret && typeof ret === 'object' && 'status' in (ret as object)) return ret as ServerReply;
  return undefined;
}

export function requester(api: Platform): Requester {
  const base = (e: Endpoint = 'app') => api.settings.baseUrls[e];
  async function send<T>(method: 'get' | 'post', route: string, query: Query | null | undefined, opts: SendOptions = {}): Promise<Answer<T>> {
    const res = await api.request({
      url: routeUrl(base(opts.endpoint), route, query),
      method,
      values: opts.fields,
      files: opts.files,
      body: opts.body,
      timeout: opts.timeout,
      onUploadProgress: opts.onUploadProgress,
    });
    if (res.err) return { error: res.err };
    const reply = asReply(res.ret);
    if (!reply) return { error: { code: 2, msg: '服务器返回的数据无法识别' } };
    return { reply: reply as ServerReply<T> };
  }
  return {
    url: (route, query, endpoint) => routeUrl(base(endpoint), route, query),
    file: (path, endpoint) => fileUrl(base(endpoint), path),
    get: ((route: string, query?: Query | null, opts?: SendOptions) => send('get', route, query, opts)) as Requester['get'],
    post: ((route: string, query?: Query | null, opts?: SendOptions) => send('post', route, query, opts)) as Requester['post'],
    openid: () => api.prefs.get('openid'),
  };
}
