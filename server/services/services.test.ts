// The services are chosen by the settings, and a route answers from whichever
// implementation the services hold: going live swaps an implementation, not a route.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../testing';
import type { WxUserInfo } from './wechat';

// The tests share one set of seeded servers. Each swap replaces a single member of t.services and
// puts the former one back in finally, so a failed assertion cannot leave a stub answering the
// later tests.
describe('the services behind the routes', () => {
  let t: TestServers;
  beforeAll(async () => {
    t = await startTestServers({ seed: true });
  });
  // When startTestServers fails, t is still unset; the optional call keeps the teardown from
  // adding an error of its own.
  afterAll(() => t?.close());

  it('WeChat sign-in answers from the implementation the services hold', async () => {
    const openid = await t.openidOf('13800000001');
    const given: WxUserInfo = { openid: 'oLive', unionid: 'uLive', nickname: '真的微信', headimgurl: 'https://example.test/h.png', sex: 1 };
    const seen: string[] = [];
    const before = t.services.wechat;
    // The comma expression records the code first and then answers, so seen also holds the code
    // that gets null.
    t.services.wechat = { userOfCode: async (code) => (seen.push(code), code === 'live-code' ? given : null) };
    try {
      expect((await t.call(`app/wxuserinfo/?openid=${openid}`, { form: { code: 'live-code' } })).data).toEqual(given);
      // A null from the service reaches the phone as a refusal with a message, not as empty data.
      expect(await t.call(`app/wxuserinfo/?openid=${openid}`, { form: { code: 'other' } })).toMatchObject({ status: false, message: '微信授权已失效，请重新授权' });
      expect(seen).toEqual(['live-code', 'other']);
    } finally {
      t.services.wechat = before;
    }
  });

  it('a membership order is prepared by the pay service and carries its signed request', async () => {
    const openid = await t.openidOf('13800000001');
    const before = t.services.pay;
    const asked: { orderno: string; cents: number; body: string }[] = [];
    // Only prepare is replaced. The real appRequest stays, so the reply is still built and signed,
    // around the stub's prepay id.
    t.services.pay = { prepare: async (o) => (asked.push(o), 'wxPREPARED'), appRequest: before.appRequest };
    try {
      const r = (await t.call(`apporder/addvip/?money=60&openid=${openid}`)) as { status: boolean; data: { orderno: string; remark: string; pay: { prepayid: string } } };
      expect(r.status).toBe(true);
      // The 60 of the query reaches the service as 6000 cents, and the time is the test clock's,
      // which allows an exact comparison.
      expect(asked).toEqual([{ orderno: r.data.orderno, cents: 6000, body: r.data.remark, now: t.clock.now }]);
      expect(r.data.pay.prepayid).toBe('wxPREPARED');
      // The id must also be kept on the order's row, not just returned to the phone.
      const row = await t.store.db.selectFrom('vip_orders').select('prepay_id').where('orderno', '=', r.data.orderno).executeTakeFirstOrThrow();
      expect(row.prepay_id).toBe('wxPREPARED');
    } finally {
      t.services.pay = before;
    }
  });

  it('a notice for a dealer goes through the push service, in the action that makes it', async () => {
    const caller = await t.openidOf('13800000001');
    const friend = await t.store.db.selectFrom('users').select('uid').where('mobile_phone', '=', '13800000002').executeTakeFirstOrThrow();
    const before = t.services.push;
    const sent: { uid: number; message: string }[] = [];
    t.services.push = { notify: async (_db, o) => void sent.push({ uid: o.uid, message: o.message }) };
    try {
      const r = await t.call(`appdice/callfriend/?openid=${caller}`, { form: { openid: caller, touid: String(friend.uid) } });
      expect(r).toMatchObject({ status: true });
      expect(sent).toEqual([{ uid: friend.uid, message: expect.stringContaining('喊你一起玩押宝房') }]);
      // a push that fails takes the action back with it: no beans spent for a call nobody got
      const beans = async () => (await t.store.db.selectFrom('users').select('coupons').where('mobile_phone', '=', '13800000001').executeTakeFirstOrThrow()).coupons;
      // Read after the first call has succeeded, so whatever that call cost is already in the
      // figure and only the failing call can change it.
      const had = await beans();
      t.services.push = { notify: async () => Promise.reject(new Error('push down')) };
      expect(await t.call(`appdice/callfriend/?openid=${caller}`, { form: { openid: caller, touid: String(friend.uid) } })).toMatchObject({ status: false });
      expect(await beans()).toBe(had);
    } finally {
      t.services.push = before;
    }
  });

  it('the video service answers with addresses under the base the request came to', async () => {
    const v = t.services.video('http://phone.test:9');
    const ticket = await v.createUpload({ title: '新视频', filename: 'a.mp4', uid: 1 });
    // The host is made up for this test, so it can appear in the address only by way of the base
    // passed in. A null ticket becomes an empty string and fails the assertion.
    expect(ticket?.UploadAddress ?? '').toContain('http://phone.test:9');
  });
});
