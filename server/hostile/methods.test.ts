// Every route of the contract asked in every method it does not take, on its own
// endpoint: each answers as a route asked the wrong way (HTTP 200 and the
// ServerReply "请求方式不正确"), whatever the body, never as an address no route
// has, and nothing of the route runs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, storeChangeMark, type TestServers } from '../testing';
import { BAD_INPUT, NO_ROUTE, WRONG_METHOD } from '../http/mount';
import { contractRoutes, type ContractRoute } from './routes';

let t: TestServers;
let openid: string;
const routes: ContractRoute[] = await contractRoutes();

beforeAll(async () => {
  t = await startTestServers({ seed: true });
  openid = await t.openidOf('13800000001');
});
afterAll(() => t?.close());

const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH'] as const;
type Method = (typeof METHODS)[number];

const takes = (route: ContractRoute, method: Method): boolean => {
  const allowed = route.spec.method ?? 'GET';
  const asked = method === 'HEAD' ? 'GET' : method;
  return allowed === 'ANY' ? asked === 'GET' || asked === 'POST' : allowed === asked;
};

/** the route's own address, as the phone writes it, with the dealer's session where it takes a query */
function address(route: ContractRoute): string {
  const [mod, action] = route.key.split('/');
  const tail = route.spec.ending === 'query' ? `/?openid=${openid}` : route.spec.ending === 'slash' ? '/' : '';
  return `${t.urls[route.endpoint]}/index.php?${mod}/${action}${tail}`;
}

const boundary = 'methods';
/** bodies, and what a route asked in a method it does not take answers with each */
const BODIES: [string, { type?: string; data?: string }, string][] = [
  ['no body', {}, WRONG_METHOD],
  ['a JSON object', { type: 'application/json', data: JSON.stringify({ openid: 'x', id: 1 }) }, WRONG_METHOD],
  // a body that cannot be read is refused as such first, in whatever method it came
  ['broken JSON', { type: 'application/json', data: '{"id":' }, BAD_INPUT],
  ['a form', { type: 'application/x-www-form-urlencoded', data: 'id=1&openid=x' }, WRONG_METHOD],
  ['text', { type: 'text/plain', data: 'id=1' }, WRONG_METHOD],
  ['XML', { type: 'application/xml', data: '<id>1</id>' }, WRONG_METHOD],
  ['a multipart form', { type: `multipart/form-data; boundary=${boundary}`, data: `--${boundary}\r\nContent-Disposition: form-data; name="id"\r\n\r\n1\r\n--${boundary}--\r\n` }, WRONG_METHOD],
];

async function ask(url: string, method: Method, body: { type?: string; data?: string } = {}) {
  const res = await fetch(url, { method, headers: body.type ? { 'content-type': body.type } : {}, body: method === 'GET' || method === 'HEAD' ? undefined : body.data });
  return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
}

describe('a route asked in a method it does not take', () => {
  const wrong = routes.flatMap((r) => METHODS.filter((m) => !takes(r, m)).map((m) => [r.key, m, r] as const));

  it('is every route that takes no PUT, DELETE or PATCH, and the GET routes asked in POST and the POST routes in GET', () => {
    const keys = new Set(wrong.map(([key, m]) => `${key} ${m}`));
    for (const r of routes) for (const m of ['PUT', 'DELETE', 'PATCH'] as const) expect(keys.has(`${r.key} ${m}`)).toBe(true);
    expect(wrong.some(([, m, r]) => m === 'POST' && (r.spec.method ?? 'GET') === 'GET')).toBe(true);
    expect(wrong.some(([, m, r]) => m === 'GET' && r.spec.method === 'POST')).toBe(true);
  });

  it.each(routes.map((r) => [r.key, r] as const))('%s answers each method it does not take as asked the wrong way', async (_, route) => {
    const before = await storeChangeMark(t.store);
    for (const method of METHODS.filter((m) => !takes(route, m))) {
      const body = method === 'GET' || method === 'HEAD' ? {} : BODIES[1][1];
      const a = await ask(address(route), method, body);
      expect([a.status, a.type], `${method} ${route.key}`).toEqual([200, 'application/json; charset=utf-8']);
      // a HEAD answer has no body to read
      if (method !== 'HEAD') expect(JSON.parse(a.text), `${method} ${route.key}`).toEqual({ status: false, message: WRONG_METHOD, data: null });
    }
    expect(await storeChangeMark(t.store)).toBe(before);
  });

  // one route of each endpoint and method, with every kind of body
  const samples = ['app', 'gallery', 'lookup'].flatMap((e) => ['GET', 'POST'].map((m) => routes.find((r) => r.endpoint === e && (r.spec.method ?? 'GET') === m)).filter((r) => r !== undefined));
  it.each(samples.flatMap((r) => BODIES.map(([what, body, message]) => [r.key, what, r, body, message] as const)))('%s with %s', async (_, _what, route, body, message) => {
    for (const method of ['POST', 'PUT', 'DELETE', 'PATCH'] as const) {
      if (takes(route, method)) continue;
      const a = await ask(address(route), method, body);
      expect([a.status, JSON.parse(a.text)], `${method} ${route.key}`).toEqual([200, { status: false, message, data: null }]);
    }
  });

  it('is told apart from an address no route has, in any method', async () => {
    for (const method of METHODS) {
      const a = await ask(`${t.urls.app}/index.php?nosuch/route/?openid=${openid}`, method, method === 'GET' || method === 'HEAD' ? {} : BODIES[1][1]);
      if (method === 'HEAD') expect(a.status, method).toBe(200);
      else expect([a.status, JSON.parse(a.text)], method).toEqual([200, { status: false, message: NO_ROUTE, data: null }]);
    }
  });
});
