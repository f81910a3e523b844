// What each endpoint's router knows: every route of the contract is a route of
// its own on its endpoint, under the path the phone's address is read as.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../testing';
import { loadContracts } from '../routes';
import type { RouteSpec } from '../../contract/route';
import { innerPath } from './mount';
import type { Endpoint } from './route';

const ENDPOINTS: Endpoint[] = ['app', 'gallery', 'lookup'];

let t: TestServers;
let contracts: Map<string, RouteSpec>;
beforeAll(async () => {
  t = await startTestServers();
  contracts = await loadContracts();
});
afterAll(() => t.close());

/** The routes an endpoint lists: path → its methods (a line below another continues its path). */
function listed(endpoint: Endpoint): Map<string, string[]> {
  const out = new Map<string, string[]>();
  const stack: string[] = [];
  for (const line of t.servers[endpoint].printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /^((?:[│ ] {3})*)[├└]── (.+?)(?: \(([^)]+)\))?$/.exec(line);
    if (!m) continue;
    const depth = m[1].length / 4;
    stack.length = depth;
    const url = (stack[depth - 1] ?? '') + m[2];
    stack.push(url);
    if (m[3]) out.set(url, [...(out.get(url) ?? []), ...m[3].split(', ')]);
  }
  return out;
}

const methodsOf = (spec: RouteSpec) => (spec.method === 'POST' ? ['POST'] : spec.method === 'ANY' ? ['GET', 'HEAD', 'POST'] : ['GET', 'HEAD']);

describe('the routers of the endpoints', () => {
  it('list every contract entry on its own endpoint, with its methods, and nowhere else', () => {
    const lists = Object.fromEntries(ENDPOINTS.map((e) => [e, listed(e)])) as Record<Endpoint, Map<string, string[]>>;
    for (const [key, spec] of contracts) {
      const home = spec.endpoint ?? 'app';
      const url = innerPath(key, spec.ending);
      expect(lists[home].get(url)?.sort(), `${key} on ${home}`).toEqual(methodsOf(spec).sort());
      for (const e of ENDPOINTS) if (e !== home) expect(lists[e].has(url), `${key} on ${e}`).toBe(false);
    }
    // and no route of index.php that the contract does not declare
    const declared = new Set([...contracts].map(([key, spec]) => `${spec.endpoint ?? 'app'} ${innerPath(key, spec.ending)}`));
    for (const e of ENDPOINTS) for (const url of lists[e].keys()) if (url.startsWith('/index.php')) expect(declared, `${url} on ${e}`).toContain(`${e} ${url}`);
  });

  it('find a route by the address the phone writes, and only there', async () => {
    const [route, spec] = [...contracts].find(([, s]) => s.ending === 'query' && (s.method ?? 'GET') === 'GET' && s.auth !== false && (s.endpoint ?? 'app') === 'app')!;
    expect(spec).toBeTruthy();
    const asked = await fetch(`${t.urls.app}/index.php?${route}/?openid=`).then((r) => r.json());
    expect(asked).toMatchObject({ status: false, message: '请先登录', login: false });
    // the path the router knows it by is not an address of its own
    const inner = await fetch(`${t.urls.app}${innerPath(route, 'query')}?openid=`);
    expect(inner.status).toBe(404);
    expect(await inner.json()).toEqual({ status: false, message: '接口不存在', data: null });
  });
});
