// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../../server/testing';
import { mountScreen, settle, testSettings, TestHost, waitFor } from '../../../platform/testing/testHost';
import { pages } from '../../config/pages';

/**
 * Drives the notice screen both against a seeded test server and against prepared answers, and
 * checks the rows it draws and the calls it makes on the host. One server is started before the
 * tests and shared by them until the end. The prepared answers cover what the seed does not: a
 * late reply, a failed one, malformed data and a row that names an order.
 */
let t: TestServers;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
});
afterAll(() => t.close());

/**
 * Queries the document on each call, so waitFor sees rows drawn since its last look.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('.notice')];

describe('the notice list', () => {
  it('clears the header badge first, then shows the log with "新" on the unread ones', async () => {
    const openid = await t.openidOf('13800000001');
    const h = await mountScreen('notice', { settings: testSettings(t.urls), winName: 'notice', prefs: { openid } });
    expect(document.querySelector('.topbar__title')?.textContent).toBe('消息');
    expect(h.scripts[0]).toEqual({ name: 'home', frameName: 'headers', fn: 'cleanBadge' });
    expect(h.sent.map((s) => s.url)).toEqual([`${t.urls.app}/index.php?app/getpushlog/?p=1&openid=${openid}`]);
    expect(h.shown).toEqual([{ kind: 'loading', msg: '获取中' }]);
    await waitFor(() => rows().length === 5);
    // The mark sits inside the text element, so it is stripped before comparing. replace with a
    // string removes the first match only: an unread row loses its leading mark but keeps the same
    // character inside 更新 or 新品.
    expect(rows().map((r) => [r.querySelector('.notice__new')?.textContent ?? '', r.querySelector('.notice__text')!.textContent!.replace('新', '')])).toEqual([
      ['新', '产品视频课堂更新了《干衣机安装要点》。'],
      ['新', '本月销售任务已完成80%，继续加油！'],
      ['新', '冬季新品墙面上市，欢迎进入产品库查看。'],
      ['', '您的12月订单已通过审核，仓库将尽快安排发货。'],
      ['', '欢迎使用Arvenda智能，订货、学习、营销一站搞定。'],
    ]);
    expect(rows()[0].querySelector('.notice__time')!.textContent).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    document.querySelector<HTMLElement>('.back')!.click();
    expect(h.closed).toEqual([undefined]);
  });

  it('clears the badge while the list is still on its way', async () => {
    const host = new TestHost({ settings: testSettings(t.urls), winName: 'notice', prefs: { openid: 'x'.repeat(43) } });
    // Assigned when the screen makes its request, so it can be called only after that.
    let release!: () => void;
    // The promise stays pending until release runs, which holds the screen in its loading state
    // for the checks in between.
    host.api.request = <T>() =>
      new Promise<{ ret?: T }>((r) => (release = () => r({ ret: { status: true, message: '', data: [{ id: 9, message: '迟到的消息', rq: '2026-12-01 08:00:00', status: 1 }] } as T })));
    // A fresh body drops the rows of the test before, which rows() would otherwise count.
    document.documentElement.replaceChild(document.createElement('body'), document.body);
    // The promise is kept rather than awaited, since the reply is released further down.
    const started = (await pages.notice()).default({ api: host.api, params: {}, root: document.body });
    await settle();
    expect(host.scripts).toEqual([{ name: 'home', frameName: 'headers', fn: 'cleanBadge' }]);
    expect(rows()).toHaveLength(0);
    release();
    await started;
    expect(rows().map((r) => r.querySelector('.notice__text')!.textContent)).toEqual(['迟到的消息']);
  });

  // In the last case null and 7 must be skipped without losing the good row, and the status '0',
  // given as text, must still count as unread.
  it.each([
    ['a list that does not arrive', new Error('offline')],
    ['a reply without a list', { status: true, message: '', data: 'nothing' }],
    ['a list with broken rows', { status: true, message: '', data: [null, 7, { id: 1, message: '只有这一条', rq: '2026-12-01 08:00:00', status: '0' }] }],
  ])('keeps working on %s', async (_, answer) => {
    const h = await mountScreen('notice', { settings: testSettings(t.urls), winName: 'notice', prefs: { openid: 'x'.repeat(43) }, fake: { getpushlog: answer } });
    await settle(5);
    expect(h.scripts).toHaveLength(1);
    expect(document.querySelector('.topbar__title')?.textContent).toBe('消息');
    const shown = rows().map((r) => r.textContent!.replace(/\s+/g, ''));
    // All whitespace is removed first, which is why the date and the time run together. The error
    // and the text reply have no array in data, so no rows are expected.
    expect(shown).toEqual(Array.isArray((answer as { data?: unknown }).data) ? ['新只有这一条2026-12-0108:00:00'] : []);
  });
});

describe('a notice about an order', () => {
  it('opens the order it names; the others open nothing', async () => {
    const answer = {
      status: true,
      message: '',
      data: [
        { id: 2, message: '您的订单 2027010312345678 已发货，运单号 SF1（顺丰快运）', rq: '2027-01-03 12:00:00', status: 0, orderno: '2027010312345678' },
        { id: 1, message: '欢迎使用', rq: '2027-01-01 08:00:00', status: 1 },
      ],
    };
    const h = await mountScreen('notice', { settings: testSettings(t.urls), winName: 'notice', prefs: { openid: 'x'.repeat(43) }, fake: { getpushlog: answer } });
    await waitFor(() => rows().length === 2);
    // The row without an order number is clicked first, while opened is still empty, so a window
    // opened by it could not be mistaken for the other row's.
    rows()[1].click();
    expect(h.opened).toEqual([]);
    rows()[0].click();
    expect(h.opened).toEqual([{ name: 'ordermx', url: 'buy/ordermx', pageParam: { orderno: '2027010312345678' }, slidBackEnabled: true }]);
  });
});
