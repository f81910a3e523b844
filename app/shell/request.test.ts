// A server too busy to take a request answers at once with the seconds to wait:
// the request layer asks reads and token-carrying orders again after a backoff,
// and tells any other write the busy reply at once.
import { describe, expect, it } from 'vitest';
import type { Platform, RequestOptions, RequestResult } from '../../platform/types';
import { BUSY_RETRY, busyWait, requester, retriable } from './request';

const BUSY = { status: false, message: '访问的人较多，请稍后再试', data: null, retry_after: 1 };
const OK = { status: true, message: '', data: { n: 1 } };

/** a phone whose server is busy for the first `busyFor` requests, then answers */
function phone(busyFor: number) {
  const sent: RequestOptions[] = [];
  const waits: number[] = [];
  const api = {
    settings: { baseUrls: { app: 'http://app.test', gallery: 'http://gallery.test', lookup: 'http://lookup.test' } },
    prefs: { get: () => '' },
    async request(o: RequestOptions): Promise<RequestResult> {
      sent.push(o);
      return { ret: structuredClone(sent.length <= busyFor ? BUSY : OK) };
    },
  } as unknown as Platform;
  const req = requester(api, { wait: async (ms) => void waits.push(ms), random: () => 0.5 });
  return { req, sent, waits };
}

describe('asking again after a busy reply', () => {
  it.each([
    ['a read', (r: ReturnType<typeof requester>) => r.get('app/getuserinfo', { openid: 'o' })],
    ['a read sent by a form', (r: ReturnType<typeof requester>) => r.post('appbuy/getgoodsgroup', { openid: 'o' })],
    ['an order with its one-time token', (r: ReturnType<typeof requester>) => r.post('appbuy/addorder/', { openid: 'o' }, { fields: { token: 't'.repeat(32), cart: '[]' } })],
    ['a write its screen marks as safe again', (r: ReturnType<typeof requester>) => r.post('appcrm/ajaxaddcrm', null, { fields: { openid: 'o' }, retry: true })],
  ])('%s is asked again, waiting longer each time, until it is answered', async (_, ask) => {
    const p = phone(2);
    const answer = await ask(p.req);
    expect(answer.reply).toEqual(OK);
    expect(p.sent).toHaveLength(3);
    // the same request each time
    expect(new Set(p.sent.map((s) => JSON.stringify(s))).size).toBe(1);
    expect(p.waits).toEqual([busyWait(1, 1, () => 0.5), busyWait(2, 1, () => 0.5)]);
    expect(p.waits[1]).toBeGreaterThan(p.waits[0]);
  });

  it.each([
    ['a draw by GET', (r: ReturnType<typeof requester>) => r.get('wheel/api', { openid: 'o' })],
    ['an order without a token', (r: ReturnType<typeof requester>) => r.post('appbuy/addorder/', { openid: 'o' }, { fields: { cart: '[]' } })],
    ['a gift', (r: ReturnType<typeof requester>) => r.post('appgift/buygift', { openid: 'o' }, { fields: { giftid: '1' } })],
    ['a read its screen asks not to repeat', (r: ReturnType<typeof requester>) => r.get('app/getuserinfo', { openid: 'o' }, { retry: false })],
  ])('%s is told the busy reply at once', async (_, ask) => {
    const p = phone(5);
    const answer = await ask(p.req);
    expect(answer.reply).toEqual(BUSY);
    expect(p.sent).toHaveLength(1);
    expect(p.waits).toEqual([]);
  });

  it('gives up after a bounded number of tries, with the busy reply', async () => {
    const p = phone(100);
    const answer = await p.req.get('blog/getblogbypage', { p: 1, openid: 'o' });
    expect(answer.reply).toEqual(BUSY);
    expect(p.sent).toHaveLength(1 + BUSY_RETRY.times);
  });

  it('never asks again a refusal of the server itself', async () => {
    const sent: RequestOptions[] = [];
    const api = {
      settings: { baseUrls: { app: 'http://app.test' } },
      prefs: { get: () => '' },
      request: async (o: RequestOptions) => (sent.push(o), { ret: { status: false, message: '授权密码错误，还可以再试4次', data: null } }),
    } as unknown as Platform;
    await requester(api, { wait: async () => undefined, random: () => 0 }).get('app/getuserinfo', { openid: 'o' });
    expect(sent).toHaveLength(1);
  });
});

describe('the wait before asking again', () => {
  it('is at least what the server asked, and spread by the backoff', () => {
    for (const n of [1, 2, 3, 4, 8]) {
      const bound = Math.min(BUSY_RETRY.capMs, BUSY_RETRY.baseMs * 2 ** (n - 1));
      expect(busyWait(n, 2, () => 0)).toBe(2000);
      expect(busyWait(n, 2, () => 0.999999)).toBe(Math.round(2000 + 0.999999 * bound));
    }
    // a server asking for ever is not waited for ever
    expect(busyWait(1, 3600, () => 0)).toBe(30_000);
  });

  it.each([
    ['app/getuserinfo', undefined, true],
    ['love/gethotlove', undefined, true],
    ['appbuy/addorder/', { token: 'x'.repeat(30) }, true],
    ['appfactory/addorder/', { token: 'x'.repeat(30) }, true],
    ['appbuy/addorder/', {}, false],
    ['appbuy/addpaintorder', { token: 'fixed' }, false],
    ['tmallorder/addorder', { sno: '1' }, false],
    ['roller/cj', undefined, false],
    ['blog/flower', undefined, false],
  ])('%s with %j: asked again %s', (route, fields, again) => expect(retriable(route, fields)).toBe(again));
});
