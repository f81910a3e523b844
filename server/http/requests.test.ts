// What the one HTTP path does with hostile or broken requests: uploads refused
// before their files are read, broken forms, overlong queries, slow clients.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';
import { startTestServers, type TestServers } from '../testing';
import { buildEndpoint } from '../servers';
import { ok, route, type RouteTable } from './route';

/**
 * Encoding the same pixels again gives the same bytes, so a test can call this twice and compare a
 * stored file with a fresh copy.
 */
const png = () => {
  const p = new PNG({ width: 2, height: 2 });
  p.data.fill(90);
  return PNG.sync.write(p);
};

/**
 * `demo/upload` leaves `auth` out and so needs a signed-in user; `demo/echo` turns it off, which
 * lets the tests of broken requests do without an openid.
 */
const table: RouteTable = {
  'demo/upload': route({
    method: 'POST',
    ending: 'query',
    files: true,
    async handler(c) {
      const out = [];
      for (const f of c.files) out.push(await c.services.uploads.save(f, ['image']));
      return ok(out.map((s) => s.path));
    },
  }),
  'demo/echo': route({ ending: 'query', auth: false, handler: (c) => ok(c.query) }),
};

let t: TestServers;
let demo: FastifyInstance;
let port: number;
let openid: string;
/**
 * One entry per log line of the demo endpoint, shared by all tests; a test that reads it empties
 * it first.
 */
const logged: { level: number; msg: string; err?: unknown }[] = [];

beforeAll(async () => {
  t = await startTestServers({ seed: true, env: { REQUEST_TIMEOUT_MS: '1500' } });
  // At `info` the log keeps level 30 lines, where bad input is expected. The 1500 ms timeout comes
  // along from `t.config`.
  const config = { ...t.config, logLevel: 'info' };
  demo = await buildEndpoint('app', table, t.store, config, t.services, [], { logStream: { write: (line) => logged.push(JSON.parse(line)) } });
  await demo.listen({ port: 0, host: '127.0.0.1' });
  port = (demo.server.address() as { port: number }).port;
  openid = await t.openidOf('13800000001');
});
afterAll(async () => {
  // The demo endpoint works on the store and services of `t`, so it closes first.
  await demo.close();
  await t.close();
});

const FORGED = 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
const BOUNDARY = 'xXbOuNdArYx';
const MB = 1024 * 1024;

/**
 * Status 0 with a null reply means the connection failed before any answer was read.
 */
interface Sent {
  reply: Record<string, unknown> | null;
  status: number;
  /** bytes of the body the client got to write before the server answered or closed */
  written: number;
  headers: http.IncomingHttpHeaders;
}

/**
 * A multipart post written piece by piece, as large as asked, with fields before
 * the files; the body is made while it is sent, so the client holds 1 MB at most.
 */
function multipart(query: string, o: { fields?: Record<string, string>; files: number; fileBytes: number; declare?: number }): Promise<Sent> {
  // The promise never rejects: a broken connection is also a result, told by status 0.
  return new Promise((resolve) => {
    const head = (name: string, file?: string) =>
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"${file ? `; filename="${file}"\r\nContent-Type: image/png` : ''}\r\n\r\n`;
    // Functions, not buffers, so that each piece is made only when `pump` reaches it.
    const pieces: (() => Buffer)[] = [];
    for (const [k, v] of Object.entries(o.fields ?? {})) pieces.push(() => Buffer.from(`${head(k)}${v}\r\n`));
    const chunk = Buffer.alloc(MB, 7);
    for (let f = 0; f < o.files; f++) {
      pieces.push(() => Buffer.from(head('file', `p${f}.png`)));
      // A 95 MB file becomes 95 views of the one shared chunk; a 10-byte file becomes a single
      // view of 10 bytes.
      for (let n = 0; n < o.fileBytes; n += MB) pieces.push(() => chunk.subarray(0, Math.min(MB, o.fileBytes - n)));
      pieces.push(() => Buffer.from('\r\n'));
    }
    pieces.push(() => Buffer.from(`--${BOUNDARY}--\r\n`));
    let written = 0;
    let done = false;
    const req = http.request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: `/index.php?${query}`,
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, ...(o.declare ? { 'content-length': String(o.declare) } : { 'transfer-encoding': 'chunked' }) },
    });
    // Both the response and the request can report an end or an error; the first one settles the
    // result, and `done` also stops `pump`.
    const finish = (s: Sent) => {
      if (done) return;
      done = true;
      resolve(s);
    };
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d) => (text += d));
      res.on('end', () => finish({ reply: JSON.parse(text), status: res.statusCode ?? 0, written, headers: res.headers }));
      res.on('error', () => finish({ reply: text ? JSON.parse(text) : null, status: res.statusCode ?? 0, written, headers: res.headers }));
    });
    // A server that refuses early may close while the client is still writing, so the write error
    // can come before the answer is read. The 200 ms let that answer win.
    req.on('error', () => setTimeout(() => finish({ reply: null, status: 0, written, headers: {} }), 200));
    let i = 0;
    // Stops when the socket's buffer is full and goes on at `drain`. Without this the client would
    // queue whole files in memory, and `written` would say nothing about when the server answered.
    const pump = () => {
      while (i < pieces.length && !done && !req.destroyed) {
        const b = pieces[i++]();
        written += b.length;
        if (!req.write(b)) return void req.once('drain', pump);
      }
      // With a declared length the body sent is shorter than promised, so the request is left open
      // and the server has to answer without seeing its end.
      if (i >= pieces.length && !o.declare) req.end();
    };
    pump();
  });
}

/**
 * Buffers live outside the JS heap, so both are added. Client and server share this process, and
 * the figure covers the two together.
 */
const heldMemory = () => {
  const m = process.memoryUsage();
  return m.arrayBuffers + m.heapUsed;
};

describe('uploads are refused before their files are read', () => {
  it.each([
    ['a forged identity in the query', `demo/upload/?openid=${FORGED}`, {}, '登录已失效，请重新登录'],
    ['a forged identity in a field before the files', 'demo/upload/?x=1', { openid: FORGED }, '登录已失效，请重新登录'],
    ['no identity at all', 'demo/upload/?x=1', {}, '请先登录'],
  ])('%s: four requests of 5 × 95 MB at once, memory stays flat', async (_, query, fields, message) => {
    // Present only when Node runs with `--expose-gc`; otherwise the baseline may include garbage.
    global.gc?.();
    const before = heldMemory();
    // Each request means to send 475 MB, 1900 MB in all, against the bounds of 100 MB written per
    // request and 64 MB of growth below.
    const sent = await Promise.all(Array.from({ length: 4 }, () => multipart(query, { fields, files: 5, fileBytes: 95 * MB })));
    for (const s of sent) {
      expect(s.reply).toMatchObject({ status: false, message, login: false });
      // answered long before the client could send what it meant to
      expect(s.written).toBeLessThan(100 * MB);
    }
    expect(heldMemory() - before).toBeLessThan(64 * MB);
    expect(fs.existsSync(t.services.uploads.incoming) ? fs.readdirSync(t.services.uploads.incoming) : []).toEqual([]);
  }, 30_000);

  it('refuses a declared size past the limit of a request without reading it', async () => {
    // The openid is a real one, so the refusal can only come from the size: 4 MB are offered but
    // 2000 MB declared.
    const s = await multipart(`demo/upload/?openid=${openid}`, { files: 1, fileBytes: 4 * MB, declare: 2000 * MB });
    expect(s.reply).toMatchObject({ status: false, message: '上传的文件太大' });
    expect(s.headers.connection).toBe('close');
  });

  it('refuses more files than a request may carry', async () => {
    // Twelve files of 10 bytes keep the total tiny, so it is their number that is refused.
    const s = await multipart(`demo/upload/?openid=${openid}`, { files: 12, fileBytes: 10 });
    expect(s.reply).toMatchObject({ status: false, message: '上传的文件太大' });
  });

  it('still stores a picture of a signed-in user, from a file on disk, answers once and leaves nothing behind', async () => {
    logged.length = 0;
    const fd = new FormData();
    fd.append('file', new Blob([new Uint8Array(png())]), 'a.png');
    const r = await (await fetch(`http://127.0.0.1:${port}/index.php?demo/upload/?openid=${openid}`, { method: 'POST', body: fd })).json();
    expect(r).toMatchObject({ status: true });
    const stored = t.services.uploads.resolve(r.data[0])!;
    expect(fs.readFileSync(stored)).toEqual(png());
    expect(fs.readdirSync(t.services.uploads.incoming)).toEqual([]);
    expect(path.dirname(t.services.uploads.incoming)).toBe(t.config.dataDir);
    // An error raised after the reply went out, such as a second answer, gets 50 ms to reach the
    // log.
    await new Promise((r) => setTimeout(r, 50));
    expect(logged.filter((l) => l.level >= 50)).toEqual([]);
  });
});

describe('broken requests get a ServerReply and are logged as bad input', () => {
  // Sends the text exactly as given, which `fetch` would not allow. It resolves on `close`, so it
  // suits only requests after which the server ends the connection.
  const raw = (text: string) =>
    new Promise<{ head: string; body: string }>((resolve, reject) => {
      const s = net.connect(port, '127.0.0.1', () => s.write(text));
      let got = '';
      s.setEncoding('utf8');
      s.on('data', (d) => (got += d));
      s.on('error', reject);
      s.on('close', () => {
        const at = got.indexOf('\r\n\r\n');
        resolve({ head: got.slice(0, at), body: got.slice(at + 4) });
      });
    });

  it('a multipart body that breaks off', async () => {
    logged.length = 0;
    // The HTTP request itself is complete; only the closing boundary of the form is missing.
    const body = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nabc`;
    const res = await fetch(`http://127.0.0.1:${port}/index.php?demo/upload/?openid=${openid}`, { method: 'POST', body, headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } });
    const got = await res.json();
    expect(got).toMatchObject({ status: false, message: '提交的内容不正确' });
    expect(logged.filter((l) => l.level >= 50)).toEqual([]);
    expect(logged.some((l) => l.level === 30 && /bad input/.test(l.msg))).toBe(true);
  });

  it('a query over 16 KB', async () => {
    // The 20,000 characters pass 16 KB (16,384 bytes) within the request line. The refusal still
    // has HTTP status 200, with the failure told in the JSON.
    const r = await raw(`GET /index.php?demo/echo/?q=${'x'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`);
    expect(r.head).toMatch(/^HTTP\/1\.1 200/);
    expect(r.head.toLowerCase()).toContain('x-content-type-options: nosniff');
    expect(JSON.parse(r.body)).toEqual({ status: false, message: '请求的内容太长', data: null });
  });

  it('a client that sends its request too slowly is cut off at the timeout', async () => {
    const started = Date.now();
    const r = await new Promise<string>((resolve) => {
      // The blank line that ends the headers is left out, so the request never becomes complete.
      const s = net.connect(port, '127.0.0.1', () => s.write('GET /index.php?demo/echo/?a=1 HTTP/1.1\r\nHost: x\r\n'));
      let got = '';
      // one header line a second, never the end of the headers
      const drip = setInterval(() => s.writable && s.write('X-Slow: 1\r\n'), 1000);
      s.setEncoding('utf8');
      s.on('data', (d) => (got += d));
      // A drip may hit a connection the server has just closed. The error needs a listener or it
      // would be thrown; `close` follows and resolves.
      s.on('error', () => {});
      s.on('close', () => {
        clearInterval(drip);
        resolve(got);
      });
    });
    // The bound leaves room above the 1500 ms set for the endpoint, yet fails if each dripped line
    // were to extend the time.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(r).toMatch(/^HTTP\/1\.1 408/);
  });
});

describe('every reply of the endpoint', () => {
  it.each([
    ['a route', `/index.php?demo/echo/?a=1`],
    ['a file', '/files/nothing.png'],
    ['an unknown address', '/nothing'],
  ])('carries nosniff: %s', async (_, address) => {
    // The status is not checked, since the header has to be there on failures too.
    const res = await fetch(`http://127.0.0.1:${port}${address}`);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
