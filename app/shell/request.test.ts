// A server too busy to take a request answers at once with the seconds to wait:
// the request layer asks reads and token-carrying orders again after a backoff,
// and tells any other write the busy reply at once.
import { describe, expect, it } from 'vitest';
import type { Platform, RequestOptions, RequestResult } from '../../platform/types';
import { BUSY_RETRY, busyWait, requester, retriable } from './request';

/**
 * The numeric `retry_after` beside `status: false` is what marks this as a busy reply. Without
 * that field the request layer would hand it back at once as an ordinary refusal.
 */
const BUSY = { status: false, message: '访问的人较多，请稍后再试', data: null, retry_after: 1 };
const OK = { status: true, message: '', data: { n: 1 } };

/** a phone whose server is busy for the first `busyFor` requests, then answers */
function phone(busyFor: number) {
  // Both arrays are filled while the requester runs, so a test reads them after awaiting the
  // answer: `sent` holds the requests in order, `waits` the milliseconds asked for between them.
  const sent: RequestOptions[] = [];
  const waits: number[] = [];
  const api = {
    settings: { baseUrls: { app: 'http://app.test', gallery: 'http://gallery.test', lookup: 'http://lookup.test' } },
    prefs: { get: () => '' },
    async request(o: RequestOptions): Promise<RequestResult> {
      sent.push(o);
      // The request is pushed before this count, so `busyFor` = 2 makes requests 1 and 2 busy and
      // answers the third. Each reply is a clone, which keeps the shared constants unchanged
      // whatever is done to a reply.
      return { ret: structuredClone(sent.length <= busyFor ? BUSY : OK) };
    },
  } as unknown as Platform;
  // The wait resolves at once and only records its length, so no test sleeps. The fixed 0.5 makes
  // the random part of the backoff predictable.
  const req = requester(api, { wait: async (ms) => void waits.push(ms), random: () => 0.5 });
  return { req, sent, waits };
}

describe('asking again after a busy reply', () => {
  // The rows reach a retry by different ways: an action starting with `get`, whatever the HTTP
  // method; an order route with a token among its fields; and an explicit `retry: true`, which
  // decides before the route is looked at.
  it.each([
    ['a read', (r: ReturnType<typeof requester>) => r.get('app/getuserinfo')],
    ['a read sent by a form', (r: ReturnType<typeof requester>) => r.post('appbuy/getgoodsgroup')],
    ['an order with its one-time token', (r: ReturnType<typeof requester>) => r.post('appbuy/addorder/', null, { fields: { token: 't'.repeat(32), cart: '[]' } })],
    ['a write its screen marks as safe again', (r: ReturnType<typeof requester>) => r.post('appcrm/ajaxaddcrm', null, { retry: true })],
  ])('%s is asked again, waiting longer each time, until it is answered', async (_, ask) => {
    const p = phone(2);
    const answer = await ask(p.req);
    expect(answer.reply).toEqual(OK);
    expect(p.sent).toHaveLength(3);
    // the same request each time
    expect(new Set(p.sent.map((s) => JSON.stringify(s))).size).toBe(1);
    // With 1 second asked and a draw of 0.5, the first wait is 1000 + 0.5 * 500 = 1250 ms and the
    // second 1000 + 0.5 * 1000 = 1500 ms.
    expect(p.waits).toEqual([busyWait(1, 1, () => 0.5), busyWait(2, 1, () => 0.5)]);
    expect(p.waits[1]).toBeGreaterThan(p.waits[0]);
  });

  // The method alone earns no retry: `wheel/api` is sent by GET, but its action does not start
  // with `get`. The last row is the reverse, a route that would be retried but for `retry: false`.
  it.each([
    ['a draw by GET', (r: ReturnType<typeof requester>) => r.get('wheel/api')],
    ['an order without a token', (r: ReturnType<typeof requester>) => r.post('appbuy/addorder/', null, { fields: { cart: '[]' } })],
    ['a gift', (r: ReturnType<typeof requester>) => r.post('appgift/buygift', null, { fields: { giftid: '1' } })],
    ['a read its screen asks not to repeat', (r: ReturnType<typeof requester>) => r.get('app/getuserinfo', null, { retry: false })],
  ])('%s is told the busy reply at once', async (_, ask) => {
    const p = phone(5);
    const answer = await ask(p.req);
    expect(answer.reply).toEqual(BUSY);
    // This count and the empty `waits` carry the proof. With five busy replies, a requester that
    // did retry would also end on the busy reply, so the check of the reply cannot tell the two
    // apart.
    expect(p.sent).toHaveLength(1);
    expect(p.waits).toEqual([]);
  });

  it('gives up after a bounded number of tries, with the busy reply', async () => {
    const p = phone(100);
    const answer = await p.req.get('blog/getblogbypage', { p: 1 });
    expect(answer.reply).toEqual(BUSY);
    // The first request plus 3 repeats makes 4. The loop waits after tries 1 to 3 and returns
    // whatever the fourth brings.
    expect(p.sent).toHaveLength(1 + BUSY_RETRY.times);
  });

  // The route is a read and so may be retried; what stops it here is the reply, which has no
  // `retry_after`.
  it('never asks again a refusal of the server itself', async () => {
    const sent: RequestOptions[] = [];
    const api = {
      settings: { baseUrls: { app: 'http://app.test' } },
      prefs: { get: () => '' },
      // The comma expression records the request, then yields the result.
      request: async (o: RequestOptions) => (sent.push(o), { ret: { status: false, message: '授权密码错误，还可以再试4次', data: null } }),
    } as unknown as Platform;
    await requester(api, { wait: async () => undefined, random: () => 0 }).get('app/getuserinfo');
    expect(sent).toHaveLength(1);
  });
});

describe('the wait before asking again', () => {
  it('is at least what the server asked, and spread by the backoff', () => {
    // The bounds are 500, 1000, 2000 and 4000 ms for n = 1 to 4. For n = 8 the doubling would give
    // 64000, so that round checks the cap of 4000.
    for (const n of [1, 2, 3, 4, 8]) {
      const bound = Math.min(BUSY_RETRY.capMs, BUSY_RETRY.baseMs * 2 ** (n - 1));
      expect(busyWait(n, 2, () => 0)).toBe(2000);
      // `Math.random` stays below 1, so 0.999999 stands for the top of its range. For n = 1 the
      // result is 2500 ms.
      expect(busyWait(n, 2, () => 0.999999)).toBe(Math.round(2000 + 0.999999 * bound));
    }
    // a server asking for ever is not waited for ever
    expect(busyWait(1, 3600, () => 0)).toBe(30_000);
  });

  // The order routes need both halves of the rule: a token on `appbuy/addpaintorder` does not
  // help, because that route is not in the token list, and `appbuy/addorder/` without one is
  // refused. The trailing slash is cut before the lookup.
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

/** a phone holding the session `S1` whose server answers every request */
function signedIn(stored = 'S1') {
  const sent: RequestOptions[] = [];
  const api = {
    settings: { baseUrls: { app: 'http://app.test', gallery: 'http://gallery.test', lookup: 'http://lookup.test' } },
    prefs: { get: (k: string) => (k === 'openid' ? stored : '') },
    async request(o: RequestOptions): Promise<RequestResult> {
      sent.push(o);
      return { ret: structuredClone(OK) };
    },
  } as unknown as Platform;
  // No timing is passed, so the real timer is in place, but it is not used because this server is
  // never busy.
  return { req: requester(api), sent };
}

describe('the session a request carries', () => {
  // Cuts the host and `index.php?`, leaving the route and its query in the order they were sent.
  const at = (o: RequestOptions) => o.url.replace(/^http:\/\/[a-z.]+\/index\.php\?/, '');
  // Pairs rather than an object, because `toEqual` ignores the order of object keys and the order
  // is what these tests check. A request without form fields gives undefined.
  const fieldsOf = (o: RequestOptions) => (o.values ? Object.entries(o.values) : undefined);
  type Req = ReturnType<typeof requester>;

  // The expected order comes from the session table, or from `sessionAt` where a row passes it,
  // which moves the session in the query only. For `blog/getblogbyuid`, `p` is found at index 0,
  // so `openid` goes in at index 1, between `p` and `uid`.
  it.each([
    ['the only key of a route that takes nothing else', (r: Req) => r.get('app/getuserinfo/'), 'app/getuserinfo/?openid=S1', undefined],
    ['after the keys of the screen', (r: Req) => r.get('app/getnewsconbyid/', { id: 28860 }), 'app/getnewsconbyid/?id=28860&openid=S1', undefined],
    ['first, where the route takes it first', (r: Req) => r.get('appbank/pay', { money: '1' }), 'appbank/pay/?openid=S1&money=1', undefined],
    ['after the page, where the route takes it there', (r: Req) => r.get('blog/getblogbyuid', { p: 1, uid: 7 }), 'blog/getblogbyuid/?p=1&openid=S1&uid=7', undefined],
    ['in the query of a form sent by POST', (r: Req) => r.post('app/savepassword/', null, { fields: { oldpwd: 'a', newpwd: 'b' } }), 'app/savepassword/?openid=S1', [['oldpwd', 'a'], ['newpwd', 'b']]],
    ['first among the fields of a route without a query', (r: Req) => r.post('appfans/addfans', null, { fields: { uid: 3 } }), 'appfans/addfans', [['openid', 'S1'], ['uid', 3]]],
    ['last among the fields, where the route takes it last', (r: Req) => r.post('appcrm/ajaxaddcrm', null, { fields: { name: '张', source: 14 } }), 'appcrm/ajaxaddcrm', [['name', '张'], ['source', 14], ['openid', 'S1']]],
    ['after the game among the fields', (r: Req) => r.post('appgame/record', null, { fields: { sno: 'flappybird', score: 3 } }), 'appgame/record', [['sno', 'flappybird'], ['openid', 'S1'], ['score', 3]]],
    ['as the only field of a gallery list', (r: Req) => r.post('love/getlastlove', null, { endpoint: 'gallery' }), 'love/getlastlove', [['openid', 'S1']]],
    ['in the query and among the fields of a bet', (r: Req) => r.post('appdice/addnewtickets', null, { fields: { code: 7, money: 10 } }), 'appdice/addnewtickets/?openid=S1', [['openid', 'S1'], ['code', 7], ['money', 10]]],
    ['first, where one screen gives the route its own form', (r: Req) => r.post('appimage/upload/', { sno: 'X1' }, { sessionAt: 'first' }), 'appimage/upload/?openid=S1&sno=X1', undefined],
    ['of another account, when the screen names it', (r: Req) => r.get('app/signout', null, { session: 'S2' }), 'app/signout/?openid=S2', undefined],
    ['none on a route that needs no signed-in user', (r: Req) => r.get('appanonymous/loginsms/', { mobile: '13800000001' }), 'appanonymous/loginsms/?mobile=13800000001', undefined],
    ['none among the fields of the sign-in', (r: Req) => r.post('appanonymous/login', null, { fields: { mobile: '13800000001', code: '123456' } }), 'appanonymous/login', [['mobile', '13800000001'], ['code', '123456']]],
    ['none on the gallery host\'s public pictures', (r: Req) => r.get('paint/phonegetpic', { cid: 3, p: 1 }, { endpoint: 'gallery' }), 'paint/phonegetpic/?cid=3&p=1', undefined],
  ])('%s', async (_, ask, address, fields) => {
    const p = signedIn();
    await ask(p.req);
    expect(at(p.sent[0])).toBe(address);
    expect(fieldsOf(p.sent[0])).toEqual(fields);
  });

  // The key is still sent with an empty value, since an empty string passes through `??`
  // unchanged.
  it('is empty on a phone signed out, so the server asks for a sign-in', async () => {
    const p = signedIn('');
    await p.req.get('app/getuserinfo');
    expect(at(p.sent[0])).toBe('app/getuserinfo/?openid=');
  });
});

// The callback is async so that the contract is loaded while the tests are being collected; the
// tests below then read `routes` directly.
describe('the session places agree with the contract', async () => {
  const { loadContracts } = await import('../../server/routes');
  const { OPEN_ROUTES, SESSION_AT } = await import('../../contract/values/session');
  const routes = await loadContracts();
  // A missing schema, or one without a `shape`, gives an empty list, so a check against it fails
  // with its label and does not throw.
  const keysOf = (schema: unknown): string[] => Object.keys((schema as { shape?: object } | undefined)?.shape ?? {});

  it('the routes carrying no session are those that need no signed-in user', () => {
    // the console's routes carry the console's own session, in a header; the app never asks them
    const open = [...routes].filter(([name, s]) => s.auth === false && !name.startsWith('console/')).map(([name]) => name);
    // Sorted on both sides because only membership matters, and copied first so that the shared
    // list keeps its order. A name missing from either side fails.
    expect([...OPEN_ROUTES].sort()).toEqual(open.sort());
  });

  it('every signed-in route without a query carries the session among its fields', () => {
    const noQuery = [...routes].filter(([, s]) => s.auth !== false && s.ending !== 'query').map(([name]) => name);
    // The name stands on both sides so that a failure shows which route it is. A route absent from
    // the table fails, and so does one that also names a place in a query.
    for (const name of noQuery) expect({ name, carry: SESSION_AT[name] }).toEqual({ name, carry: { fields: expect.anything() } });
  });

  it('every place named is of a signed-in route, in a query it has, after a key it declares', () => {
    for (const [name, carry] of Object.entries(SESSION_AT)) {
      const spec = routes.get(name);
      // A name unknown to the contract gives undefined here, not true, so the test stops before
      // the `spec!` uses below.
      expect(spec && spec.auth !== false, `${name} is a signed-in route of the contract`).toBe(true);
      if (carry.query) expect(spec!.ending, `${name} has a query`).toBe('query');
      for (const [where, place] of [['query', carry.query], ['fields', carry.fields]] as const) {
        // `first` and `last` fit any route; only an `after` place depends on a key. A misspelt key
        // would raise no error when a request is sent: `placed` would not find it and would put
        // the session last.
        if (place && typeof place === 'object') expect(keysOf(where === 'query' ? spec!.query : spec!.body), `${name}: ${where} after ${place.after}`).toContain(place.after);
      }
    }
  });
});
