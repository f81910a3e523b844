import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../testing';
import { SHED_MESSAGE } from './shed';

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
