// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../server/testing';
import { mountScreen, settle, testSettings, waitFor, type TestHost } from '../../platform/testing/testHost';

/**
 * One seeded server set serves every test of the file, so what one test does to it, such as
 * requesting a code, is still there for the next.
 */
let t: TestServers;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
});
afterAll(() => t.close());

const input = (placeholder: string) => document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
/**
 * Matches the whole trimmed text, so a control is found only while it carries exactly that label.
 * Tests use this to see that the sign-in button has its normal label back.
 */
const control = (text: string) => [...document.querySelectorAll<HTMLElement>('a,button')].find((e) => e.textContent?.trim() === text)!;
/**
 * Setting the value without firing an input event is enough, because the screen reads its fields
 * from the DOM at the moment of a click.
 */
const type = (placeholder: string, value: string) => {
  input(placeholder).value = value;
};

describe('login', () => {
  let host: TestHost;
  beforeEach(async () => {
    // The servers outlive the single test, so their clock is moved on by a minute before each one.
    t.clock.advance(60_000);
    host = await mountScreen('login', { settings: testSettings(t.urls), winName: 'root' });
  });

  it('shows the fields and controls a user reads', () => {
    expect(document.querySelector('h1')?.textContent).toBe('Arvenda');
    expect(input('请输入手机号')).toBeTruthy();
    expect(input('请输入验证码').getAttribute('inputmode')).toBe('numeric');
    expect(control('获取验证码')).toBeTruthy();
    expect(control('登录')).toBeTruthy();
    expect(document.body.textContent).toContain('没有账号?马上申请');
    control('注册').click();
    expect(host.opened).toEqual([{ name: 'register', url: 'register' }]);
  });

  it('signs in with the code from the outbox and opens the home window', async () => {
    type('请输入手机号', '13800000001');
    control('获取验证码').click();
    // The toast is shown only after the server has replied, so from here on the code exists and
    // lastCode can fetch it.
    await waitFor(() => host.messages('toast').length === 1);
    expect(host.shown[0]).toMatchObject({ kind: 'toast', msg: '验证码已发送，请注意查收', duration: 2000, location: 'middle' });
    type('请输入验证码', t.lastCode('13800000001')!);
    control('登录').click();
    // The busy label is drawn before signIn first awaits, so it can be read straight after the
    // click.
    expect(document.body.textContent).toContain('正在登陆,请稍等');
    await waitFor(() => host.opened.length === 1);
    expect(host.opened[0]).toMatchObject({ name: 'home', url: 'index', slidBackEnabled: false });
    expect(host.prefsData.get('openid')).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(control('登录')).toBeTruthy();
    const sent = host.sent.at(-1)!;
    // The last request is the sign-in; the one before it asked for the code.
    expect(sent).toMatchObject({ method: 'post', url: `${t.urls.app}/index.php?appanonymous/login` });
    expect(Object.keys(sent.values!)).toEqual(['mobile', 'code']);
  });

  // An empty field has its own message. The third number has the full 11 digits and is still
  // refused, so length alone does not make it valid.
  it.each([
    ['', '请输入手机号码'],
    ['12345', '手机号码格式不正确'],
    ['12012345678', '手机号码格式不正确'],
  ])('a code request for %j is refused locally: %s', async (mobile, msg) => {
    type('请输入手机号', mobile);
    control('获取验证码').click();
    await settle();
    expect(host.messages('alert')).toEqual([msg]);
    expect(host.sent).toEqual([]);
    // The label is unchanged because the number is checked before the countdown starts, so a
    // refused number does not block the next try.
    expect(control('获取验证码')).toBeTruthy();
  });

  it('a second tap during the countdown sends nothing', async () => {
    type('请输入手机号', '13800000002');
    control('获取验证码').click();
    // Once the first request is recorded the countdown is running, so the second tap ends at
    // countdown.start() and reaches no request.
    await waitFor(() => host.sent.length === 1);
    control('获取验证码').click();
    await settle(5);
    expect(host.sent).toHaveLength(1);
  });

  // Codes one digit short and one digit long are both refused; maxlength does not limit a value
  // set by script. In the last row the code has six digits and the number only ten, so the
  // number's message is expected.
  it.each([
    ['12345', '13800000001', '验证码不正确'],
    ['1234567', '13800000001', '验证码不正确'],
    ['123456', '1380000000', '手机号码格式不正确'],
  ])('sign-in with code %j and number %j is refused locally', async (code, mobile, msg) => {
    type('请输入手机号', mobile);
    type('请输入验证码', code);
    control('登录').click();
    await settle();
    expect(host.messages('alert')).toEqual([msg]);
    expect(host.sent).toEqual([]);
    expect(control('登录')).toBeTruthy();
  });

  it('shows the server refusal of a wrong code and stays', async () => {
    type('请输入手机号', '13800000003');
    type('请输入验证码', '000000');
    control('登录').click();
    await waitFor(() => host.messages('alert').length === 1);
    // The wording belongs to the server, so only the word for the code is matched.
    expect(host.messages('alert')[0]).toMatch(/验证码/);
    expect(host.opened).toEqual([]);
    expect(host.prefsData.has('openid')).toBe(false);
  });
});

describe('login with a stored identity', () => {
  it('goes on to the home window at once, without any request', async () => {
    const host = await mountScreen('login', { settings: testSettings(t.urls), prefs: { openid: 'stored-identity-123456789' } });
    await settle();
    // Comparing the whole list also shows that the home window is opened just once.
    expect(host.opened).toEqual([{ name: 'home', url: 'index', slidBackEnabled: false }]);
    expect(host.sent).toEqual([]);
  });

  it('shows nothing when the server cannot be reached and gives the button back', async () => {
    const host = await mountScreen('login', { settings: testSettings({ app: 'http://127.0.0.1:9', gallery: '', lookup: '' }) });
    type('请输入手机号', '13800000001');
    type('请输入验证码', '123456');
    control('登录').click();
    await waitFor(() => host.sent.length === 1);
    // While the button reads its busy label this lookup finds nothing, so the wait ends only when
    // the failed request has come back and the label is restored.
    await waitFor(() => control('登录'));
    expect(host.shown).toEqual([]);
  });
});
