// What operators get from every endpoint: health and readiness, request ids, access
// lines that carry no secret, and the figures at /metrics.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { startTestServers, type TestServers } from '../testing';
import { buildEndpoint } from '../servers';
import { loadRoutes } from '../routes';
import { hashPassword, verifyPassword } from '../passwords';
import { explainStoreError, loggedUrl } from './ops';
import { ok, route, type RouteTable } from './route';

/**
 * These are set once in beforeAll and shared by the tests below. `t` brings the seeded store, its
 * config and its own running endpoints, while `app` is one more endpoint built on that same store
 * and `base` is its address. A test that alters the store must put it back for the tests after it.
 */
let t: TestServers;
let app: FastifyInstance;
let base: string;
const lines: string[] = [];
/**
 * Parsed anew at each call, so lines written since the last call are included. It relies on each
 * write to the stream being one whole JSON line.
 */
const logged = () => lines.map((l) => JSON.parse(l) as Record<string, unknown>);

beforeAll(async () => {
  t = await startTestServers({ seed: true });
  // the application server's routes with its log kept here, at the level of a start for real use
  const routes = await loadRoutes();
  // The level is overridden because access lines are written at info and AccessLog skips them at
  // warn and above; a quieter level would leave `lines` without any request to check.
  app = await buildEndpoint('app', routes.app, t.store, { ...t.config, logLevel: 'info' }, t.services, [], { logStream: { write: (l) => lines.push(l) } });
  // Port 0 lets the system pick a free port, so the address can only be read once listen has
  // resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
});
afterAll(async () => {
  // `app` works on the store that `t` owns, so it is closed first.
  await app.close();
  await t.close();
});

/**
 * `route` goes unescaped after the "?", so it may carry its own query, as in
 * "appbuy/cart/?openid=…". The parsed body is returned beside the response because a body can be
 * read only once, while the log test still needs the response's headers.
 */
const post = async (route: string, form: Record<string, string>, headers: Record<string, string> = {}) => {
  const res = await fetch(`${base}/index.php?${route}`, { method: 'POST', body: new URLSearchParams(form), headers });
  return { res, reply: (await res.json()) as { status: boolean; message: string; data: any } };
};

describe('the access log', () => {
  it('has one JSON line a request, with the id its reply carries, and no session, code, password or token of a sign-in and an order', async () => {
    const mobile = '13800000003';
    // This request has to come before lastCode, which then reads the code made for this number.
    expect((await (await fetch(`${base}/index.php?appanonymous/loginsms/?mobile=${mobile}`)).json()).status).toBe(true);
    const code = t.lastCode(mobile)!;
    const signIn = await post('appanonymous/login', { mobile, code });
    expect(signIn.reply.status).toBe(true);
    const openid: string = signIn.reply.data.openid;
    const password = 'Pw-7f3a9c';
    // The hash is put straight into the store so that authorize below can be sent the plain
    // password, one of the four values searched for in the log.
    await t.store.db.updateTable('users').set({ auth_password: await hashPassword(password) }).where('mobile_phone', '=', mobile).execute();
    expect((await post(`appbuy/authorize/?openid=${openid}`, { password, node: '1' })).reply.status).toBe(true);
    const product = await t.store.db.selectFrom('catalog_products').select(['sku', 'packages']).where('line', '=', 'gld').where('status', '>=', 0).orderBy('id').executeTakeFirstOrThrow();
    const cart = JSON.stringify([{ sku: product.sku, price: '0.01', packages: product.packages, num: 2 }]);
    const priced = await post(`appbuy/cart/?openid=${openid}`, { cart });
    // The token from the cart reply goes into the order together with the same cart string.
    const token: string = priced.reply.data.token;
    const placed = await post(`appbuy/addorder/?openid=${openid}`, { remark: '', token, cart });
    expect(placed.reply.status).toBe(true);

    // All output is searched, not just the access lines, so a secret in a warning or a fault would
    // fail the test too.
    const text = lines.join('');
    for (const secret of [openid, code, password, token]) expect(text).not.toContain(secret);
    // AccessLog gives its lines the message 'request', which separates them from whatever else the
    // server logs.
    const entries = logged().filter((l) => l.msg === 'request');
    const order = entries.find((l) => l.url === '/index.php?appbuy/addorder/?…');
    expect(order).toMatchObject({ method: 'POST', status: 200, endpoint: 'app', reqId: placed.res.headers.get('x-request-id') });
    expect(entries.find((l) => l.url === '/index.php?appanonymous/login')).toMatchObject({ reqId: signIn.res.headers.get('x-request-id') });
    // each request its own id
    expect(new Set(entries.map((l) => l.reqId)).size).toBe(entries.length);
  });

  // The rows cover the branches of loggedUrl. In the first, the route head is as long as the
  // query, so nothing is cut; in the second, the 16 characters "app/getuserinfo/" stay and the
  // rest becomes "…". A query with no route head, or on a path other than /index.php, shrinks to
  // "…" alone, and a bare trailing "?" is dropped.
  it.each([
    ['/index.php?appanonymous/login', '/index.php?appanonymous/login'],
    ['/index.php?app/getuserinfo/?openid=abc', '/index.php?app/getuserinfo/?…'],
    ['/index.php?openid=abc', '/index.php?…'],
    ['/bank/notify?sign=abc&orderNo=1', '/bank/notify?…'],
    ['/files/a.jpg', '/files/a.jpg'],
    ['/files/a.jpg?', '/files/a.jpg'],
  ])('shows %s as %s', (url, shown) => {
    expect(loggedUrl(url)).toBe(shown);
  });

  it("keeps a proxy's plain request id and replaces one that is not", async () => {
    const kept = await fetch(`${base}/healthz`, { headers: { 'x-request-id': '7c1e0d2a-proxy.42' } });
    expect(kept.headers.get('x-request-id')).toBe('7c1e0d2a-proxy.42');
    // Each value breaks SANE_ID in its own way: no first character, 129 characters where 1 + 127
    // are allowed, a space, quotes and braces, and a leading dot with slashes.
    for (const bad of ['', 'x'.repeat(129), 'a b', 'id"}{\\n', '../../x']) {
      const got = (await fetch(`${base}/healthz`, { headers: { 'x-request-id': bad } })).headers.get('x-request-id');
      // The shape of crypto.randomUUID, which shows that the sent value was replaced whole and not
      // trimmed.
      expect(got).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    }
  });
});

describe('health and readiness', () => {
  it('answers on each of the three endpoints', async () => {
    for (const url of Object.values(t.urls)) {
      const health = await fetch(`${url}/healthz`);
      expect(health.status).toBe(200);
      const ready = await fetch(`${url}/readyz`);
      expect([ready.status, (await ready.json()).status]).toEqual([200, true]);
    }
  });

  it('is not ready while a migration of this version is not applied, and says which', async () => {
    // The migration table is not part of the store's own types, so withTables adds it for this
    // query. The whole row is kept, since its timestamp is needed to put it back.
    const last = await t.store.db.withTables<{ kysely_migration: { name: string; timestamp: string } }>().selectFrom('kysely_migration').selectAll().orderBy('name', 'desc').executeTakeFirstOrThrow();
    // Only the record goes; the tables that the migration made stay. storeMigrations then finds
    // the name in `known` but not among the applied ones and lists it as missing.
    await sql`delete from kysely_migration where name = ${last.name}`.execute(t.store.db);
    try {
      const ready = await fetch(`${base}/readyz`);
      expect(ready.status).toBe(503);
      expect((await ready.json()).message).toContain(last.name);
      // /healthz does not read the store, so it still answers 200 while /readyz refuses.
      expect((await fetch(`${base}/healthz`)).status).toBe(200);
    } finally {
      // Done in finally because the tests that follow use this store, even when an expectation
      // above fails.
      await sql`insert into kysely_migration (name, timestamp) values (${last.name}, ${last.timestamp})`.execute(t.store.db);
    }
    // Readiness reads the applied migrations at every request, so it recovers without a restart;
    // just the list of known names is fixed when the endpoint is built.
    expect((await fetch(`${base}/readyz`)).status).toBe(200);
  });

  it('turns the refusal of a store migrated by a newer version into what to do, and leaves other errors as they are', () => {
    const told = explainStoreError(new Error('corrupted migrations: previously executed migration 20991231_0001_later is missing')) as Error;
    expect(told.message).toMatch(/newer version.*20991231_0001_later.*restore the backup/);
    const other = new Error('disk full');
    // toBe checks identity: an error that does not match must come back as the same object, with
    // its stack and type.
    expect(explainStoreError(other)).toBe(other);
  });
});

/** The value of a sample of the Prometheus text, 0 when absent. */
function sample(text: string, name: string, labels: Record<string, string>): number {
  for (const line of text.split('\n')) {
    // For `arvenda_shed_total{reason="inFlight"} 3` the groups give the name, the labels without
    // their braces, and 3. Lines starting with "#" do not match. The name pattern takes no digits,
    // so a metric with a digit in its name would read as 0.
    const m = /^([a-z_:]+)(\{(.*)\})? (\S+)$/.exec(line);
    if (!m || m[1] !== name) continue;
    const has = Object.fromEntries([...(m[3] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((x) => [x[1], x[2]]));
    // The labels asked for need only be a subset of the line's, and the first matching line wins
    // without any summing. Pass enough labels to single out one series.
    if (Object.entries(labels).every(([k, v]) => has[k] === v)) return Number(m[4]);
  }
  return 0;
}

const metrics = async (headers: Record<string, string> = {}) => {
  const res = await fetch(`${base}/metrics`, { headers });
  return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
};

describe('/metrics', () => {
  it('counts requests by route and status, times them and the store transactions, without a label per made-up address', async () => {
    // The counters go on adding up across tests, so a figure from before is subtracted from the
    // one after.
    const before = await metrics();
    expect(before.status).toBe(200);
    expect(before.type).toMatch(/^text\/plain; version=0\.0\.4/);
    const openid = await t.openidOf('13800000001');
    await fetch(`${base}/index.php?app/getuserinfo/?openid=${openid}`);
    await fetch(`${base}/index.php?nosuch/route${Math.random().toString(36).slice(2)}`);
    await fetch(`${base}/nowhere-${Date.now()}`);
    await t.store.db.transaction().execute(async (trx) => trx.selectFrom('users').select('uid').limit(1).execute());
    // Throwing inside the callback makes Kysely roll back and reject; the catch keeps that
    // expected rejection from failing the test.
    await t.store.db.transaction().execute(async () => { throw new Error('rolled back'); }).catch(() => undefined);
    const after = (await metrics()).text;
    const grew = (name: string, labels: Record<string, string>) => sample(after, name, labels) - sample(before.text, name, labels);
    expect(grew('arvenda_http_requests_total', { endpoint: 'app', route: 'app/getuserinfo', status: '200' })).toBe(1);
    expect(grew('arvenda_http_request_duration_seconds_count', { endpoint: 'app', route: 'app/getuserinfo' })).toBe(1);
    // An unknown route on index.php is answered with status 200, while an unknown path gives 404.
    // Each kind falls under one fixed label, so made-up names add no series.
    expect(grew('arvenda_http_requests_total', { endpoint: 'app', route: 'index.php (no such route)', status: '200' })).toBe(1);
    expect(grew('arvenda_http_requests_total', { endpoint: 'app', route: '(no such address)', status: '404' })).toBe(1);
    expect(after).not.toMatch(/nosuch|nowhere-/);
    // Exactly 1 holds only while no other transaction commits between the two readings, the
    // requests above included.
    expect(grew('arvenda_store_transaction_seconds_count', { outcome: 'commit' })).toBe(1);
    expect(grew('arvenda_store_transaction_seconds_count', { outcome: 'rollback' })).toBe(1);
    expect(after).toContain('arvenda_process_resident_memory_bytes');
  });

  it('counts uploads and password hashes while they are in flight', async () => {
    const port = (app.server.address() as { port: number }).port;
    const openid = await t.openidOf('13800000001');
    const upload = http.request({ host: '127.0.0.1', port, method: 'POST', path: `/index.php?appimage/upload/?sno=s1&openid=${openid}`, headers: { 'content-type': 'multipart/form-data; boundary=b', 'transfer-encoding': 'chunked' } });
    // Destroying the request later can emit an error, which Node would throw as uncaught if
    // nothing listened.
    upload.on('error', () => undefined);
    // A part is opened but the closing boundary never sent, so the server goes on waiting and the
    // upload stays in flight.
    upload.write('--b\r\nContent-Disposition: form-data; name="x"\r\n\r\n');
    await new Promise((r) => setTimeout(r, 100));
    // a check of a stored hash made ten times as costly as ours (p = 10): long enough in flight on a busy machine
    const hashing = verifyPassword('in flight', `scrypt$16384$8$10$${Buffer.alloc(16, 1).toString('base64')}$${Buffer.alloc(32, 2).toString('base64')}`);
    // The hash check was started without await, so this reading falls while both it and the upload
    // are pending.
    const during = (await metrics()).text;
    upload.destroy();
    await hashing;
    expect(sample(during, 'arvenda_uploads_in_flight', { endpoint: 'app' })).toBe(1);
    expect(sample(during, 'arvenda_password_hashes', { state: 'running' })).toBe(1);
    // The server learns of the dropped connection a little after destroy, so the gauge needs a
    // moment to fall back to 0.
    await new Promise((r) => setTimeout(r, 50));
    const later = (await metrics()).text;
    expect(sample(later, 'arvenda_uploads_in_flight', { endpoint: 'app' })).toBe(0);
    expect(sample(later, 'arvenda_password_hashes', { state: 'running' })).toBe(0);
  });

  it('answers only this machine, or with the admin token, not a visitor through a proxy in front', async () => {
    // The requests all come from this machine, so the forwarding headers alone mark them as a
    // visitor's. The last also carries the admin token with one character added, which must not
    // pass.
    const visitors: Record<string, string>[] = [{ 'x-forwarded-for': '203.0.113.9' }, { 'x-real-ip': '203.0.113.9' }, { forwarded: 'for=203.0.113.9' }, { 'x-forwarded-for': '203.0.113.9', 'x-admin-token': `${t.config.secrets.adminToken}x` }];
    for (const headers of visitors) {
      const got = await metrics(headers);
      expect(got.status).toBe(403);
      expect(got.text).not.toContain('arvenda_');
    }
    const token = await metrics({ 'x-forwarded-for': '203.0.113.9', 'x-admin-token': t.config.secrets.adminToken });
    expect(token.status).toBe(200);
    expect(token.text).toContain('arvenda_http_requests_total');
  });

  it("counts the load shedder's refusals and a fault logged", async () => {
    let release!: () => void;
    // The promise's callback runs at once, so `release` is set before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    const table: RouteTable = {
      'demo/wait': route({ ending: 'query', auth: false, handler: async () => (await held, ok()) }),
      'demo/fault': route({ ending: 'query', auth: false, handler: () => { throw new Error('broken on purpose'); } }),
    };
    const config = { ...t.config, shed: { ...t.config.shed, inFlight: 1, delayMs: 0, utilization: 0 } };
    // At level error no access lines are written, yet the fault still reaches the logger's hook,
    // where countFault counts it.
    const capped = await buildEndpoint('gallery', table, t.store, { ...config, logLevel: 'error' }, t.services, [], { logStream: { write: () => undefined } });
    await capped.listen({ port: 0, host: '127.0.0.1' });
    try {
      const url = `http://127.0.0.1:${(capped.server.address() as { port: number }).port}`;
      // Read from `app`, although the requests go to `capped`: both run in one process and share
      // their figures, told apart by the endpoint label.
      const before = (await metrics()).text;
      const waiting = fetch(`${url}/index.php?demo/wait/?`);
      // Gives the first request time to reach its handler and take the single place in flight, so
      // that the next one is refused.
      await new Promise((r) => setTimeout(r, 100));
      expect((await fetch(`${url}/index.php?demo/wait/?`)).status).toBe(503);
      // The place must be free again before the fault request, or that would be shed with 503 and
      // never reach its handler.
      release();
      await waiting;
      expect((await (await fetch(`${url}/index.php?demo/fault/?`)).json()).status).toBe(false);
      const after = (await metrics()).text;
      expect(sample(after, 'arvenda_shed_total', { reason: 'inFlight' }) - sample(before, 'arvenda_shed_total', { reason: 'inFlight' })).toBe(1);
      expect(sample(after, 'arvenda_http_requests_total', { endpoint: 'gallery', route: 'demo/wait', status: '503' }) - sample(before, 'arvenda_http_requests_total', { endpoint: 'gallery', route: 'demo/wait', status: '503' })).toBe(1);
      expect(sample(after, 'arvenda_errors_total', { endpoint: 'gallery' }) - sample(before, 'arvenda_errors_total', { endpoint: 'gallery' })).toBe(1);
    } finally {
      // If an expectation fails before the first release, the waiting request would otherwise stay
      // open and hold up close. Releasing twice does no harm, as a promise settles once.
      release();
      await capped.close();
    }
  });
});
