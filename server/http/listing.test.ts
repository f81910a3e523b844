// What each endpoint's router knows: every route of the contract is a route of
// its own on its endpoint, under the path the phone's address is read as; every
// route outside index.php is on the one endpoint it belongs to, and on no other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../testing';
import { loadContracts } from '../routes';
import type { RouteSpec } from '../../contract/route';
import { innerPath } from './mount';
import type { Endpoint } from './route';
import { AFTER_CANCEL_PATH, BANK_BASE, BANK_NOTIFY_PATH, BANK_PAGE_PATH } from '../extra/bank';
import { NOTIFY_PATH, SANDBOX_PATH } from '../extra/pay';
import { LEAD_PATH } from '../extra/leads';
import { ALBUM_PREFIX } from '../extra/album';
import { PDF_PREFIX } from '../extra/reading';
import { TASK_IMAGE_PREFIX } from '../extra/taskimages';
import { VOD_PREFIX } from '../video/local';
import { AVATAR_PREFIX } from '../common/avatars';
import { EXPORT_PATH } from '../modules/console/web';
import { DESIGN_EXPORT_PATH } from '../modules/console/designs';

const ENDPOINTS: Endpoint[] = ['app', 'gallery', 'lookup'];

let t: TestServers;
let contracts: Map<string, RouteSpec>;
beforeAll(async () => {
  t = await startTestServers();
  contracts = await loadContracts();
});
afterAll(() => t.close());

/** The routes an endpoint lists: path → its methods (a line of the tree continues the path of the line it is below). */
function listed(endpoint: Endpoint): Map<string, string[]> {
  const out = new Map<string, string[]>();
  const stack: string[] = [];
  for (const line of t.servers[endpoint].printRoutes().split('\n')) {
    const m = /^((?:[│ ] {3})*)[├└]── (.+?)(?: \(([^)]+)\))?$/.exec(line);
    if (!m) continue;
    const depth = m[1].length / 4;
    stack.length = depth;
    const url = (stack[depth - 1] ?? '') + (m[2] === '(empty root node)' ? '' : m[2]);
    stack.push(url);
    if (m[3]) out.set(url, [...(out.get(url) ?? []), ...m[3].split(', ')]);
  }
  return out;
}

const GET = ['GET', 'HEAD'];
const POST = ['POST'];
/** The routes outside index.php and their one endpoint (the sandboxes are on in tests, the built app is not there). */
const OUTSIDE: [Endpoint, string, string[]][] = [
  ['app', BANK_NOTIFY_PATH, POST],
  ['app', AFTER_CANCEL_PATH, GET],
  ['app', BANK_PAGE_PATH, GET],
  ['app', `${BANK_BASE}/sandbox/order`, GET],
  ['app', `${BANK_BASE}/sandbox/finish`, POST],
  ['app', NOTIFY_PATH, POST],
  ['app', SANDBOX_PATH, POST],
  ['app', '/admin/notices', POST],
  ['app', LEAD_PATH, [...GET, 'POST']],
  ['app', `${ALBUM_PREFIX}*`, GET],
  ['app', `${PDF_PREFIX}*`, GET],
  ['app', `${TASK_IMAGE_PREFIX}*`, GET],
  ['app', `${VOD_PREFIX}*`, GET],
  ['app', `${VOD_PREFIX}upload/:id`, POST],
  ['app', `${AVATAR_PREFIX}:file`, GET],
  ['app', '/admin/design-forms', GET],
  ['app', '/admin/design-forms/:id', GET],
  ['app', '/wx-sandbox/authorize', POST],
  ['app', '/wx-sandbox/sns/oauth2/access_token', GET],
  ['app', '/wx-sandbox/sns/userinfo', GET],
  ['app', '/wx-sandbox/head/:openid/:size', GET],
  ['app', '/app-settings.json', GET],
  // the maker's console: its page, the desk's export and the design registrations' export
  ['app', '/console', GET],
  ['app', '/console/', GET],
  ['app', EXPORT_PATH, GET],
  ['app', DESIGN_EXPORT_PATH, GET],
  ['gallery', '/pano/:nid', GET],
];
/** what every endpoint has: the stored files, the preflights and the operators' addresses */
const EVERYWHERE = ['/files/*', '*', '/healthz', '/readyz', '/metrics'];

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

  it('list every route outside index.php on its own endpoint only, and nothing else beside the shared ones', () => {
    for (const e of ENDPOINTS) {
      const outside = new Map([...listed(e)].filter(([url]) => !url.startsWith('/index.php/') && !EVERYWHERE.includes(url)));
      const own = OUTSIDE.filter(([home]) => home === e);
      expect(new Map([...outside].map(([url, methods]) => [url, methods.sort()])), e).toEqual(new Map(own.map(([, url, methods]) => [url, [...methods].sort()])));
    }
  });
});
