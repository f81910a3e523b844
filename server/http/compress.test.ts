import { Readable } from 'node:stream';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncoding, compressPayload, compressReplies } from './compress';
import { startTestServers, type TestServers } from '../testing';

const bigJson = JSON.stringify({ status: true, message: '', data: Array.from({ length: 60 }, (_, i) => ({ id: i, name: `商品${i}` })) });
const kept = Buffer.from(bigJson);

let app: FastifyInstance;
beforeAll(async () => {
  app = Fastify();
  compressReplies(app);
  app.get('/json', async (_req, res) => res.type('application/json; charset=utf-8').send(bigJson));
  app.get('/kept', async (_req, res) => res.type('application/json; charset=utf-8').header('vary', 'Origin').send(kept));
  app.get('/small', async () => ({ status: true, message: '', data: 1 }));
  app.get('/png', async (_req, res) => res.type('image/png').send(Buffer.alloc(4096, 7)));
  app.get('/encoded', async (_req, res) => res.type('text/html').header('content-encoding', 'gzip').send(zlib.gzipSync('<p>x</p>'.repeat(400))));
  app.get('/stream', async (_req, res) => res.type('text/plain').send(Readable.from(['a'.repeat(5000)])));
});
afterAll(() => app.close());

const get = (url: string, accept?: string) => app.inject({ url, headers: accept === undefined ? {} : { 'accept-encoding': accept } });

const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;

describe('compressed replies', () => {
  it('answers a text reply of a kilobyte or more in an encoding asked, the same bytes once decoded', async () => {
    for (const [url, accept, want] of [
      // made for one request: gzip where it is taken (quicker, as small at this size)
      ['/json', 'gzip, deflate, br', 'gzip'],
      ['/json', 'br', 'br'],
      ['/json', 'br;q=0, gzip', 'gzip'],
      ['/json', undefined, undefined],
      ['/json', 'identity', undefined],
      // the same buffer a second time: kept, so brotli at its best
      ['/kept', 'gzip, br', 'gzip'],
      ['/kept', 'gzip, br', 'br'],
      ['/kept', 'gzip', 'gzip'],
    ] as const) {
      const res = await get(url, accept);
      expect(res.headers['content-encoding'], `${url} ${accept}`).toBe(want);
      expect(res.headers.vary).toMatch(/Accept-Encoding/);
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      expect(decode(want, res.rawPayload).toString()).toBe(bigJson);
      if (want) expect(res.rawPayload.length).toBeLessThan(bigJson.length / 3);
    }
    // a vary of its own is kept beside the encoding's
    expect((await get('/kept', 'br')).headers.vary).toBe('Origin, Accept-Encoding');
  });

  it('leaves alone small replies, pictures, replies encoded already and streams', async () => {
    for (const url of ['/small', '/png', '/stream']) {
      const res = await get(url, 'br, gzip');
      expect(res.headers['content-encoding'], url).toBeUndefined();
    }
    expect((await get('/png', 'br')).rawPayload.equals(Buffer.alloc(4096, 7))).toBe(true);
    const encoded = await get('/encoded', 'br');
    expect(encoded.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(encoded.rawPayload).toString()).toBe('<p>x</p>'.repeat(400));
  });

  it('compresses a buffer answered again once per encoding, smaller; a reply made per request every time', () => {
    const both = new Set(['br', 'gzip'] as const);
    const once = Buffer.from(bigJson);
    const first = compressPayload(once, both)!;
    const second = compressPayload(once, both)!;
    expect(second.encoding).toBe('br');
    expect(compressPayload(once, both)!.body).toBe(second.body);
    expect(compressPayload(once, new Set(['gzip'] as const))!.body).not.toBe(first.body);
    expect(second.body.length).toBeLessThan(first.body.length);
    expect(compressPayload(bigJson, both)!.body).not.toBe(compressPayload(bigJson, both)!.body);
    expect(compressPayload(once, new Set())).toBeNull();
  });

  it('picks the encoding a request accepts', () => {
    for (const [accept, want] of [
      [undefined, null],
      ['', null],
      ['gzip, deflate, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['br;q=0, gzip;q=0', null],
      ['*', 'br'],
      ['*;q=0, gzip', 'gzip'],
      ['GZIP', 'gzip'],
    ] as const)
      expect(acceptedEncoding(accept), String(accept)).toBe(want);
  });
});

describe('compressed replies of the servers', () => {
  let t: TestServers;
  beforeAll(async () => {
    t = await startTestServers({ seed: true });
  }, 60_000);
  afterAll(() => t?.close());

  it('answers a route of the app compressed, and the same again when it is kept', async () => {
    const path = `/index.php?app/recommend/?node=1&openid=${await t.openidOf('13800000001')}`;
    const plain = (await t.servers.app.inject({ url: path })).rawPayload;
    expect(plain.byteLength).toBeGreaterThan(1024);
    for (const want of ['gzip', 'br', 'br']) {
      const got = await t.servers.app.inject({ url: path, headers: { 'accept-encoding': 'gzip, deflate, br' } });
      expect(got.headers['content-encoding']).toBe(want);
      expect(decode(want, got.rawPayload).equals(plain)).toBe(true);
    }
  });
});
