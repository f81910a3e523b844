// The services are chosen by the settings, and a route answers from whichever
// implementation the services hold: going live swaps an implementation, not a route.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../testing';
import type { WxUserInfo } from './wechat';

describe('the services behind the routes', () => {
  let t: TestServers;
  beforeAll(async () => {
    t = await startTestServers({ seed: true });
  });
  afterAll(() => t?.close());

  it('WeChat sign-in answers from the implementation the services hold', async () => {
    const openid = await t.openidOf('13800000001');
    const given: WxUserInfo = { openid: 'oLive', unionid: 'uLive', nickname: '真的微信', headimgurl: 'https://example.test/h.png', sex: 1 };
    const seen: string[] = [];
    const before = t.services.wechat;
    t.services.wechat = { userOfCode: async (code) => (seen.push(code), code === 'live-code' ? given : null) };
    try {
      expect((await t.call(`app/wxuserinfo/?openid=${openid}`, { form: { code: 'live-code' } })).data).toEqual(given);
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
    t.services.pay = { prepare: async (o) => (asked.push(o), 'wxPREPARED'), appRequest: before.appRequest };
    try {
      const r = (await t.call(`apporder/addvip/?money=60&openid=${openid}`)) as { status: boolean; data: { orderno: string; remark: string; pay: { prepayid: string } } };
      expect(r.status).toBe(true);
      expect(asked).toEqual([{ orderno: r.data.orderno, cents: 6000, body: r.data.remark, now: t.clock.now }]);
      expect(r.data.pay.prepayid).toBe('wxPREPARED');
      const row = await t.store.db.selectFrom('vip_orders').select('prepay_id').where('orderno', '=', r.data.orderno).executeTakeFirstOrThrow();
      expect(row.prepay_id).toBe('wxPREPARED');
    } finally {
      t.services.pay = before;
    }
  });

  it('the video service answers with addresses under the base the request came to', async () => {
    const v = t.services.video('http://phone.test:9');
    const ticket = await v.createUpload({ title: '新视频', filename: 'a.mp4', uid: 1 });
    expect(ticket?.UploadAddress ?? '').toContain('http://phone.test:9');
  });
});
