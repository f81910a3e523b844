// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServers, type TestServers } from '../../server/testing';
import { mountScreen, testSettings, waitFor, type TestHost } from '../../platform/testing/testHost';

let t: TestServers;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
});
afterAll(() => t.close());

const input = (placeholder: string) => document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
const control = (text: string) => [...document.querySelectorAll<HTMLElement>('a,button')].find((e) => e.textContent?.trim() === text)!;
const type = (placeholder: string, value: string) => {
  input(placeholder).value = value;
};

describe('login', () => {
  let host: TestHost;
  beforeEach(async () => {
    t.clock.advance(60_000);
    host = await mountScreen('login', { settings: testSettings(t.urls), winName: 'root' });
  });

  it('shows the fields and controls a user reads', () => {
    expect(document.querySelector('h1')?.textContent).toBe('Arvenda');
    expect(input('请输入手机号')).toBeTruthy();
    expect(input('请输入验证码')).toBeTruthy();
    expect(control('获取验证码')).toBeTruthy();
    expect(control('登录')).toBeTruthy();
    expect(document.body.textContent).toContain('没有账号?马上申请');
  });

  it('signs in with the code from the outbox and opens the home window', async () => {
    type('请输入手机号', '13800000001');
    control('获取验证码').click();
    await waitFor(() => host.messages('toast').length === 1);
    expect(host.shown[0]).toMatchObject({ kind: 'toast', msg: '验证码已发送，请注意查收', duration: 2000, location: 'middle' });
    type('请输入验证码', t.lastCode('13800000001')!);
    control('登录').click();
    await waitFor(() => host.opened.length === 1);
    expect(host.opened[0]).toMatchObject({ name: 'home', url: 'index', slidBackEnabled: false });
    expect(host.prefsData.get('openid')).toMatch(/^[A-Za-z0-9_-]{40,}$/);
  });
});
