// Hostile requests made from a route's contract entry: its own fields and others,
// missing, empty, huge, of the wrong type, arrays, objects, bad escapes, wrong
// methods and endings, broken multipart, and a bad, foreign or missing identity;
// and the judgement of what came back.
import fc from 'fast-check';
import type { ContractRoute } from './routes';
import { NO_ROUTE } from '../http/mount';

export interface Identities {
  /** a signed-in dealer */
  own: string;
  /** another dealer, whose data must never come back to the first */
  other: string;
}

export interface HostileRequest {
  method: 'GET' | 'POST' | 'PUT';
  /** the part after "index.php?", raw: it may hold bad escapes on purpose */
  rawQuery: string;
  body?: { type: string; data: string | Uint8Array };
  note: string;
}

/** Values as raw text for an address or a form: each already in its transport form. */
const rawValue = fc.oneof(
  fc.constantFrom('', ' ', '0', '-1', '1.5', '3e1', '%2B30', '0x1e', '30.0', '1e309', 'NaN', 'Infinity', '99999999999999999999', 'true', 'false', 'null', 'undefined', '[]', '{}', '%', '_', '%25', '%2525', '%ZZ', '%E4%B8', '%C0%AF', '%00', '%FF%FE', '%0d%0aSet-Cookie:%20x=1', '..%2F..%2Fetc%2Fpasswd', "'%20or%201=1--", '%3Cscript%3Ealert(1)%3C%2Fscript%3E', '%F0%9F%98%80'),
  fc.string({ maxLength: 12 }).map(encodeURIComponent),
  fc.integer({ min: -1_000_000, max: 10_000_000 }).map(String),
  fc.constant('a'.repeat(6000)),
  fc.constant('汉'.repeat(800)).map(encodeURIComponent),
);

const fieldsArb = (keys: string[]) =>
  fc
    .tuple(
      fc.subarray(keys, { minLength: 0 }),
      fc.array(fc.tuple(fc.string({ minLength: 1, maxLength: 8 }).map(encodeURIComponent), rawValue), { maxLength: 2 }),
      fc.boolean(),
    )
    .chain(([own, extra, asArray]) =>
      fc.tuple(fc.array(rawValue, { minLength: own.length, maxLength: own.length }), fc.constant(own), fc.constant(extra), fc.constant(asArray)),
    )
    .map(([values, own, extra, asArray]) => {
      const pairs: [string, string][] = own.map((k, i) => [asArray && i === 0 ? `${k}[]` : k, values[i]]);
      return pairs.concat(extra);
    });

const join = (pairs: [string, string][]) => pairs.map(([k, v]) => `${k}=${v}`).join('&');

function identity(ids: Identities) {
  return fc.constantFrom<[string, string]>(['openid', ids.own], ['openid', ids.other], ['openid', ''], ['openid', 'x'], ['openid', 'A'.repeat(43)], ['openid', 'true'], ['openid[]', ids.own], ['', '']);
}

function multipart(pairs: [string, string][], broken: number): { type: string; data: Uint8Array } {
  const b = 'hostile' + broken;
  const parts = pairs.map(([k, v]) => `--${b}\r\nContent-Disposition: form-data; name="${decodeSafe(k)}"\r\n\r\n${decodeSafe(v)}\r\n`).join('');
  const file = `--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG\r\n\x1a\nnot really a picture\r\n`;
  const whole = `${parts}${file}--${b}--\r\n`;
  const forms = [whole, whole.slice(0, Math.floor(whole.length / 2)), whole.replace(/\r\n\r\n/, '\r\n'), `--${b}\r\nbroken`];
  return { type: broken === 4 ? 'multipart/form-data' : `multipart/form-data; boundary=${b}`, data: new TextEncoder().encode(forms[broken % 4]) };
}

function decodeSafe(v: string): string {
  try {
    return decodeURIComponent(v);
  } catch {
    return v;
  }
}

/** Hostile requests for one route. */
export function hostileRequest(route: ContractRoute, ids: Identities): fc.Arbitrary<HostileRequest> {
  const spec = route.spec;
  const [mod, action] = route.key.split('/');
  const method = spec.method === 'POST' ? 'POST' : spec.method === 'ANY' ? 'GET' : 'GET';
  return fc
    .record({
      ending: fc.constantFrom(spec.ending, spec.ending, spec.ending, 'query', 'none', 'slash'),
      method: fc.constantFrom(method, method, method, method === 'GET' ? 'POST' : 'GET', 'PUT'),
      who: identity(ids),
      query: fieldsArb(route.queryKeys),
      body: fieldsArb(route.bodyKeys),
      encoding: fc.constantFrom('form', 'form', 'json', 'jsonArray', 'jsonDeep', 'multipart', 'text'),
      broken: fc.integer({ min: 0, max: 4 }),
      whoInBody: fc.boolean(),
    })
    .map((r) => {
      const [idKey, idValue] = r.who;
      const query = r.query.slice();
      if (idKey && !r.whoInBody) query.push([idKey, idValue]);
      const q = join(query);
      const rawQuery = r.ending === 'query' ? `${mod}/${action}/?${q}` : r.ending === 'slash' ? `${mod}/${action}/` : `${mod}/${action}`;
      const req: HostileRequest = { method: r.method as HostileRequest['method'], rawQuery, note: `${r.ending} ${r.method} ${r.encoding}${r.encoding === 'multipart' ? r.broken : ''} ${idKey}=${idValue.slice(0, 6)}` };
      if (r.method !== 'GET') {
        const pairs = r.body.slice();
        if (idKey && r.whoInBody) pairs.push([idKey, idValue]);
        if (r.encoding === 'form') req.body = { type: 'application/x-www-form-urlencoded', data: join(pairs) };
        else if (r.encoding === 'multipart') req.body = multipart(pairs, r.broken);
        else if (r.encoding === 'text') req.body = { type: 'text/plain', data: join(pairs) };
        else {
          const obj: Record<string, unknown> = {};
          for (const [k, v] of pairs) obj[decodeSafe(k)] = r.encoding === 'jsonDeep' ? { $gt: '', v: [decodeSafe(v)] } : decodeSafe(v);
          req.body = { type: 'application/json', data: r.encoding === 'jsonArray' ? JSON.stringify([obj]) : JSON.stringify(obj) };
        }
      }
      return req;
    });
}

export interface Answer {
  http: number;
  type: string;
  text: string;
  ms: number;
}

/** `headers`: sent besides the body's type (the console's session, say) */
export async function send(base: string, req: HostileRequest, timeoutMs = 10_000, headers: Record<string, string> = {}): Promise<Answer> {
  const t0 = performance.now();
  const res = await fetch(`${base}/index.php?${req.rawQuery}`, {
    method: req.method,
    headers: { ...headers, ...(req.body ? { 'content-type': req.body.type } : {}) },
    body: req.body?.data as BodyInit | undefined,
    signal: AbortSignal.timeout(timeoutMs),
  });
  const text = await res.text();
  return { http: res.status, type: res.headers.get('content-type') ?? '', text, ms: performance.now() - t0 };
}

/** the message the server gives when a handler broke: never the answer to bad input */
export const CRASH_MESSAGE = '服务器繁忙，请稍后再试';

/**
 * What is wrong with an answer to a hostile request, or null: every answer is a
 * ServerReply (or a public page), none is a 5xx or a crash, none is slow, and none
 * carries the other dealer's identity.
 */
export function judge(a: Answer, ids: Identities, o: { slowMs: number }): string | null {
  if (a.http >= 500) return `HTTP ${a.http}`;
  if (a.ms > o.slowMs) return `slow: ${Math.round(a.ms)} ms`;
  if (a.text.includes(ids.other) || a.text.includes(ids.own)) return 'a session identity came back in the reply';
  if (a.type.startsWith('text/html')) return a.http < 500 ? null : `HTTP ${a.http}`;
  let reply: { status?: unknown; message?: unknown };
  try {
    reply = JSON.parse(a.text);
  } catch {
    return a.http === 200 ? 'not JSON' : `HTTP ${a.http} without a ServerReply`;
  }
  // another HTTP status (a method no route takes) still answers as a refusal
  if (a.http !== 200 && reply.status !== false) return `HTTP ${a.http} answered as a success`;
  if (typeof reply.status !== 'boolean' || typeof reply.message !== 'string') return 'not a ServerReply';
  if (reply.status === false && !reply.message.trim()) return 'a refusal without a message';
  if (reply.message === CRASH_MESSAGE) return 'the handler broke';
  // every request here asks a declared route: in a wrong method or form it is told so, not denied
  if (reply.message === NO_ROUTE) return 'a declared route answered as an address no route has';
  return null;
}
