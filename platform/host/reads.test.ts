/*
 * Drives Reads over a fake network that stays silent until the test answers, so each case decides
 * what is pending, answered or failed when a frame asks. The first group follows reads asked
 * ahead: start sends them, request shares their promises while fresh, and a write, a failure, age
 * or forget makes the next ask go out again. The second group follows kept replies, which come
 * back only when a read fails with code 0 while off line. Sends can be counted without awaiting,
 * because request reaches send synchronously.
 */
import { describe, expect, it } from 'vitest';
import type { AppSettings, PreferenceStore, RequestOptions, RequestResult } from '../types';
import { AHEAD_FRESH_MS, memoryReplies, Reads, type StartReads } from './reads';

const settings = { baseUrls: { app: 'http://a', gallery: 'http://g', lookup: 'http://l' }, keys: {} } as unknown as AppSettings;
/**
 * A missing key reads as an empty string, which is falsy, so prefs({}) makes the ahead list below
 * empty.
 */
const prefs = (values: Record<string, string>): PreferenceStore => ({
  get: (k) => values[k] ?? '',
  getAsync: async (k) => values[k] ?? '',
  set: () => undefined,
  remove: () => undefined,
});

const FEED = 'http://a/index.php?blog/getblogdata/?p=1&openid=s1';
const PROFILE = 'http://a/index.php?app/getuserinfo/?openid=s1';
const OTHER = 'http://a/index.php?app/getother/?openid=s1';

const reads: StartReads = {
  ahead: (p) => (p.get('openid') ? [FEED, PROFILE] : []),
  keep: (url) => url !== OTHER,
};

/** a network whose replies the test gives, one per request, in turn */
function network() {
  const sent: RequestOptions[] = [];
  const pending: ((r: RequestResult<unknown>) => void)[] = [];
  return {
    sent,
    send: (o: RequestOptions) => {
      sent.push(o);
      return new Promise<RequestResult<unknown>>((r) => pending.push(r));
    },
    answer(r: RequestResult<unknown>) {
      // Replies go to the oldest waiting request, so answers must follow the order of sending;
      // with none waiting this throws.
      pending.shift()!(r);
    },
    urls: () => sent.map((o) => `${o.method ?? 'get'} ${o.url}`),
  };
}

/**
 * A timer turn lets pending promise callbacks run first, such as the one that drops a failed read
 * from those asked ahead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const reply = (data: unknown) => ({ ret: { status: true, message: '', data } });
const NO_NETWORK: RequestResult<unknown> = { err: { code: 0, msg: '网络连接失败' } };

describe('the reads of a start', () => {
  it('asks them ahead and answers every frame that asks the same address while it is fresh, once per address', async () => {
    const net = network();
    let now = 1000;
    const r = new Reads({ send: net.send, reads, now: () => now });
    r.start(prefs({ openid: 's1' }), settings);
    r.start(prefs({ openid: 's1' }), settings);
    expect(net.urls()).toEqual([`get ${FEED}`, `get ${PROFILE}`]);
    // Asked before the reply came, so it shares the pending promise and one answer serves both.
    const early = r.request({ url: FEED, method: 'get' });
    net.answer(reply(['post']));
    net.answer(reply({ uid: 1 }));
    expect(await early).toEqual(reply(['post']));
    // The reply came at 1000, so the clock at 5999 gives an age of 4999, just under the limit of
    // 5000; two more make it 5001, and the entry is dropped.
    now += AHEAD_FRESH_MS - 1;
    expect(await r.request({ url: FEED, method: 'get' })).toEqual(reply(['post']));
    expect(net.sent).toHaveLength(2);
    // later, a frame's read goes to the network again
    now += 2;
    const later = r.request({ url: FEED, method: 'get' });
    expect(net.sent).toHaveLength(3);
    net.answer(reply(['newer']));
    expect(await later).toEqual(reply(['newer']));
  });

  it('asks nothing ahead while nobody is signed in', () => {
    const net = network();
    new Reads({ send: net.send, reads }).start(prefs({}), settings);
    expect(net.sent).toHaveLength(0);
  });

  it('drops what was asked ahead once anything is written, and asks a failed one again', async () => {
    const net = network();
    const r = new Reads({ send: net.send, reads });
    r.start(prefs({ openid: 's1' }), settings);
    net.answer(reply(['post']));
    net.answer(NO_NETWORK);
    await flush();
    // the profile's read failed: the frame asks it itself
    void r.request({ url: PROFILE, method: 'get' });
    expect(net.sent.map((o) => o.url)).toEqual([FEED, PROFILE, PROFILE]);
    // The post clears everything asked ahead before it is sent, so the still fresh feed goes to
    // the network again.
    void r.request({ url: 'http://a/index.php?blog/addcomment/?openid=s1', method: 'post', values: { content: 'x' } });
    void r.request({ url: FEED, method: 'get' });
    expect(net.urls().slice(3)).toEqual(['post http://a/index.php?blog/addcomment/?openid=s1', `get ${FEED}`]);
  });

  it('answers nothing asked ahead once the host says the start is over', async () => {
    const net = network();
    const r = new Reads({ send: net.send, reads });
    r.start(prefs({ openid: 's1' }), settings);
    net.answer(reply(['post']));
    await flush();
    r.forget();
    void r.request({ url: FEED, method: 'get' });
    expect(net.sent.map((o) => o.url)).toEqual([FEED, PROFILE, FEED]);
  });

  it('sends other requests as they are, each time', async () => {
    const net = network();
    const r = new Reads({ send: net.send, reads });
    // Without a start nothing is shared: plain reads are not remembered, even while an equal one
    // is pending.
    void r.request({ url: OTHER, method: 'get' });
    void r.request({ url: OTHER, method: 'get' });
    expect(net.sent).toHaveLength(2);
  });
});

describe('the last replies kept for a start without network', () => {
  it('answers a kept read from its last successful reply when the phone is off line and the read fails', async () => {
    const kept = memoryReplies();
    let offline = false;
    const net = network();
    const r = new Reads({ send: net.send, reads, kept, offline: () => offline });
    const ask = async (url: string, answer: RequestResult<unknown>) => {
      const p = r.request({ url, method: 'get' });
      net.answer(answer);
      const out = await p;
      // The reply is stored without being awaited, so this gives the store time to finish before
      // the next step.
      await flush();
      return out;
    };
    await ask(FEED, reply(['first']));
    // A reply with status false is returned as it came but not stored, so 'first' remains the kept
    // one.
    await ask(FEED, { ret: { status: false, message: '服务器繁忙，请稍后再试', data: null } });
    await ask(OTHER, reply(['other']));
    expect([...kept.map.keys()]).toEqual([FEED]);
    // on line, a failure is the screen's to tell
    expect(await ask(FEED, NO_NETWORK)).toEqual(NO_NETWORK);
    offline = true;
    // The profile may be kept but never had a successful reply here, and the other address is
    // refused by keep, so both hand back the failure itself.
    for (const [url, answer, want] of [
      [FEED, NO_NETWORK, reply(['first'])],
      // a timeout or a reply that cannot be read is not the network's absence
      [FEED, { err: { code: 1, msg: '请求超时' } }, { err: { code: 1, msg: '请求超时' } }],
      [PROFILE, NO_NETWORK, NO_NETWORK],
      [OTHER, NO_NETWORK, NO_NETWORK],
    ] as const)
      expect(await ask(url, answer), url).toEqual(want);
  });
});
