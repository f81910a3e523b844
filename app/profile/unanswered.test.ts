// @vitest-environment happy-dom
// The profile screens when a request gets no reply at all: each tells it once, in
// its own way, and keeps what was shown or typed.
import { describe, expect, it } from 'vitest';
import { mountScreen, settle, testSettings, waitFor } from '../../platform/testing/testHost';

const urls = { app: 'http://app.test', gallery: 'http://gallery.test', lookup: 'http://lookup.test' };
const openid = 'o'.repeat(43);
const settings = testSettings(urls);
const lost = () => new Error('连接超时');
const control = (label: string) => [...document.querySelectorAll<HTMLElement>('[role=button], button')].find((b) => b.textContent?.trim() === label)!;
const field = (placeholder: string) => document.querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)!;
const told = (h: Awaited<ReturnType<typeof mountScreen>>) => h.shown.filter((s) => s.kind === 'alert' || s.kind === 'toast').map((s) => [s.kind, s.msg]);

describe('a request without a reply', () => {
  it.each([
    ['me/address', 'phone/getaddress'],
    ['me/id', 'aliyun/getcardbyuid'],
    ['me/shop', 'appgift/getmygift'],
  ])('%s tells that its list did not come', async (url, route) => {
    const h = await mountScreen(url, { settings, prefs: { openid }, fake: { [route]: lost() } });
    await waitFor(() => told(h).length > 0);
    await settle();
    expect(told(h)).toEqual([['alert', '连接超时']]);
  });

  it('deleting an address tells it and keeps the card', async () => {
    const fake: Record<string, unknown> = { 'phone/getaddress': { status: true, message: '', data: [{ id: 5, contact: '王五', tel: '123', address: '吴江区' }] } };
    const h = await mountScreen('me/address', { settings, prefs: { openid }, fake });
    await waitFor(() => document.querySelectorAll('.addr').length === 1);
    fake['phone/deladdress'] = lost();
    control('删除').click();
    await waitFor(() => told(h).length === 1);
    expect(told(h)).toEqual([['alert', '连接超时']]);
    expect(document.querySelectorAll('.addr')).toHaveLength(1);
  });

  it('the address form tells it and stays open as typed', async () => {
    const h = await mountScreen('me/addaddress', { settings, prefs: { openid }, answers: { pickCascade: [['江苏省', '苏州市', '吴江区']] }, fake: { 'phone/regions': { status: true, message: '', data: [{ name: '江苏省', children: [{ name: '苏州市', children: [{ name: '吴江区' }] }] }] }, 'phone/addstore': lost() } });
    field('请输入收货人').value = '王五';
    field('请输入手机号码').value = '123';
    control('所在地区').click();
    await waitFor(() => !!document.body.textContent?.includes('江苏省 苏州市 吴江区'));
    control('增加').click();
    await waitFor(() => told(h).length === 1);
    expect(told(h)).toEqual([['alert', '连接超时']]);
    expect(h.closed).toHaveLength(0);
    expect(field('请输入收货人').value).toBe('王五');
  });

  it('the password change tells it as a toast and keeps the remembered password', async () => {
    const h = await mountScreen('me/password', { settings, prefs: { openid }, secure: { password: '{"password":"123456","add_time":1}' }, fake: { 'app/savepassword': lost() } });
    field('原密码').value = '123456';
    field('6位数数字密码').value = '111111';
    control('确认修改').click();
    await waitFor(() => told(h).length === 1);
    expect(h.shown.find((s) => s.kind === 'toast')).toMatchObject({ msg: '连接超时', duration: 2000, location: 'middle' });
    expect(h.secureData.has('password')).toBe(true);
  });
});
