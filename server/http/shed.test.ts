import fs from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../testing';
import { SHED_MESSAGE, shedLoad } from './shed';
import { inShortTurns } from './turns';

let t: TestServers;
beforeAll(async () => {
  // shed when the event loop was more than half busy over a sample of 200 ms
  t = await startTestServers({ env: { SHED_UTILIZATION: '0.5', SHED_SAMPLE_MS: '200', SHED_RETRY_AFTER_S: '3' } });
  fs.mkdirSync(path.join(t.services.uploads.root, 'uploads'), { recursive: true });
  fs.writeFileSync(path.join(t.services.uploads.root, 'uploads', 'a.jpg'), 'picture');
});
afterAll(() => t.close());

/** keeps the event loop busy, as a saturated server's is */
function busy(ms: number): void {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    /* busy */
  }
}
const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('load shed before it queues', () => {
  it('answers the routes 503 with Retry-After and a ServerReply while the loop is saturated, files still, and all again after', async () => {
    const route = `${t.urls.app}/index.php?app/getadv/?id=113`;
    busy(1000);
    await settle(20);
    const [shed, gallery, file] = await Promise.all([
      fetch(route, { headers: { origin: 'http://phone.example' } }),
      fetch(`${t.urls.gallery}/index.php?love/gethotlove`, { method: 'POST' }),
      fetch(`${t.urls.app}/files/uploads/a.jpg`),
    ]);
    expect(shed.status).toBe(503);
    expect(shed.headers.get('retry-after')).toBe('3');
    // the CORS headers are set first, so the app in a web view can read why
    expect(shed.headers.get('access-control-allow-origin')).toBe('http://phone.example');
    expect(await shed.json()).toEqual({ status: false, message: SHED_MESSAGE, data: null, retry_after: 3 });
    expect(gallery.status).toBe(503);
    expect(file.status).toBe(200);
    expect(await file.text()).toBe('picture');
    // once the loop has room again the routes are answered
    await settle(700);
    const after = await fetch(route);
    expect(after.status).toBe(200);
    expect((await after.json()).retry_after).toBeUndefined();
  });
});

describe('routes in flight', () => {
  let capped: TestServers;
  beforeAll(async () => {
    capped = await startTestServers({ env: { SHED_IN_FLIGHT: '2' } });
  });
  afterAll(() => capped.close());

  /** a sign-in whose form has not all arrived: in flight until it is finished */
  function halfSent(): { finish(): Promise<number> } {
    const url = new URL(`${capped.urls.app}/index.php?appanonymous/login`);
    const form = 'mobile=13800000001&code=000000';
    const req = http.request({ host: url.hostname, port: url.port, path: `${url.pathname}${url.search}`, method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': form.length } });
    const answered = new Promise<number>((resolve, reject) => {
      req.on('response', (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      req.on('error', reject);
    });
    req.write(form.slice(0, 5));
    return {
      finish() {
        req.end(form.slice(5));
        return answered;
      },
    };
  }

  it('past the bound, a route is answered busy at once; once one ends, the next is taken', async () => {
    const held = [halfSent(), halfSent()];
    await settle(100);
    const shed = await fetch(`${capped.urls.app}/index.php?app/getadv/?id=113`);
    expect(shed.status).toBe(503);
    expect((await shed.json()).message).toBe(SHED_MESSAGE);
    // files are not counted nor shed
    expect((await fetch(`${capped.urls.app}/files/none.jpg`)).status).toBe(404);
    expect(await held[0].finish()).toBe(200);
    const taken = await fetch(`${capped.urls.app}/index.php?app/getadv/?id=113`);
    expect(taken.status).toBe(200);
    expect(await held[1].finish()).toBe(200);
  });
});

describe('a turn of the event loop that runs long', () => {
  let slow: TestServers;
  beforeAll(async () => {
    slow = await startTestServers({ env: { SHED_DELAY_MS: '100' } });
  });
  afterAll(() => slow.close());

  it('sheds the routes met after it, at once, and takes them again when the loop turns freely', async () => {
    // work of the same turn before the route is met, as when a herd of phones comes back at once
    let stall = true;
    slow.servers.app.server.prependListener('request', () => {
      if (stall) busy(300);
      stall = false;
    });
    const route = `${slow.urls.app}/index.php?app/getadv/?id=113`;
    const shed = await fetch(route);
    expect(shed.status).toBe(503);
    expect((await shed.json()).message).toBe(SHED_MESSAGE);
    // the sampled lag of that turn passes too after a sample or two
    await settle(700);
    expect((await fetch(route)).status).toBe(200);
  });
});

describe('a long line for the turns of the loop', () => {
  it('sheds the routes that waited in it past the delay, though each turn is short and the loop never lags that long', async () => {
    // each route costs 20 ms, so one is answered a turn and the loop turns every 20 ms or so
    const app = Fastify({ serverFactory: (handler) => http.createServer(inShortTurns(handler)) });
    await shedLoad(app, { inFlight: 0, delayMs: 100, utilization: 0, sampleMs: 250, retryAfterS: 1 });
    app.get('/index.php', async () => {
      busy(20);
      return { status: true };
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const port = (app.server.address() as AddressInfo).port;
      // thirty phones whose connections are open ask at once: the last in line would wait 600 ms
      const sockets = await Promise.all(
        Array.from({ length: 30 }, () => new Promise<net.Socket>((resolve, reject) => net.connect(port, '127.0.0.1', function (this: net.Socket) { resolve(this); }).on('error', reject))),
      );
      await settle(200);
      const statuses = await Promise.all(
        sockets.map(
          (s) =>
            new Promise<number>((resolve) => {
              s.once('data', (d) => resolve(Number(/^HTTP\/1\.1 (\d+)/.exec(d.toString())?.[1] ?? 0)));
              s.write('GET /index.php?app/getadv/?id=113 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
            }),
        ),
      );
      const shed = statuses.filter((s) => s === 503).length;
      expect(statuses.filter((s) => s !== 503 && s !== 200)).toEqual([]);
      // those near the head of the line are answered, those that waited long are told to come back
      expect(shed).toBeGreaterThanOrEqual(10);
      expect(shed).toBeLessThan(30);
      const ask = () => new Promise<number>((resolve, reject) => http.get({ host: '127.0.0.1', port, path: '/index.php?app/getadv/?id=113', agent: false }, (res) => res.resume().on('end', () => resolve(res.statusCode ?? 0))).on('error', reject));
      expect(await ask()).toBe(200);
    } finally {
      await app.close();
    }
  });
});
