// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServers, type TestServers } from '../../../server/testing';
import { mountScreen, testSettings, waitFor, type TestHost } from '../../../platform/testing/testHost';
import { pages } from '../../config/pages';
import { launch, LOWER, UPPER, type LaunchEntry } from './entries';

/**
 * Filled by beforeAll, which runs after the describe bodies have been collected. Code that reads
 * t.urls therefore has to sit inside a test or a function called from one, as mount does below.
 */
let t: TestServers;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
});
afterAll(() => t.close());
// Runs after failed tests too, so a faked setTimeout can't leak into the next test and stall its
// waiting.
afterEach(() => vi.useRealTimers());

const item = (label: string) => [...document.querySelectorAll<HTMLElement>('.svc-grid__item')].find((a) => a.querySelector('.svc-grid__label')?.textContent === label)!;
/**
 * One inner array per grid, so a test can check the split between the grids as well as the order
 * of the labels.
 */
const labels = () => [...document.querySelectorAll('.svc-grid')].map((g) => [...g.querySelectorAll('.svc-grid__label')].map((l) => l.textContent));

/** What a tap must do: open the window when the screen is in this build, otherwise log and open nothing. */
/** A screen not built yet opens all the same: its window says "该功能即将上线" and has a way back. */
function expectOpened(h: TestHost, o: { name: string; url: string; pageParam: Record<string, string>; slidBackEnabled?: boolean }) {
  // Compares the whole list, so a second window opened by the same tap fails as well. A screen
  // missing from the page table must also leave its url in the log.
  expect(h.opened).toEqual([o]);
  if (!(o.url in pages)) expect(h.logs.join('\n')).toContain(o.url);
}

/**
 * Columns are the Chinese label, the English label, url, window name and node. They are written
 * out here instead of being taken from UPPER and LOWER, so a changed entry fails until this table
 * is changed with it.
 */
const TABLE: [string, string | null, string, string, string | undefined][] = [
  ['墙面', 'Wallborad', 'goods/index', 'product', '2'],
  ['吊顶', 'Ceiling', 'goods/index', 'product', '1'],
  ['干衣装备', 'Clothes dryer', 'goods/index', 'product', '5'],
  ['理客', 'CRM', 'crm/index', 'classroom', undefined],
  ['产品视频', 'Product Video', 'classroom/index', 'video', undefined],
  ['产品卖点', 'Selling Point', 'sellpoint/hot', 'sellpoint', undefined],
  ['墙面膜册', null, 'casaro/mc', 'pdf', undefined],
  ['Arvenda宅配', 'VK Desgin Show', 'casaro/index', 'casaro', undefined],
  ['3D全景', '3D/VR', '3D/index', '3D', undefined],
  ['墙面方案', 'Wallboard Desgin', 'design/choose', 'design', undefined],
  ['定制画', 'DIY Painting', 'paint/serviceindex', 'program', undefined],
  ['出样方案', 'Design Scheme', 'pdf/index', 'pdf', undefined],
];

// The number is the label's column in TABLE: 0 for Chinese, 1 for English.
describe.each([
  ['frame_cn_2', 0],
  ['frame_en_2', 1],
] as const)('the Service tab %s', (page, col) => {
  const rows = TABLE.filter((r) => r[col] !== null);
  const mount = () => mountScreen(page, { settings: testSettings(t.urls), winName: 'home', frameName: 'frame2', prefs: { openid: 'x'.repeat(43) } });

  it('shows the entries of the language in two grids', async () => {
    await mount();
    const all = rows.map((r) => r[col]);
    // The cut at 6 holds for both pages: Chinese has 6 and 6, English 6 and 5, because the row
    // without an English label sits in the second half.
    expect(labels()).toEqual([all.slice(0, 6), all.slice(6)]);
  });

  it.each(rows.map((r) => [r[col]!, r] as const))('%s opens its screen under its window name, swipe-back off', async (label, [, , url, name, node]) => {
    const h = await mount();
    // No wait is needed after the click: with vip 0, launch reaches the opening before any await.
    item(label).click();
    expectOpened(h, { name, url, pageParam: node === undefined ? {} : { node }, slidBackEnabled: false });
    // An entry with vip 0 must not send the membership check.
    expect(h.sent).toEqual([]);
  });
});

describe('the English Service tab', () => {
  it('has its title, the expert boxes and banners that lead to the VIP recharge', async () => {
    const settings = { ...testSettings(t.urls), phones: { max3d: '0573-8888-0001', cloudDesign: '0573-8888-0002' } };
    const dialled: string[] = [];
    const h = await mountScreen('frame_en_2', { settings, winName: 'home', frameName: 'frame2', modules: { dialer: { call: (o: { number: string }) => (dialled.push(o.number), true) } } });
    expect(document.querySelector('h1')?.textContent).toBe('Service');
    const text = document.body.textContent!;
    for (const s of ['Expert Service', '定制专属解决方案', '提供更清晰的产品搭配选择', '提供1:1家装效果图', '奇迹般的空间魔法呈现', '专家就在您身边']) expect(text).toContain(s);
    expect(document.querySelectorAll('.svc-experts img')).toHaveLength(3);
    const tiles = [...document.querySelectorAll<HTMLElement>('.svc-tile')];
    expect(tiles.map((t) => t.textContent)).toEqual(['3D MAX设计0573-8888-0001', 'Arvenda云设计0573-8888-0002']);
    // Tapped in reverse order, so the recorded numbers show that each tile dials its own.
    tiles[1].click();
    tiles[0].click();
    expect(dialled).toEqual(['0573-8888-0002', '0573-8888-0001']);
    const banners = [...document.querySelectorAll<HTMLElement>('a.svc-banner')];
    expect(banners).toHaveLength(2);
    for (const b of banners) {
      // Both banners are tapped on one mounted page, so the list is emptied first; otherwise the
      // second comparison would still see the first banner's window.
      h.opened.length = 0;
      b.click();
      expectOpened(h, { name: 'content', url: 'charge/index', pageParam: { id: '37748' } });
    }
  });

  it('dials nothing when a number is not set', async () => {
    const dialled: string[] = [];
    await mountScreen('frame_en_2', { settings: testSettings(t.urls), winName: 'home', modules: { dialer: { call: (o: { number: string }) => (dialled.push(o.number), true) } } });
    document.querySelector<HTMLElement>('.svc-tile')!.click();
    expect(dialled).toEqual([]);
  });

  it('the Chinese banner does nothing', async () => {
    const h = await mountScreen('frame_cn_2', { settings: testSettings(t.urls), winName: 'home' });
    // The click on the picture bubbles to its wrapper, so a handler on either would be noticed.
    document.querySelector<HTMLElement>('.svc-banner img')!.click();
    expect(h.opened).toEqual([]);
  });
});

describe('an entry for VIP members', () => {
  // The entries in UPPER and LOWER all have vip 0, so the check is reached through a copy with
  // another value. The copy keeps node 2, which lets the test show that the VIP path leaves the
  // node out.
  const vipEntry: LaunchEntry = { ...UPPER[0], vip: 1 };

  it('asks the server, shows its message for 1000 ms and opens 1000 ms later without node', async () => {
    const h = await mountScreen('frame_cn_2', { settings: testSettings(t.urls), winName: 'home', prefs: { openid: await t.openidOf('13800000001') } });
    // Faked only after mounting, so the page comes up on real time. Only setTimeout is replaced,
    // which leaves the other timers running while the request goes to the test server.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // launch resolves once the opening is scheduled, not once it has happened, so the list of
    // windows is still empty here.
    await launch(h.api, vipEntry);
    expect(h.sent).toEqual([{ url: `${t.urls.app}/index.php?app/checkvip/?openid=${await t.openidOf('13800000001')}`, method: 'post', values: { name: 'product' }, body: undefined, files: undefined }]);
    expect(h.shown).toEqual([{ kind: 'toast', msg: '尊贵的VIP会员，欢迎使用', duration: 1000, location: 'middle' }]);
    expect(h.opened).toEqual([]);
    h.logs.length = 0;
    // Checks both sides of the limit: nothing at 999 ms, the window at 1000 ms. The logs were
    // emptied before, so a line found afterwards comes from the delayed opening.
    vi.advanceTimersByTime(999);
    expect(h.opened).toEqual([]);
    expect(h.logs).toEqual([]);
    vi.advanceTimersByTime(1);
    expectOpened(h, { name: 'product', url: 'goods/index', pageParam: {}, slidBackEnabled: false });
  });

  it('shows the refusal for 1000 ms and opens nothing', async () => {
    const h = await mountScreen('frame_cn_2', { settings: testSettings(t.urls), winName: 'home', prefs: { openid: await t.openidOf('13800000002') } });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Any vip other than 0 takes the checking path, here 2.
    await launch(h.api, { ...LOWER[1], vip: 2 });
    expect(h.shown).toEqual([{ kind: 'toast', msg: '该功能仅限VIP会员使用，请先开通VIP会员', duration: 1000, location: 'middle' }]);
    // Five times the opening delay, enough for a wrongly scheduled opening to show up.
    vi.advanceTimersByTime(5000);
    expect(h.opened).toEqual([]);
    expect(h.logs).toEqual([]);
  });

  it('does nothing when the check does not arrive', async () => {
    const h = await mountScreen('frame_cn_2', { settings: testSettings(t.urls), winName: 'home', fake: { checkvip: new Error('offline') } });
    await launch(h.api, vipEntry);
    // Proves that the check was really sent, so the silence asserted below comes from the missing
    // reply and not from a tap that did nothing.
    await waitFor(() => h.sent.length === 1);
    expect(h.shown).toEqual([]);
    expect(h.opened).toEqual([]);
  });
});
