/*
 * Drives sign-in and registration by SMS code through the HTTP routes of a seeded test server,
 * reading each sent code back with lastCode. One server and its store serve all the tests, so rows
 * pile up and counts are compared with a value taken earlier in the same test. Time is a clock
 * moved by hand, which lets the expiry and sending limits be tested without waiting. The groups
 * cover the life of a code, registration, and which mobile numbers are accepted.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../testing';
import { dayStart } from '../../common/time';

let t: TestServers;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
});
afterAll(() => t.close());
// Several tests use the same number. Moving a day on before each one keeps the 30-second wait and
// the daily count of an earlier test from refusing its codes.
beforeEach(() => t.clock.advance(24 * 3600_000));

const loginSms = (m: string) => t.call(`appanonymous/loginsms/?mobile=${m}`);
const login = (mobile: string, code: string) => t.call('appanonymous/login', { form: { mobile, code } });
/**
 * Number() is there because some database drivers return a count as a string or bigint, whatever
 * the type parameter says.
 */
const count = async (table: 'sessions' | 'users' | 'sms_codes') =>
  Number((await t.store.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

describe('sign-in codes', () => {
  it('signs in once with a six-digit code and never again with the same code', async () => {
    expect(await loginSms('13800000002')).toMatchObject({ status: true });
    const code = t.lastCode('13800000002')!;
    expect(code).toMatch(/^\d{6}$/);
    const first = await login('13800000002', code);
    expect(first).toMatchObject({ status: true, message: '登录成功' });
    expect((first.data as { openid: string }).openid).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // A used code gets the same message as an expired one.
    expect(await login('13800000002', code)).toMatchObject({ status: false, message: '验证码已失效，请重新获取' });
  });

  it('two sign-ins with one code at the same moment make one session', async () => {
    await loginSms('13800000003');
    const code = t.lastCode('13800000003')!;
    const before = await count('sessions');
    // All three requests are started before any is awaited, so they compete for the one code.
    const replies = await Promise.all([login('13800000003', code), login('13800000003', code), login('13800000003', code)]);
    expect(replies.filter((r) => r.status)).toHaveLength(1);
    expect(await count('sessions')).toBe(before + 1);
  });

  it('a code is valid for five minutes', async () => {
    await loginSms('13800000001');
    const code = t.lastCode('13800000001')!;
    // 301 seconds, one second past the limit.
    t.clock.advance(5 * 60_000 + 1000);
    expect(await login('13800000001', code)).toMatchObject({ status: false, message: '验证码已失效，请重新获取' });
  });

  it('five wrong tries end a code', async () => {
    await loginSms('13800000001');
    const code = t.lastCode('13800000001')!;
    // Picks a guess that is certain to differ from the random code, even when that code is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const messages = [];
    // Sent one after another, because the messages count the remaining tries down in order.
    for (let i = 0; i < 5; i++) messages.push((await login('13800000001', wrong)).message);
    expect(messages).toEqual(['验证码不正确，还可以再试4次', '验证码不正确，还可以再试3次', '验证码不正确，还可以再试2次', '验证码不正确，还可以再试1次', '验证码错误次数过多，请重新获取']);
    // Even the right code is refused now: the wrong tries ended the code itself.
    expect(await login('13800000001', code)).toMatchObject({ status: false, message: '验证码错误次数过多，请重新获取' });
  });

  it('one code per number every 30 seconds and ten a day', async () => {
    expect((await loginSms('13800000001')).status).toBe(true);
    t.clock.advance(10_000);
    expect(await loginSms('13800000001')).toMatchObject({ status: false, message: '验证码发送太频繁，请20秒后再试' });
    // a new code replaces the old one
    t.clock.advance(20_000);
    // Exactly 30 seconds have passed since the first code (10 + 20), which is enough for the next
    // one. The old code must be read before that send, as lastCode then gives the new one.
    const old = t.lastCode('13800000001')!;
    expect((await loginSms('13800000001')).status).toBe(true);
    const fresh = t.lastCode('13800000001')!;
    // Two random codes can happen to be equal, and then the old digits would rightly sign in.
    if (old !== fresh) expect(await login('13800000001', old)).toMatchObject({ status: false });
    // move to the start of a day in China, then send ten
    t.clock.now = dayStart(t.clock.now) + 2 * 86_400_000 + 60_000;
    // Ten sends 31 seconds apart take 310 seconds. Each clears the 30-second wait, and starting a
    // minute after midnight they all fall on one day, so the eleventh can be refused by the daily
    // limit alone.
    for (let i = 0; i < 10; i++) {
      expect((await loginSms('13800000001')).status).toBe(true);
      t.clock.advance(31_000);
    }
    expect(await loginSms('13800000001')).toMatchObject({ status: false, message: '今天的验证码发送次数已达上限，请明天再试' });
  });

  // The requests are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has set t.
  it.each([
    ['loginsms', () => loginSms('1380000000'), '手机号码格式不正确'],
    ['loginsms of an unknown number', () => loginSms('13911112222'), '该手机号尚未注册，请先注册'],
    ['login with a short code', () => login('13800000001', '12345'), '验证码不正确'],
    ['login with letters', () => login('13800000001', 'abcdef'), '验证码不正确'],
    ['login without fields', () => t.call('appanonymous/login', { form: {} }), '请输入手机号码'],
    ['login by GET', () => t.call('appanonymous/login'), '请求方式不正确'],
  ])('refuses %s', async (_, send, message) => {
    // Compared again after the refusal, to show that no code was recorded for it.
    const before = await count('sms_codes');
    expect(await send()).toMatchObject({ status: false, message });
    expect(await count('sms_codes')).toBe(before);
  });
});

describe('registration', () => {
  it('checks the number, sends a code and registers once', async () => {
    // This number is already registered by the seed data.
    expect(await t.call('appanonymous/checkmobileisrepeat/?mobile=13800000001')).toMatchObject({ status: false, message: '该手机号已注册，请直接登录' });
    expect(await t.call('appanonymous/registersms/?mobile=13800000001')).toMatchObject({ status: false, message: '该手机号已注册，请直接登录' });
    expect(await t.call('appanonymous/checkmobileisrepeat/?mobile=15000000001')).toMatchObject({ status: true });
    expect(await t.call('appanonymous/registersms/?mobile=15000000001')).toMatchObject({ status: true });
    const code = t.lastCode('15000000001')!;
    const users = await count('users');
    // The spaces around the name are deliberate: the profile read below must return it trimmed.
    const form = { mobile_phone: '15000000001', code, real_name: '  孙七 ' };
    const r = await t.call('appanonymous/register', { form });
    expect(r).toMatchObject({ status: true, message: '注册成功' });
    const data = r.data as { uid: number; openid: string };
    expect(data.openid).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(String(data.uid)).not.toBe(data.openid);
    expect(await t.call(`app/getuserinfo/?openid=${data.openid}`)).toMatchObject({ data: { real_name: '孙七', uid: data.uid } });
    // the uid is not an identity
    expect(await t.call(`app/getuserinfo/?openid=${data.uid}`)).toMatchObject({ status: false });
    // The same form again, code included, is answered by the check on the number, which the
    // handler makes before it looks at the code.
    expect(await t.call('appanonymous/register', { form })).toMatchObject({ status: false, message: '该手机号已注册，请直接登录' });
    expect(await count('users')).toBe(users + 1);
  });

  it('a blank name and a wrong code are refused, the right code registers', async () => {
    await t.call('appanonymous/registersms/?mobile=15000000002');
    const code = t.lastCode('15000000002')!;
    // The refusal of a blank name must not use up the code, since the last call of this test
    // registers with it.
    expect(await t.call('appanonymous/register', { form: { mobile_phone: '15000000002', code, real_name: '   ' } })).toMatchObject({ status: false, message: '请输入姓名' });
    // One wrong try leaves the code usable; it takes five to end it.
    expect(await t.call('appanonymous/register', { form: { mobile_phone: '15000000002', code: code === '000000' ? '111111' : '000000', real_name: '周八' } })).toMatchObject({ status: false });
    expect(await t.call('appanonymous/register', { form: { mobile_phone: '15000000002', code, real_name: '周八' } })).toMatchObject({ status: true });
  });
});

describe('mobile numbers of today', () => {
  it.each(['16612345678', '19112345678', '19912345678', '17712345678'])('%s registers and then signs in', async (mobile) => {
    expect(await t.call(`appanonymous/checkmobileisrepeat/?mobile=${mobile}`)).toMatchObject({ status: true });
    expect(await t.call(`appanonymous/registersms/?mobile=${mobile}`)).toMatchObject({ status: true });
    const r = await t.call('appanonymous/register', { form: { mobile_phone: mobile, code: t.lastCode(mobile)!, real_name: '新经销商' } });
    expect(r).toMatchObject({ status: true });
    // Clears the 30-second wait per number, so the registration code just sent cannot hold back
    // the sign-in code.
    t.clock.advance(31_000);
    expect(await loginSms(mobile)).toMatchObject({ status: true });
    expect(await login(mobile, t.lastCode(mobile)!)).toMatchObject({ status: true });
  });

  // The first two fail by their prefix. The last two start with 166, accepted above, and fail by
  // length alone, with ten and twelve digits.
  it.each(['12012345678', '11012345678', '1661234567', '166123456789'])('%s is refused as no mobile number', async (mobile) => {
    expect(await t.call(`appanonymous/registersms/?mobile=${mobile}`)).toMatchObject({ status: false, message: '手机号码格式不正确' });
  });
});
