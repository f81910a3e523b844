/*
 * Exercises the signed-in user's account routes over HTTP: the change of the authorization
 * password, the WeChat binding, the chat and the identity pictures. One seeded server is started
 * before the tests and shared by nearly all of them, so a password or binding that one test saves
 * is still there for the next. Users are chosen by their seeded mobile number, whose openid then
 * goes into the address of the calls. WeChat consent is played by the server's own sandbox, except
 * in the block that starts two servers so that the code is exchanged between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callOf, startTestServers, type TestServers } from '../../testing';
import type { ServerReply } from '../../http/route';
import { verifyPassword } from '../../passwords';

let t: TestServers;
/**
 * Takes a function rather than the server itself, because t is still unset when this line runs and
 * is assigned only in beforeAll.
 */
const call = callOf(() => t);
beforeAll(async () => {
  t = await startTestServers({ seed: true });
});
afterAll(() => t.close());

/**
 * Gives the consent a browser would give and returns the one-time code. Without a cookie the
 * sandbox sees a new browser; with the returned cookie it sees the same WeChat user again. Only
 * the part of set-cookie before the first semicolon is kept, so "a=b; Path=/" becomes "a=b", and
 * when the reply sets no cookie the one passed in is handed back.
 */
const authorize = async (cookie?: string) => {
  const res = await fetch(`${t.urls.app}/wx-sandbox/authorize?appid=${t.config.public.keys.wxAppId}`, { method: 'POST', headers: cookie ? { cookie } : {} });
  return { code: ((await res.json()) as { code: string }).code, cookie: res.headers.get('set-cookie')?.split(';')[0] ?? cookie ?? '' };
};

describe('the line authorization password', () => {
  it('changes 123456 to a new six-digit password, stored hashed', async () => {
    const openid = await t.openidOf('13800000003');
    const save = (oldpwd: string, newpwd: string) => t.call(`app/savepassword/?openid=${openid}`, { form: { oldpwd, newpwd } });
    // This wrong guess counts as one failure toward the lockout, which leaves room for the
    // successful change further down.
    expect(await save('654321', '111111')).toMatchObject({ status: false, message: '原密码不正确' });
    // Each value breaks the rule in one way: five digits, seven digits, and six characters with a
    // letter among them.
    for (const bad of ['12345', '1234567', '12345a']) expect(await save('123456', bad)).toMatchObject({ status: false, message: '新密码必须为6位数纯数字' });
    // An old password of five digits gets the message for an empty one, not the one for a wrong
    // one.
    expect(await save('12345', '111111')).toMatchObject({ status: false, message: '原密码不能为空' });
    expect(await save('123456', '246810')).toMatchObject({ status: true, message: '密码修改成功' });
    // The stored value is read straight from the table to prove two things: the plain digits are
    // not in it, and it still verifies against them.
    const u = await t.store.db.selectFrom('users').select('auth_password').where('mobile_phone', '=', '13800000003').executeTakeFirstOrThrow();
    expect(u.auth_password).not.toContain('246810');
    expect(await verifyPassword('246810', u.auth_password)).toBe(true);
    // The route compares with the hash stored now, so the former password has become a wrong one.
    expect(await save('123456', '135790')).toMatchObject({ status: false, message: '原密码不正确' });
  });

  it('counts wrong old passwords toward the lockout of the line authorization, also when sent at once', async () => {
    const openid = await t.openidOf('13800000001');
    const save = (oldpwd: string, newpwd = '111111') => t.call(`app/savepassword/?openid=${openid}`, { form: { oldpwd, newpwd } });
    // Hides the file's outer authorize inside this test: here it means authorizing a line with the
    // password, not WeChat consent.
    const authorize = (password: string) => t.call(`appbuy/authorize/?openid=${openid}`, { form: { password, node: '1' } });
    // The guesses run from 200000 to 200019, so none is the real 123456. All are sent before any
    // answer is awaited; a counter that was read first and raised only after the check would let
    // more than five through.
    const guesses = await Promise.all(Array.from({ length: 20 }, (_, i) => save(String(200000 + i))));
    expect(guesses.every((r) => !r.status)).toBe(true);
    // no more than the limit were checked at all; the rest were refused as locked out
    expect(guesses.filter((r) => r.message === '原密码不正确').length).toBeLessThanOrEqual(5);
    // With at most 5 of the 20 checked, at least 15 must be refused by the lockout. Only the start
    // of the message is compared.
    expect(guesses.filter((r) => r.message.startsWith('授权密码错误次数过多')).length).toBeGreaterThanOrEqual(15);
    // the right old password and the line authorization are both locked now
    expect(await save('123456')).toMatchObject({ status: false, message: '授权密码错误次数过多，请15分钟后再试' });
    expect(await authorize('123456')).toMatchObject({ status: false, message: '授权密码错误次数过多，请15分钟后再试' });
    // The hash still matches 123456, so none of the twenty requests changed the password.
    const u = await t.store.db.selectFrom('users').select('auth_password').where('mobile_phone', '=', '13800000001').executeTakeFirstOrThrow();
    expect(await verifyPassword('123456', u.auth_password)).toBe(true);
    // Moves the server's clock instead of waiting: 15 minutes plus one second, 901,000 ms, puts
    // the next call just past the lockout.
    t.clock.advance(15 * 60_000 + 1000);
    expect(await save('123456', '135790')).toMatchObject({ status: true, message: '密码修改成功' });
    // and wrong line authorizations lock the password change the same way
    for (let i = 0; i < 5; i++) await authorize(`x${i}`);
    // 135790 is the right password by now, so the refusal can only come from the five failures
    // counted on the other route.
    expect((await save('135790', '123456')).message).toMatch(/^授权密码错误次数过多/);
  });
});

describe('WeChat binding', () => {
  it('binds the WeChat user of the code, once, and unbinds', async () => {
    const openid = await t.openidOf('13800000002');
    const first = await authorize();
    const again = await authorize(first.cookie);
    // The later code is exchanged first, which shows that a newer code does not cancel an older
    // one. Each exchange also overwrites the user's single wx_verified row.
    const info = await call(`app/wxuserinfo/?openid=${openid}`, { form: { code: again.code } });
    expect(info.data).toMatchObject({ openid: expect.any(String), unionid: expect.any(String), nickname: expect.stringMatching(/^微信用户/), headimgurl: expect.stringMatching(/\/0$/) });
    // the same browser stands for the same WeChat user; its first code is still good once
    expect((await call(`app/wxuserinfo/?openid=${openid}`, { form: { code: first.code } })).data.openid).toBe(info.data.openid);
    // The same code a second time is refused, though the browser and the user are unchanged.
    expect(await call(`app/wxuserinfo/?openid=${openid}`, { form: { code: first.code } })).toMatchObject({ status: false });
    const w = info.data;
    const form = { wxopenid: w.openid, nickname: w.nickname, headimgurl: w.headimgurl, unionid: w.unionid, sex: String(w.sex) };
    expect(await call(`app/bindweixin/?openid=${openid}`, { form })).toMatchObject({ status: true });
    expect((await call(`app/getuserinfo/?openid=${openid}`)).data.weixin).toMatchObject({ headimgurl: w.headimgurl, unionid: w.unionid });
    // The first binding deleted the wx_verified row it relied on, so the identical form finds
    // nothing and a new authorization is needed.
    expect(await call(`app/bindweixin/?openid=${openid}`, { form })).toMatchObject({ status: false, message: '微信授权已失效，请重新授权' });
    expect((await fetch(w.headimgurl)).headers.get('content-type')).toMatch(/svg/);
    await call(`app/removeweixin/?openid=${openid}`);
    // Unbinding sets the column to null, which the user info reports as false.
    expect((await call(`app/getuserinfo/?openid=${openid}`)).data.weixin).toBe(false);
  });

  it('refuses details that no authorization of this user stood for, and a WeChat bound elsewhere', async () => {
    const a = await t.openidOf('13800000001');
    const b = await t.openidOf('13800000003');
    // No code was exchanged for this user, so no wx_verified row exists that these made-up ids
    // could match.
    const forged = { wxopenid: 'o-forged', nickname: 'x', headimgurl: 'http://x/0', unionid: 'u-forged', sex: '1' };
    expect(await call(`app/bindweixin/?openid=${a}`, { form: forged })).toMatchObject({ status: false });
    const { code, cookie } = await authorize();
    const w = (await call(`app/wxuserinfo/?openid=${a}`, { form: { code } })).data;
    const form = { wxopenid: w.openid, nickname: w.nickname, headimgurl: w.headimgurl, unionid: w.unionid, sex: String(w.sex) };
    // another user cannot bind what a's authorization stood for
    expect(await call(`app/bindweixin/?openid=${b}`, { form })).toMatchObject({ status: false });
    // The refused attempt of b looked only for a row with b's uid, so a's row was left in place
    // and can still be used here.
    expect(await call(`app/bindweixin/?openid=${a}`, { form })).toMatchObject({ status: true });
    // The cookie makes b authorize as the WeChat user already bound to a. Now b has a valid row of
    // its own, passes the first check and is stopped by the comparison of unionid with other
    // users, hence the different message.
    const second = await authorize(cookie);
    await call(`app/wxuserinfo/?openid=${b}`, { form: { code: second.code } });
    expect(await call(`app/bindweixin/?openid=${b}`, { form })).toMatchObject({ status: false, message: '该微信已绑定其他账号' });
  });

  it('the sandbox exchange needs the application secret', async () => {
    const { code } = await authorize();
    const q = (secret: string) => fetch(`${t.urls.app}/wx-sandbox/sns/oauth2/access_token?appid=${t.config.public.keys.wxAppId}&secret=${secret}&code=${code}&grant_type=authorization_code`).then((r) => r.json());
    expect(await q('wrong')).toMatchObject({ errcode: 40125 });
    // The same code still works after the refusal above, so a wrong secret does not use it up.
    const ok = await q(t.config.secrets.wxAppSecret);
    expect(ok).toMatchObject({ access_token: expect.any(String), openid: expect.any(String) });
    const user = await fetch(`${t.urls.app}/wx-sandbox/sns/userinfo?access_token=${ok.access_token}&openid=${ok.openid}`).then((r) => r.json());
    expect(user.openid).toBe(ok.openid);
    expect((await fetch(`${t.urls.app}/wx-sandbox/authorize?appid=other`, { method: 'POST' })).status).toBe(400);
  });
});

describe('WeChat authorization without the sandbox', () => {
  // the WeChat of this test: another server's sandbox, which knows the application secret of the server under test
  let wechat: TestServers;
  let real: TestServers;
  // The order matters: the address and secret of wechat go into the environment of real, so wechat
  // must be up first. Starting two servers is given 120 seconds.
  beforeAll(async () => {
    wechat = await startTestServers();
    real = await startTestServers({ seed: true, env: { WX_APP_SECRET: wechat.config.secrets.wxAppSecret, WX_SANDBOX: 'on', WX_API_URL: `${wechat.urls.app}/wx-sandbox` } });
  }, 120_000);
  // Runs even when a start failed, so either variable may be unset. The server that calls the
  // other one is closed first.
  afterAll(async () => {
    await real?.close();
    await wechat?.close();
  });

  it('exchanges the code with WeChat itself, here a sandbox of another server standing in for it', async () => {
    // WX_SANDBOX is on for this server, yet with WX_API_URL set it does not offer the sandbox's
    // consent page.
    expect((await fetch(`${real.urls.app}/wx-sandbox/authorize?appid=${real.config.public.keys.wxAppId}`, { method: 'POST' })).status).toBe(404);
    const openid = await real.openidOf('13800000002');
    const wxinfo = (code: string) => real.call(`app/wxuserinfo/?openid=${openid}`, { form: { code } });
    // The code is issued by wechat for the appid of real, and is then handed to real, which has to
    // redeem it at the other server.
    const res = await fetch(`${wechat.urls.app}/wx-sandbox/authorize?appid=${real.config.public.keys.wxAppId}`, { method: 'POST' });
    const { code } = (await res.json()) as { code: string };
    const info = await wxinfo(code);
    expect(info).toMatchObject({ status: true, data: { openid: expect.any(String), unionid: expect.any(String), nickname: expect.stringMatching(/^微信用户/) } });
    // a code is good once, and a made-up one is refused
    expect(await wxinfo(code)).toMatchObject({ status: false, message: '微信授权已失效，请重新授权' });
    expect(await wxinfo('made-up')).toMatchObject({ status: false, message: '微信授权已失效，请重新授权' });
    const w = info.data;
    const form = { wxopenid: w.openid, nickname: w.nickname, headimgurl: w.headimgurl, unionid: w.unionid, sex: String(w.sex) };
    expect(await real.call(`app/bindweixin/?openid=${openid}`, { form })).toMatchObject({ status: true });
  });
});

describe('customer-service chat', () => {
  it('keeps the conversation of the signed-in visitor and answers automatically', async () => {
    const openid = await t.openidOf('13800000002');
    const uid = (await call(`app/getuserinfo/?openid=${openid}`)).data.uid;
    const key = t.config.public.keys.meiqiaAppKey;
    expect(await call(`meiqia/init/?openid=${openid}`, { form: { appkey: 'nope' } })).toMatchObject({ status: false });
    // The visitor id has to be the signed-in user's own uid; one higher is refused.
    expect(await call(`meiqia/visitor/?openid=${openid}`, { form: { appkey: key, customizedid: String(uid + 1) } })).toMatchObject({ status: false, message: '访客身份不正确' });
    expect(await call(`meiqia/visitor/?openid=${openid}`, { form: { appkey: key, customizedid: String(uid), name: '李小梅', tags: '付费用户,使用疑问' } })).toMatchObject({ status: true });
    const first = (await call(`meiqia/messages/?openid=${openid}&after=0`)).data;
    expect(first.map((m) => m.sender)).toEqual(['agent']);
    // Passing the id of the greeting as after leaves the greeting out, so the reply holds just the
    // new text and the automatic answer to it.
    const sent = (await call(`meiqia/send/?openid=${openid}&after=${first[0].id}`, { form: { text: '你好' } })).data;
    expect(sent.map((m) => [m.sender, m.text.slice(0, 2)])).toEqual([['visitor', '你好'], ['agent', '您的']]);
    expect(await call(`meiqia/send/?openid=${openid}&after=0`, { form: { text: '  ' } })).toMatchObject({ status: false, message: '请输入消息内容' });
    // A second user reads from the start of their own conversation and must not see the first
    // one's text.
    const other = await t.openidOf('13800000003');
    expect((await call(`meiqia/messages/?openid=${other}&after=0`)).data.some((m) => m.text === '你好')).toBe(false);
  });
});

describe('identity verification pictures', () => {
  it('stores an uploaded picture per type in review, and refuses what is not a picture', async () => {
    const { PNG } = await import('pngjs');
    const png = new PNG({ width: 4, height: 4 });
    const openid = await t.openidOf('13800000002');
    // Sends a multipart form with the same file name each time, so only the type field and the
    // content differ between the calls.
    const upload = async (type: string, body: Blob) => {
      const fd = new FormData();
      fd.append('type', type);
      fd.append('idcard', body, 'card.png');
      return (await fetch(`${t.urls.app}/index.php?aliyun/uploadidcard/?openid=${openid}`, { method: 'POST', body: fd })).json();
    };
    expect(await upload('face', new Blob([new Uint8Array(PNG.sync.write(png))], { type: 'image/png' }))).toMatchObject({ status: true, message: '上传成功，请等待审核' });
    // Declared as image/png and named card.png, but the content is text: the refusal has to come
    // from looking at the bytes.
    expect(await upload('face', new Blob(['<script>x</script>'], { type: 'image/png' }))).toMatchObject({ status: false });
    expect(await upload('passport', new Blob([new Uint8Array(PNG.sync.write(png))]))).toMatchObject({ status: false, message: '证件类型不正确' });
    // The exact comparison also proves that the two refused uploads left no entry behind.
    const list = (await call(`aliyun/getcardbyuid/?openid=${openid}`)).data;
    expect(list).toEqual([{ type: 'face', image: expect.stringMatching(/^files\/uploads\//), status: 0, statusname: '审核中' }]);
  });
});
