// The console's requests: the routes of the contract (types only), the console
// session in its header (kept in this browser's storage, never in an address),
// and one way of meeting a session the server no longer knows: back to sign-in.
import type { DataOf, QueryIn, RouteName, SpecOf } from '../contract/index';
import type {} from '../contract/console';
import { routePath } from '../app/shell/route';

/** the header of the console session (contract/console.ts: CONSOLE_HEADER) */
const HEADER = 'X-Console-Session';
const KEY = 'arvenda.console.session';

export interface Reply<T> {
  status: boolean;
  message: string;
  data: T;
  login?: boolean;
}

/** a reply, or the words of a request that got none */
export type Answer<R extends RouteName> = { reply: Reply<DataOf<SpecOf<R>>>; error?: undefined } | { reply?: undefined; error: string };

export interface ConsoleApi {
  get<R extends RouteName>(route: R, query?: QueryIn<SpecOf<R>>): Promise<Answer<R>>;
  post<R extends RouteName>(route: R, fields: Record<string, string | number | undefined>): Promise<Answer<R>>;
  /** a route that takes files: the form sent as multipart, the upload's progress told as a share from 0 to 1 */
  upload<R extends RouteName>(route: R, form: FormData, onProgress?: (share: number) => void): Promise<Answer<R>>;
  /** a file of the server (the export), fetched with the session and handed to the browser as a download */
  download(path: string, query: Record<string, string>, name: string): Promise<string | null>;
  signedIn(): boolean;
  keep(token: string): void;
  forget(): void;
}

const NO_REPLY = '网络连接异常，请稍后再试';

export function consoleApi(onSignedOut: (message: string) => void, storage: Storage = localStorage, base = ''): ConsoleApi {
  const token = () => storage.getItem(KEY) ?? '';
  const headers = (): Record<string, string> => (token() ? { [HEADER]: token() } : {});

  async function send<R extends RouteName>(url: string, init: RequestInit): Promise<Answer<R>> {
    let reply: Reply<DataOf<SpecOf<R>>>;
    try {
      const res = await fetch(url, { ...init, headers: { ...headers(), ...(init.headers as Record<string, string>) } });
      reply = (await res.json()) as Reply<DataOf<SpecOf<R>>>;
    } catch {
      return { error: NO_REPLY };
    }
    if (reply.status === false && reply.login === false) {
      storage.removeItem(KEY);
      onSignedOut(reply.message);
    }
    return { reply };
  }

  return {
    get(route, query) {
      const q = query ? Object.entries(query as Record<string, string | number | undefined>).filter(([, v]) => v !== undefined && v !== '') : null;
      return send(`${base}/index.php?${routePath(route, q && q.length ? (q as [string, string | number][]) : null)}`, { method: 'GET' });
    },
    post(route, fields) {
      const body = new URLSearchParams();
      for (const [k, v] of Object.entries(fields)) if (v !== undefined) body.set(k, String(v));
      return send(`${base}/index.php?${route}`, { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    },
    upload<R extends RouteName>(route: R, form: FormData, onProgress?: (share: number) => void) {
      return new Promise<Answer<R>>((resolve) => {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', `${base}/index.php?${route}`);
        for (const [k, v] of Object.entries(headers())) xhr.setRequestHeader(k, v);
        xhr.upload.onprogress = (e) => e.lengthComputable && onProgress?.(e.loaded / e.total);
        xhr.onerror = () => resolve({ error: NO_REPLY });
        xhr.onload = () => {
          let reply: Reply<DataOf<SpecOf<R>>>;
          try {
            reply = JSON.parse(xhr.responseText) as Reply<DataOf<SpecOf<R>>>;
          } catch {
            return resolve({ error: NO_REPLY });
          }
          if (reply.status === false && reply.login === false) {
            storage.removeItem(KEY);
            onSignedOut(reply.message);
          }
          resolve({ reply });
        };
        xhr.send(form);
      });
    },
    async download(path, query, name) {
      let res: Response;
      try {
        res = await fetch(`${base}${path}?${new URLSearchParams(query)}`, { headers: headers() });
      } catch {
        return NO_REPLY;
      }
      if ((res.headers.get('content-type') ?? '').startsWith('application/json')) {
        const reply = (await res.json()) as Reply<null>;
        if (reply.login === false) {
          storage.removeItem(KEY);
          onSignedOut(reply.message);
        }
        return reply.message;
      }
      const url = URL.createObjectURL(await res.blob());
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      document.body.append(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return null;
    },
    signedIn: () => !!token(),
    keep: (t) => storage.setItem(KEY, t),
    forget: () => storage.removeItem(KEY),
  };
}
