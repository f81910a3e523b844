// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../../server/testing';
import { mountScreen, testSettings, waitFor } from '../../../platform/testing/testHost';
import { AUTH_VALID_MS, CN_TILES, EN_TILES, validAuth, windowName } from './enter';

const MIN = 60_000;

describe('the remembered authorization', () => {
  // A fixed clock handed to validAuth, so the ages below are exact and do not depend on when the
  // test runs.
  const now = 1_800_000_000_000;
  const rec = (minutesAgo: number, password = '123456') => JSON.stringify({ password, add_time: now - minutesAgo * MIN });
  // The limit itself still counts: 60 minutes is 3,600,000 ms, which is not more than
  // AUTH_VALID_MS, while 61 minutes is 3,660,000 ms. An age of -5 is a record dated in the future,
  // refused because its age is negative.
  it.each([
    [59, true],
    [60, true],
    [61, false],
    [-5, false],
  ])('typed %i minutes ago is valid: %s', (ago, valid) => {
    expect(validAuth(rec(ago), now) !== null).toBe(valid);
  });
  // Each record fails at another check: the empty text before parsing, the second in JSON.parse,
  // then an empty password, a missing add_time that becomes NaN, and an array, which passes as an
  // object but has no password.
  it.each([[''], ['not json'], ['{"password":"","add_time":1}'], ['{"password":"1"}'], ['[1]']])('an unusable record %j is not valid', (text) => {
    expect(validAuth(text, now)).toBeNull();
  });
  it('keeps the time it was typed', () => {
    expect(validAuth(rec(10), now)).toEqual({ password: '123456', add_time: now - 10 * MIN });
    expect(AUTH_VALID_MS).toBe(60 * MIN);
  });
});

describe('window names of a line', () => {
  // The fraction is multiplied by 10 and rounded, halves upward: 0.04 gives 0.4 and so 0, 0.05
  // gives 0.5 and so 1, 0.949 gives 9.49 and so 9, 0.95 gives 9.5 and so 10.
  it.each([
    [0, 'buy0'],
    [0.04, 'buy0'],
    [0.05, 'buy1'],
    [0.949, 'buy9'],
    [0.95, 'buy10'],
    [0.999, 'buy10'],
  ])('a random fraction %f gives %s', (r, name) => {
    expect(windowName('buy', () => r)).toBe(name);
  });
  // Uses the real Math.random. 0 and 10 each come up in about one draw of twenty, so 2000 draws
  // miss one of the eleven names with a practically nil chance.
  it('draws from 0 to 10 only', () => {
    const seen = new Set(Array.from({ length: 2000 }, () => windowName('qm')));
    for (const n of seen) expect(n).toMatch(/^qm([0-9]|10)$/);
    expect(seen.size).toBe(11);
  });
  // Index 2 is the engineering tile in both lists, so moving a tile breaks this test. The node
  // order is also pinned because each node is what the server checks the password against.
  it('the engineering tile is authorized as the ceiling line and opens under a ceiling name', () => {
    for (const t of [CN_TILES[2], EN_TILES[2]]) expect(t).toMatchObject({ node: 1, target: 'factory/index', prefix: 'buy' });
    expect(EN_TILES.map((t) => t.node)).toEqual([2, 1, 1, 5, 4, 3]);
  });
});

describe('entering a line from the Chinese Order tab', () => {
  let t: TestServers;
  let openid: string;
  // One seeded server serves all tests of this block, and each mount signs in by putting this
  // openid into the preferences.
  beforeAll(async () => {
    t = await startTestServers({ seed: true });
    openid = await t.openidOf('13800000001');
  });
  afterAll(() => t.close());

  // Finds a tile by text it contains. The screen has to be mounted first, and a caption that
  // matches nothing fails at the click.
  const tile = (caption: string) => [...document.querySelectorAll<HTMLElement>('.otab-tile')].find((e) => e.textContent?.includes(caption))!;
  // The prompt answers are scripted up front, one for each time the dialog is expected to open;
  // secure prefills the protected store with a remembered record.
  const mount = (o: { secure?: Record<string, string>; prompt?: unknown[] } = {}) =>
    mountScreen('frame_cn_1', { settings: testSettings(t.urls), prefs: { openid }, secure: o.secure, answers: { prompt: o.prompt ?? [] }, frameName: 'frame1' });
  const authSent = (host: Awaited<ReturnType<typeof mount>>) => host.sent.filter((s) => s.url.includes('appbuy/authorize'));

  it('a dealer without a member card sees that he has none, not an empty card', async () => {
    await mountScreen('frame_cn_1', { settings: testSettings(t.urls), prefs: { openid: await t.openidOf('13800000003') }, frameName: 'frame1' });
    await waitFor(() => document.querySelector('.otab-top')!.textContent!.includes('暂无会员卡'));
    expect(document.querySelector('.otab-top__card')).toBeNull();
  });

  // The card picture is waited for by its address, because the first draw shows a placeholder
  // until the media reply arrives.
  it('shows the card area, the banner and the four tiles under their heading', async () => {
    const host = await mount();
    await waitFor(() => host.sent.some((s) => s.url.includes('appmedia/getmediabyuid')));
    expect(document.body.textContent).toContain('===>全国背景墙设计报名通道');
    expect(document.body.textContent).toContain('VKArvenda');
    expect([...document.querySelectorAll('.otab-tile__cap')].map((e) => e.textContent)).toEqual(['高新技术', 'SGS国际认证', '环保认证', '400项国家专利']);
    await waitFor(() => document.querySelector<HTMLImageElement>('.otab-top__card')!.src.includes('/files/seed/orders/card-diamond'));
    (document.querySelector('.otab-top') as HTMLElement).click();
    (document.querySelector('.otab-banner') as HTMLElement).click();
    expect(host.opened.map((w) => [w.name, w.url])).toEqual([
      ['startuser', 'buy/staruser'],
      ['baoming', 'active/baoming/index'],
    ]);
  });

  // Button 2 confirms and button 1 cancels. The cancelled answer carries a text on purpose: the
  // button decides, so even a typed password must not be sent.
  it('an empty prompt sends nothing and shows the toast; cancel sends nothing', async () => {
    const host = await mount({ prompt: [{ buttonIndex: 2, text: '' }, { buttonIndex: 1, text: '123456' }] });
    tile('SGS国际认证').click();
    await waitFor(() => host.messages('toast').length === 1);
    expect(host.shown.find((s) => s.kind === 'prompt')).toMatchObject({ title: '授权密码', msg: '授权后1小时内免密码输入哦', buttons: ['取消', '确定'] });
    expect(host.shown.find((s) => s.kind === 'toast')).toMatchObject({ msg: '授权密码不能为空', duration: 1000, location: 'middle' });
    tile('SGS国际认证').click();
    await waitFor(() => host.messages('prompt').length === 2);
    // A request that never happens cannot be waited for, so a short pause gives a wrong one time
    // to show up before the checks.
    await new Promise((r) => setTimeout(r, 50));
    expect(authSent(host)).toEqual([]);
    expect(host.opened).toEqual([]);
    expect(host.secureData.has('password')).toBe(false);
  });

  // The record is written only after the server has accepted the password, with the time of that
  // moment, hence not earlier than before. It must land in the protected store and not in the
  // ordinary preferences.
  it('a typed password is checked with the node, remembered, and the line opens without the swipe-back', async () => {
    const before = Date.now();
    const host = await mount({ prompt: [{ buttonIndex: 2, text: '123456' }] });
    tile('环保认证').click();
    await waitFor(() => host.opened.length === 1);
    expect(authSent(host)[0].values).toEqual({ password: '123456', node: 1 });
    expect(host.opened[0]).toMatchObject({ url: 'factory/index', slidBackEnabled: false });
    expect(host.opened[0].name).toMatch(/^buy([0-9]|10)$/);
    const stored = JSON.parse(host.secureData.get('password')!);
    expect(stored.password).toBe('123456');
    expect(stored.add_time).toBeGreaterThanOrEqual(before);
    expect(host.prefsData.has('password')).toBe(false);
  });

  // The stored text is compared whole: a rewrite with a new add_time would stretch the hour with
  // each line opened. The remembered password is still sent to the server, here with node 5.
  it('a remembered password opens the next line without a prompt and does not renew its time', async () => {
    const typedAt = Date.now() - 59 * MIN;
    const record = JSON.stringify({ password: '123456', add_time: typedAt });
    const host = await mount({ secure: { password: record } });
    tile('400项国家专利').click();
    await waitFor(() => host.opened.length === 1);
    expect(host.messages('prompt')).toEqual([]);
    expect(authSent(host)[0].values).toEqual({ password: '123456', node: 5 });
    expect(host.opened[0].name).toMatch(/^clothes([0-9]|10)$/);
    expect(host.secureData.get('password')).toBe(record);
  });

  // The refusal toast lasts 2000 ms as set in the tab's teller, unlike the 1000 ms of the empty
  // prompt. The outdated record stays as it was, since a refused password is not stored and an
  // expired one is merely ignored.
  it('a record 61 minutes old asks again; a refused password shows the server message and opens nothing', async () => {
    const record = JSON.stringify({ password: '123456', add_time: Date.now() - 61 * MIN });
    const host = await mount({ secure: { password: record }, prompt: [{ buttonIndex: 2, text: '999999' }] });
    tile('高新技术').click();
    await waitFor(() => host.messages('toast').length === 1);
    expect(host.messages('prompt')).toHaveLength(1);
    expect(host.shown.find((s) => s.kind === 'toast')).toMatchObject({ msg: '授权密码错误，还可以再试4次', duration: 2000, location: 'middle' });
    expect(host.opened).toEqual([]);
    expect(host.secureData.get('password')).toBe(record);
  });
});
