// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../server/testing';
import { mountScreen, settle, testSettings, waitFor, type TestHost } from '../../platform/testing/testHost';

let t: TestServers;
// One set of seeded servers serves the whole file, so a number registered in one test stays
// registered for those after it.
beforeAll(async () => {
  t = await startTestServers({ seed: true });
});
afterAll(() => t.close());

const input = (placeholder: string) => document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
/**
 * Matches the whole trimmed label, so "登录" does not pick up a longer text that contains it.
 */
const control = (text: string) => [...document.querySelectorAll<HTMLElement>('a,button')].find((e) => e.textContent?.trim() === text)!;
/**
 * The route travels behind the first "?" of the address, so this leaves for example
 * "appanonymous/checkmobileisrepeat/?mobile=13800000001".
 */
const route = (url: string) => url.slice(url.indexOf('?') + 1);
const fill = (name: string, mobile: string) => {
  input('请输入姓名').value = name;
  input('请输入手机号').value = mobile;
};

describe('register', () => {
  let host: TestHost;
  beforeEach(async () => {
    // The clock belongs to the shared servers, so the minutes add up from test to test.
    t.clock.advance(60_000);
    host = await mountScreen('register', { settings: testSettings(t.urls), winName: 'register' });
  });

  it.each([
    ['', '13900000001', '请输入姓名'],
    ['赵六', '', '请输入手机号码'],
    ['赵六', '1390000', '手机号码格式不正确'],
  ])('a code request with %j %j is refused locally', async (name, mobile, msg) => {
    fill(name, mobile);
    control('获取验证码').click();
    // Nothing is expected to be sent, so there is no request to wait for; the test lets pending
    // work finish and then looks.
    await settle();
    expect(host.messages('alert')).toEqual([msg]);
    expect(host.sent).toEqual([]);
  });

  it('asks whether the number is taken before sending a code', async () => {
    fill('王建国', '13800000001');
    control('获取验证码').click();
    await waitFor(() => host.messages('alert').length === 1);
    expect(host.messages('alert')).toEqual(['该手机号已注册，请直接登录']);
    // A single entry shows that the refusal stopped the flow before registersms was called.
    expect(host.sent.map((s) => route(s.url))).toEqual(['appanonymous/checkmobileisrepeat/?mobile=13800000001']);
    // The label is still the first one, because the countdown starts only after the number has
    // passed the check.
    expect(control('获取验证码')).toBeTruthy();
  });

  it('registers a new number and continues with the opaque identity', async () => {
    fill('赵六', '13900000009');
    control('获取验证码').click();
    await waitFor(() => host.messages('alert').length === 1);
    expect(host.messages('alert')).toEqual(['发送成功']);
    // The query is cut off here, leaving only the order of the two calls: first the check, then
    // the message.
    expect(host.sent.map((s) => route(s.url).split('/?')[0])).toEqual(['appanonymous/checkmobileisrepeat', 'appanonymous/registersms']);
    input('请输入验证码').value = t.lastCode('13900000009')!;
    control('确定').click();
    await waitFor(() => host.opened.length === 1);
    expect(host.opened[0]).toMatchObject({ name: 'home', url: 'index' });
    const openid = host.prefsData.get('openid')!;
    expect(openid).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // Calls the server directly with the stored identity, which proves that it belongs to the
    // account just made.
    const me = await t.call(`app/getuserinfo/?openid=${openid}`);
    expect(me.data).toMatchObject({ real_name: '赵六', mobile_phone: '13900000009' });
    // The direct call above does not pass through the host, so the last request it recorded is
    // still the registration itself.
    expect(host.sent.at(-1)!.values).toEqual({ mobile_phone: '13900000009', code: t.lastCode('13900000009'), real_name: '赵六' });
  });

  it('closes itself from "登录"', () => {
    control('登录').click();
    // The window is closed without naming one, hence the single undefined.
    expect(host.closed).toEqual([undefined]);
  });
});
