/*
 * Exercises the mounted routes over real HTTP: `beforeAll` starts the test servers, builds a
 * second endpoint from the demo table below on their store, config and services, and leaves its
 * address in `base` and a signed-in session in `openid`. The request tests append a route to
 * `base` and judge the JSON that comes back, so they can only run after that setup. `parseRoute`,
 * `parseForm` and the uploads service's `resolve` are also called directly, without a request.
 * Refusals are read from `status` and `message` in the body, because the routes answer them with
 * HTTP 200 too.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { PNG } from 'pngjs';
import type { FastifyInstance } from 'fastify';
import { startTestServers, type TestServers } from '../testing';
import { buildEndpoint } from '../servers';
import { ok, Refusal, route, type RouteTable } from './route';
import { parseForm, parseRoute } from './parse';

/**
 * Encodes the same 2×2 picture at each call, so a test can compare served bytes with a fresh
 * `png()` instead of keeping the first buffer.
 */
const png = () => {
  const p = new PNG({ width: 2, height: 2 });
  p.data.fill(200);
  return PNG.sync.write(p);
};

/**
 * The key is the `module/action` of the address, and `ending` fixes the one form it may be asked
 * in: `query` needs `/?k=v`, `slash` a bare trailing `/`, `none` nothing after the action. A route
 * without `auth: false` runs the session check first, so its handler can rely on `c.user`.
 */
const table: RouteTable = {
  'demo/echo': route<{ n: number; word: string }>({
    ending: 'query',
    auth: false,
    query: z.object({ n: z.coerce.number().int().min(1, { error: '数量不正确' }), word: z.string() }),
    // The validated query replaces the one sent, so `n=3` reaches the handler as the number 3, not
    // the text "3".
    handler: (c) => ok({ n: c.query.n, word: c.query.word }),
  }),
  'demo/me': route({ ending: 'query', handler: (c) => ok({ uid: c.user.uid }) }),
  'demo/form': route<unknown, { a: string }>({ method: 'POST', ending: 'none', auth: false, body: z.object({ a: z.string().min(1) }), handler: (c) => ok(c.body.a) }),
  'demo/fields': route({ method: 'POST', ending: 'query', files: true, handler: (c) => ok({ uid: c.user.uid, body: c.body }) }),
  'demo/slash': route({ method: 'POST', ending: 'slash', auth: false, handler: () => ok('slash') }),
  'demo/upload': route({
    method: 'POST',
    ending: 'query',
    files: true,
    async handler(c) {
      const out = [];
      // Each save is awaited before the handler returns: the incoming files are removed by the
      // route's `onSend` hook, so a save still running then could lose its source. Saving one by
      // one also keeps the paths in the order the files were sent.
      for (const f of c.files) out.push(await c.services.uploads.save(f, ['image']));
      return ok(out.map((s) => s.path));
    },
  }),
  'demo/refuse': route({ ending: 'query', auth: false, handler: () => { throw new Refusal('不行'); } }),
  'demo/crash': route({ ending: 'query', auth: false, handler: () => { throw new Error('boom'); } }),
};

let t: TestServers;
let demo: FastifyInstance;
let base: string;
let openid: string;
beforeAll(async () => {
  // Low limits keep the oversized cases cheap: a form of 5,002 bytes already passes 4,096, and a
  // picture with 30,000 bytes of padding passes 20,000.
  t = await startTestServers({ seed: true, env: { PICTURE_LIMIT: '20000', BODY_LIMIT: '4096' } });
  // Sharing the store and services of `t` is what makes a session obtained from `t` valid on this
  // endpoint.
  demo = await buildEndpoint('app', table, t.store, t.config, t.services, []);
  await demo.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, so the address can be read only after `listen`. The
  // trailing `?` stays in `base` because the whole route travels in the query string.
  base = `http://127.0.0.1:${(demo.server.address() as { port: number }).port}/index.php?`;
  openid = await t.openidOf('13800000001');
});
afterAll(async () => {
  // The endpoint goes first, since it still uses the store that belongs to `t`.
  await demo.close();
  await t.close();
});

const get = async (q: string) => (await fetch(base + q)).json();
const post = async (q: string, body?: BodyInit, headers?: Record<string, string>) => {
  const res = await fetch(base + q, { method: 'POST', body, headers });
  // Holds for refusals as well, so a caller expecting `status: false` still passes through here. A
  // test that expects another HTTP status must call `fetch` itself.
  expect(res.status).toBe(200);
  return res.json();
};

describe('route parsing', () => {
  // The last case pins the order of splitting and decoding: `%26x%3D1` is decoded only after the
  // pairs are split, so it stays inside `keyword` as `&x=1` and does not become a field `x`.
  it.each([
    ['app/getadv/?id=113&openid=x', { module: 'app', action: 'getadv', ending: 'query', query: { id: '113', openid: 'x' } }],
    ['appanonymous/login', { module: 'appanonymous', action: 'login', ending: 'none', query: {} }],
    ['applocation/addlocation/', { module: 'applocation', action: 'addlocation', ending: 'slash', query: {} }],
    ['app/searchgoods/?keyword=%E5%90%8A%E9%A1%B6%26x%3D1', { module: 'app', action: 'searchgoods', ending: 'query', query: { keyword: '吊顶&x=1' } }],
  ])('%s', (raw, want) => expect(parseRoute(raw)).toEqual(want));

  // Each of these must give null, not throw: a missing action, a leading slash, a capital letter,
  // a `?` without the `/` before it, an escape cut short, and a path that climbs upwards.
  it.each(['app', 'app/', '/app/x', 'App/x', 'app/x?y=1', 'app/x/?k=%E0%A4%A', '../etc/passwd'])('%s is no route', (raw) => {
    expect(parseRoute(raw)).toBeNull();
  });
});

describe('a route answers every outcome as a ServerReply', () => {
  it('runs a route with checked fields', async () => {
    expect(await get('demo/echo/?n=3&word=%E4%BD%A0%E5%A5%BD')).toEqual({ status: true, message: '', data: { n: 3, word: '你好' } });
    expect(await post('demo/form', new URLSearchParams({ a: 'x' }))).toMatchObject({ status: true, data: 'x' });
    expect(await post('demo/slash/')).toMatchObject({ status: true, data: 'slash' });
  });

  // The messages show which stage stopped the request. `%64emo` spells `demo`, but the address is
  // compared as sent, so it is refused. `n=0` fails with a Chinese message that is passed on
  // unchanged, while the missing `word` has none and gets one built from its field name. An empty
  // `openid` asks for a sign-in; one that matches no session is told that it has lapsed. The crash
  // must not show its own text, `boom`.
  it.each([
    ['an unknown route', 'demo/nothing/?a=1', '接口不存在'],
    ['a route of another form', 'demo/echo?n=1', '请求的地址不正确'],
    ['a query route without its query', 'demo/echo', '请求的地址不正确'],
    ['a route written with an escape', '%64emo/echo/?n=1&word=a', '请求的地址不正确'],
    ['a route with a broken escape in its query', 'demo/echo/?n=1&word=%E4%BD', '请求的地址不正确'],
    ['a route followed by more than its form', 'demo/slash/x', '请求的地址不正确'],
    ['a malformed field with its own message', 'demo/echo/?n=0&word=a', '数量不正确'],
    ['a missing field', 'demo/echo/?n=1', '参数word不正确'],
    ['a missing identity', 'demo/me/?openid=', '请先登录'],
    ['a forged identity', 'demo/me/?openid=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', '登录已失效，请重新登录'],
    ['an identity that is no identity', "demo/me/?openid=1'%20or%20'1'='1", '登录已失效，请重新登录'],
    ['a refusal thrown by a handler', 'demo/refuse/?a=1', '不行'],
    ['a crash', 'demo/crash/?a=1', '服务器繁忙，请稍后再试'],
  ])('%s', async (_, q, message) => {
    const res = await fetch(base + q);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ status: false, message });
  });

  it('refuses the wrong method and a body that is too large', async () => {
    // Only POST is registered for this address, so the GET ends in the not-found handler, which
    // looks the route up again to tell a wrong method from an unknown route.
    expect(await get('demo/form')).toMatchObject({ status: false, message: '请求方式不正确' });
    expect(await post('demo/form', new URLSearchParams({ a: 'x'.repeat(10_000) }))).toMatchObject({ status: false, message: '提交的内容太大' });
    // JSON cut off in the middle must still come back as a readable reply; its message is left
    // open here.
    expect(await post('demo/form', '{"a":', { 'content-type': 'application/json' })).toMatchObject({ status: false });
  });

  it('knows the signed-in user', async () => {
    expect(await get(`demo/me/?openid=${openid}`)).toMatchObject({ status: true, data: { uid: 1 } });
  });

  it('answers a preflight for any origin, and any other OPTIONS request as one', async () => {
    // `origin` together with `access-control-request-method` is what makes an OPTIONS request a
    // preflight.
    const preflight = await fetch(base + 'demo/form', { method: 'OPTIONS', headers: { origin: 'http://shop.test', 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-a' } });
    expect(preflight.status).toBe(204);
    expect(Object.fromEntries(preflight.headers)).toMatchObject({
      'access-control-allow-origin': 'http://shop.test',
      'access-control-allow-methods': 'GET,HEAD,POST',
      'access-control-allow-headers': 'x-a',
      vary: 'Origin, Access-Control-Request-Headers',
      'x-content-type-options': 'nosniff',
    });
    // Each pair lacks one half of a preflight. The answer is still an empty 204, even for a route
    // that does not exist, and the origin is echoed only if one was sent.
    for (const [headers, origin] of [[{ origin: 'http://shop.test' }, 'http://shop.test'], [{ 'access-control-request-method': 'POST' }, null]] as const) {
      const other = await fetch(base + 'demo/nothing/?a=1', { method: 'OPTIONS', headers });
      expect(other.status).toBe(204);
      expect(other.headers.get('access-control-allow-origin')).toBe(origin);
      expect(await other.text()).toBe('');
    }
  });

  it('answers an unknown address with a ServerReply too', async () => {
    // This path is not under `/index.php`, so it takes the handler's other branch, which sets 404;
    // the test checks only that the body is still a reply in JSON.
    const res = await fetch(base.replace('/index.php?', '/nothing.php'));
    expect(await res.json()).toMatchObject({ status: false });
  });
});

describe('uploads', () => {
  const upload = (parts: [string, Blob, string][]) => {
    const fd = new FormData();
    for (const [field, blob, name] of parts) fd.append(field, blob, name);
    // The session goes in the query, so it is checked before any of the multipart body is read. No
    // content type is passed, because `fetch` must write it with the boundary it generates.
    return post(`demo/upload/?openid=${openid}`, fd);
  };

  it('stores a picture under a random name and serves it back', async () => {
    const r = await upload([['file', new Blob([new Uint8Array(png())]), '../../evil.png']]);
    expect(r.status).toBe(true);
    const [p] = r.data as string[];
    // Nothing of the sent name `../../evil.png` may survive except the extension: the folders are
    // digits and the name is 24 hex digits.
    expect(p).toMatch(/^files\/uploads\/\d{4}\/\d{2}\/[0-9a-f]{24}\.png$/);
    // Fetched from the app server of `t`, not from the demo endpoint that took the upload, so this
    // also proves that both work on the same files folder.
    const served = await fetch(`${t.urls.app}/${p}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(png());
  });

  // The first file has a picture's name but text inside, so the name alone must not decide. The
  // second begins as a real PNG and is padded with 30,000 zero bytes, leaving its size as the
  // reason to refuse it.
  it.each([
    ['a text file named like a picture', new Blob(['<script>alert(1)</script>']), 'x.jpg', '请上传图片'],
    ['a picture over the size limit', new Blob([new Uint8Array(png()), new Uint8Array(30_000)]), 'big.png', '上传的文件太大'],
  ])('refuses %s and stores nothing', async (_, blob, name, message) => {
    // Counts folders as well as files at every depth, so even an empty folder left behind by a
    // refused upload would fail the comparison.
    const before = fs.readdirSync(path.join(t.config.dataDir, 'files'), { recursive: true }).length;
    expect(await upload([['file', blob, name]])).toMatchObject({ status: false, message });
    expect(fs.readdirSync(path.join(t.config.dataDir, 'files'), { recursive: true }).length).toBe(before);
  });

  it('refuses files on a route that takes none', async () => {
    // Field `a` is valid for `demo/form`, so the refusal can come only from the body being
    // multipart.
    const fd = new FormData();
    fd.append('a', 'x');
    fd.append('file', new Blob([new Uint8Array(png())]), 'a.png');
    expect(await post('demo/form', fd)).toMatchObject({ status: false, message: '该接口不接受文件' });
    // and an address that is no route says so, whatever its body
    expect(await post('demo/nothing/?a=1', fd)).toMatchObject({ status: false, message: '接口不存在' });
    expect(await post('demo/upload?a=1', fd)).toMatchObject({ status: false, message: '请求的地址不正确' });
  });

  it('never resolves a path outside the files folder', () => {
    expect(t.services.uploads.resolve('files/uploads/a.png')).toBe(path.join(t.config.dataDir, 'files', 'uploads', 'a.png'));
    expect(t.services.uploads.resolve('../arvenda.db')).toBeNull();
    // Starts with `files/` yet climbs out of it, so checking the prefix alone would let it
    // through.
    expect(t.services.uploads.resolve('files/../../x')).toBeNull();
  });
});

describe('form posts', () => {
  const form = 'application/x-www-form-urlencoded';
  // Drops the headers that differ between two responses or belong to the connection; what remains
  // can be compared as a whole.
  const reply = async (res: Response) => ({ status: res.status, headers: Object.fromEntries([...res.headers].filter(([k]) => !['date', 'keep-alive', 'connection', 'x-request-id'].includes(k))), body: await res.text() });

  // A plus sign becomes a space even beside a malformed escape, so `%zz+1` gives `%zz 1`. The last
  // expectation goes through `JSON.parse` because `__proto__` in an object literal would address
  // the prototype instead of creating a field.
  it.each([
    ['plain fields', 'a=1&b=2', { a: '1', b: '2' }],
    ['escapes and pluses', 'a=%E4%BD%A0+%E5%A5%BD&b=100%25+%2B', { a: '你 好', b: '100% +' }],
    ['a field sent twice becomes a list', 'a=1&a=2&a=3', { a: ['1', '2', '3'] }],
    ['a field without "=" is empty, empty pieces are skipped', 'a&&b=&=x', { a: '', b: '', '': 'x' }],
    ['a malformed escape is kept as sent', 'a=%E0%A4%A&b=%zz+1', { a: '%E0%A4%A', b: '%zz 1' }],
    ['a field named like a prototype is only a field', '__proto__=x&constructor=y', JSON.parse('{"__proto__":"x","constructor":"y"}')],
  ])('%s', (_, text, want) => {
    const got = parseForm(text);
    // Without a prototype, a lookup such as `got.constructor` finds only what was sent. The spread
    // in the next check copies the fields into an ordinary object for comparison.
    expect(Object.getPrototypeOf(got)).toBeNull();
    expect({ ...got }).toEqual(want);
  });

  it('answers a urlencoded post as Fastify answers the same fields sent as multipart', async () => {
    const fields = { openid, a: '你好 100%', b: 'x&y=z' };
    const fd = new FormData();
    for (const [k, v] of Object.entries(fields)) fd.append(k, v);
    // Run without and with an origin, since the cross-origin headers must agree on both ways of
    // reading a form.
    for (const origin of [undefined, 'http://shop.test']) {
      const o: Record<string, string> = origin ? { origin } : {};
      // The odd capitals and the charset check that the content type is matched regardless of case
      // and parameters. The query holds no `openid`, so the session has to come from the form.
      const fast = await reply(await fetch(`${base}demo/fields/?x=1`, { method: 'POST', body: new URLSearchParams(fields), headers: { ...o, 'content-type': 'Application/X-WWW-Form-Urlencoded; charset=UTF-8' } }));
      const framework = await reply(await fetch(`${base}demo/fields/?x=1`, { method: 'POST', body: fd, headers: o }));
      expect(fast).toEqual(framework);
      expect(JSON.parse(fast.body)).toEqual({ status: true, message: '', data: { uid: 1, body: fields } });
      expect(fast.headers).toMatchObject({ 'cache-control': 'no-store', 'content-type': 'application/json; charset=utf-8', vary: 'Origin', ...(origin ? { 'access-control-allow-origin': origin } : {}) });
    }
  });

  it('checks the identity and the fields of a posted form as for any request', async () => {
    const post = (body: string) => fetch(`${base}demo/form`, { method: 'POST', body, headers: { 'content-type': form } }).then((r) => r.json());
    expect(await post('a=x')).toMatchObject({ status: true, data: 'x' });
    // Two values for `a` become a list, which the route's `z.string()` rejects; a repeated field
    // is not reduced to its first or last value.
    expect(await post('a=1&a=2')).toMatchObject({ status: false, message: '参数a不正确' });
    expect(await post('')).toMatchObject({ status: false, message: '参数a不正确' });
    expect(await fetch(`${base}demo/fields/?x=1`, { method: 'POST', body: 'openid=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', headers: { 'content-type': form } }).then((r) => r.json())).toMatchObject({ status: false, message: '登录已失效，请重新登录' });
  });

  /** A raw post, with its length declared or sent in chunks. */
  const rawPost = (pieces: string[], declared: boolean) =>
    new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>((resolve, reject) => {
      // Counted in bytes, not characters, because `content-length` must match what is written or
      // the request would hang or break.
      const total = pieces.reduce((n, p) => n + Buffer.byteLength(p), 0);
      // Uses `http.request` rather than `fetch` so that the test decides whether the length is
      // declared or the body goes out in chunks.
      const req = http.request(`${base}demo/form`, { method: 'POST', headers: { 'content-type': form, origin: 'http://shop.test', ...(declared ? { 'content-length': String(total) } : { 'transfer-encoding': 'chunked' }) } }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (body += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      });
      req.on('error', reject);
      for (const p of pieces) req.write(p);
      req.end();
    });

  // The first body is 5,002 bytes and can be refused from its declared length. The second declares
  // none and adds up to 2 + 49 × 100 = 4,902 bytes, so the limit of 4,096 is noticed only while
  // reading.
  it.each([
    ['declared too long', ['a=' + 'x'.repeat(5000)], true],
    ['sent in many pieces past the limit', Array.from({ length: 50 }, (_, i) => (i ? 'x'.repeat(100) : 'a=')), false],
  ])('refuses a body %s with the error handler\'s message and closes the connection', async (_, pieces, declared) => {
    const r = await rawPost(pieces, declared);
    expect(r.status).toBe(200);
    expect(JSON.parse(r.body)).toEqual({ status: false, message: '提交的内容太大', data: null });
    // The cross-origin headers must be present on this early refusal too, otherwise a browser page
    // could not read the message.
    expect(r.headers).toMatchObject({ connection: 'close', 'access-control-allow-origin': 'http://shop.test', vary: 'Origin', 'content-type': 'application/json; charset=utf-8' });
  });

  it('reads a body sent in many small pieces under the limit', async () => {
    // 2 + 300 × 10 = 3,002 bytes stay under the limit, so the number of pieces alone must not
    // cause a refusal, and they must be joined in order.
    const r = await rawPost(['a=', ...Array.from({ length: 300 }, () => 'y'.repeat(10))], false);
    expect(JSON.parse(r.body)).toEqual({ status: true, message: '', data: 'y'.repeat(3000) });
  });
});
