// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServers, type TestServers } from '../../../server/testing';
import { mountScreen, settle, testSettings, waitFor } from '../../../platform/testing/testHost';
import { addNotice } from '../../../server/modules/app/notices';
import { pages } from '../../config/pages';
import type { AppRequester, PushModule } from '../../../platform/modules/push';

let t: TestServers;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
});
afterAll(() => t.close());

function fakePush(initResult: { status: boolean; [k: string]: unknown } = { status: true }) {
  const calls: { op: string; arg?: unknown }[] = [];
  const push: PushModule = {
    init: async () => (calls.push({ op: 'init' }), initResult),
    setListener: (cb) => void calls.push({ op: 'setListener', arg: typeof cb }),
    bindAliasAndTags: async (o) => (calls.push({ op: 'bind', arg: o }), { statusCode: 0 }),
    setBadge: (n) => void calls.push({ op: 'setBadge', arg: n }),
  };
  return { push, calls };
}

async function mountHeader(mobile = '13800000001', o: { fake?: Record<string, unknown>; init?: { status: boolean; [k: string]: unknown } } = {}) {
  const { push, calls } = fakePush(o.init);
  const host = await mountScreen('header', {
    settings: testSettings(t.urls),
    winName: 'home',
    frameName: 'headers',
    prefs: { openid: await t.openidOf(mobile) },
    modules: { push },
    fake: o.fake,
  });
  return { host, calls };
}

const badge = () => document.querySelector<HTMLElement>('.hd__badge')!;
const badgeShown = () => !badge().hidden;
const shownBlocks = () => [...document.querySelectorAll<HTMLElement>('section')].filter((s) => !s.hidden);
const control = (text: string) => [...document.querySelectorAll<HTMLElement>('a')].find((a) => a.textContent?.trim() === text || a.getAttribute('aria-label')?.split(' ')[0] === text)!;
const underlined = () => [...document.querySelectorAll('.hd__switch')].filter((s) => s.classList.contains('is-on')).map((s) => s.textContent);
const unread = async (mobile: string) => (await t.call(`app/getlogbyuidandstatus/?openid=${await t.openidOf(mobile)}`)).data;

describe('the unread badge', () => {
  it('shows "0" until the count arrives, then the server count', async () => {
    const { host } = await mountHeader('13800000001');
    expect(badge().textContent).toBe('0');
    expect(badgeShown()).toBe(true);
    await waitFor(() => badge().textContent === String(3));
    expect(badgeShown()).toBe(true);
    expect(host.sent.map((s) => s.url)).toContain(`${t.urls.app}/index.php?app/getlogbyuidandstatus/?openid=${await t.openidOf('13800000001')}`);
  });

  it('takes a count given as text', async () => {
    await mountHeader('13800000001', { fake: { getlogbyuidandstatus: { status: true, message: '', data: '12' } } });
    await waitFor(() => badge().textContent === '12');
  });

  it('stays visible at a count of 0', async () => {
    expect(await unread('13800000003')).toBe(0);
    const { host } = await mountHeader('13800000003');
    await waitFor(() => host.sent.some((s) => s.url.includes('getlogbyuidandstatus')));
    await settle(5);
    expect(badge().textContent).toBe('0');
    expect(badgeShown()).toBe(true);
  });

  it('once cleared stays hidden while later counts only change its number', async () => {
    const { host, calls } = await mountHeader('13800000002');
    await waitFor(() => badge().textContent === '1');
    host.run('cleanBadge');
    expect(badgeShown()).toBe(false);
    expect(badge().textContent).toBe('0');
    expect(calls.filter((c) => c.op === 'setBadge')).toEqual([{ op: 'setBadge', arg: 0 }]);
    await addNotice(t.store.db, '13800000002', '新的一条', t.clock.now);
    host.run('loadMessage');
    await waitFor(() => badge().textContent === '2');
    expect(badgeShown()).toBe(false);
  });

  it.each([
    ['a count that is not a number', { status: true, message: '', data: 'many' }],
    ['a negative count', { status: true, message: '', data: -4 }],
    ['a list instead of a count', { status: true, message: '', data: [] }],
    ['no count at all', { status: true, message: '', data: null }],
    ['a refused request', { status: false, message: '登录已失效，请重新登录', data: null }],
    ['a request that never arrives', new Error('offline')],
  ])('keeps the badge as it was on %s', async (_, answer) => {
    await mountHeader('13800000001', { fake: { getlogbyuidandstatus: answer } });
    await settle(5);
    expect(badge().textContent).toBe('0');
    expect(badgeShown()).toBe(true);
  });
});

describe('the header blocks', () => {
  it('shows only the block of the selected tab', async () => {
    const { host } = await mountHeader();
    expect(shownBlocks().map((b) => b.dataset.tab)).toEqual(['0']);
    expect(shownBlocks()[0].textContent).toContain('推荐');
    const titles: string[] = [];
    for (const i of [1, 2, 3, 4]) {
      host.run('showHeader', i);
      expect(shownBlocks()).toHaveLength(1);
      titles.push(shownBlocks()[0].querySelector('h1')!.textContent!);
    }
    expect(titles).toEqual(['订购', '服务', '美篇', '我']);
    expect(shownBlocks()[0].textContent).toContain('设置');
    for (const bad of [5, -1, 'x', null, undefined, 1.5]) host.run('showHeader', bad);
    expect(shownBlocks()[0].dataset.tab).toBe('4');
  });

  it('underlines the feed the explore group shows, and the switches move the group with the slide', async () => {
    const { host } = await mountHeader();
    expect(underlined()).toEqual(['推荐']);
    host.run('backSwitchBtn', 1);
    expect(underlined()).toEqual(['热门']);
    host.run('backSwitchBtn', 7);
    expect(underlined()).toEqual(['热门']);
    const set = vi.spyOn(host.api, 'setFrameGroupIndex');
    control('推荐').click();
    control('热门').click();
    expect(set.mock.calls.map((c) => c[0])).toEqual([
      { name: 'explore', index: 0, scroll: true },
      { name: 'explore', index: 1, scroll: true },
    ]);
  });

  it('opens the notice list, and the other screens where this build has them', async () => {
    const { host } = await mountHeader();
    const targets: [string, string, string][] = [
      ['消息', 'notice', 'notice'],
      ['发布', 'friends', 'friends/add'],
      ['密码', 'password', 'me/password'],
      ['客服', 'meiqia', 'meiqia/index'],
      ['设置', 'me', 'me/set'],
    ];
    for (const [label, name, url] of targets) {
      host.opened.length = 0;
      host.logs.length = 0;
      control(label).click();
      if (url in pages) expect(host.opened).toEqual([{ name, url, pageParam: {}, slidBackEnabled: true }]);
      else {
        expect(host.opened).toEqual([]);
        expect(host.logs.join('\n')).toContain(url);
      }
    }
  });
});

describe('the push service at header start', () => {
  it('starts, listens and binds the mobile number with the tag "客户"', async () => {
    const { calls } = await mountHeader('13800000002');
    await waitFor(() => calls.some((c) => c.op === 'bind'));
    expect(calls.filter((c) => c.op !== 'setBadge')).toEqual([
      { op: 'init' },
      { op: 'setListener', arg: 'function' },
      { op: 'setListener', arg: 'function' },
      { op: 'bind', arg: { alias: '13800000002', tags: ['客户'], requester: expect.anything() } },
    ]);
    // the requester handed over asks the application server with the header's session
    const { requester } = calls.find((c) => c.op === 'bind')!.arg as { requester: AppRequester };
    expect(requester.openid()).toBe(await t.openidOf('13800000002'));
    const { reply } = await requester.get('app/getlogbyuidandstatus/', { openid: requester.openid() });
    expect(reply).toMatchObject({ status: true });
  });

  it('shows the result record as text when it cannot start', async () => {
    const { host, calls } = await mountHeader('13800000001', { init: { status: false, code: 1011 } });
    await waitFor(() => host.messages('alert').length === 1);
    expect(host.messages('alert')).toEqual(['{"status":false,"code":1011}']);
    expect(calls.filter((c) => c.op === 'setListener')).toHaveLength(1);
  });
});
