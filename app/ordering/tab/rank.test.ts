// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../../server/testing';
import { mountScreen, settle, testSettings, waitFor } from '../../../platform/testing/testHost';
import { groupGoods } from './rank';
import { podium } from './frame_en_1';
import { render } from 'lit-html';

// Checks `groupGoods` and `podium` as plain functions first, then the ranking screens against test
// servers. The screen cases share one set of servers and one `openid`, both prepared in
// `beforeAll`. Each case mounts its own screen, waits until the elements it needs are in the
// document, and then checks the DOM or what the test host recorded, such as toasts, opened windows
// and sent requests.
describe('grouping the best-sellers', () => {
  it('starts a group at its first product, in the order of first products, keeping reply order within', () => {
    const p = (sku: string, groupid: number, name: string) => ({ sku, goods_name: sku, groupid, name });
    // The ids first appear as 2, 1, 3, which fixes the order of the groups. 'c' joins the group of
    // 'a' although its name differs, and 'e' joins 'b' although its name is empty, so only the id
    // decides.
    const groups = groupGoods([p('a', 2, '浴霸'), p('b', 1, '扣板'), p('c', 2, '浴霸改名'), p('d', 3, '灯'), p('e', 1, '')]);
    expect(groups.map((g) => [g.name, g.items.map((i) => i.sku)])).toEqual([
      ['浴霸', ['a', 'c']],
      ['扣板', ['b', 'e']],
      ['灯', ['d']],
    ]);
    expect(groupGoods([])).toEqual([]);
  });

  it('the podium leaves missing places empty: second left, first middle, third right', () => {
    const box = document.createElement('div');
    // Two dealers for three places: the document order is second, first, third, so the names read
    // 乙, 甲 and then an empty text, because the empty place has no name element.
    render(podium([{ real_name: '甲', address: '杭州' }, { real_name: '乙', address: '南京' }]), box);
    const places = [...box.querySelectorAll('.podium__place')];
    expect(places.map((e) => e.querySelector('.podium__name')?.textContent ?? '')).toEqual(['乙', '甲', '']);
    expect(places[2].getAttribute('data-empty')).toBe('1');
  });
});

describe('ranking screens', () => {
  let t: TestServers;
  let openid: string;
  beforeAll(async () => {
    t = await startTestServers({ seed: true });
    openid = await t.openidOf('13800000001');
  });
  afterAll(() => t.close());

  it('"热销" shows each group title once and adds to the ceiling cart through the pop-up', async () => {
    const host = await mountScreen('buy/rank', { settings: testSettings(t.urls), prefs: { openid } });
    await waitFor(() => document.querySelectorAll('.hot-group').length > 0);
    const titles = [...document.querySelectorAll('.hot-group__title')].map((e) => e.textContent);
    // A set drops repeats, so equal sizes mean that no title occurs twice.
    expect(new Set(titles).size).toBe(titles.length);
    const icon = document.querySelector<HTMLElement>('.ci__carticon')!;
    // The sku is read from the row of the clicked icon, so the cart check below does not depend on
    // which product comes first.
    const sku = icon.closest<HTMLElement>('.ci')!.dataset.sku!;
    icon.click();
    expect(document.querySelector<HTMLElement>('.qpop')!.hidden).toBe(false);
    document.querySelector<HTMLElement>('.qpop [data-cart="add"]')!.click();
    await settle();
    // The cart is kept in the preferences as JSON text, with the quantity as a string.
    expect(JSON.parse(host.prefsData.get('gld')!)).toEqual([expect.objectContaining({ sku, num: '1' })]);
    expect(host.messages('toast')).toEqual(['添加成功']);
    document.querySelector<HTMLElement>('.page-footer')!.click();
    expect(host.opened.at(-1)).toMatchObject({ name: 'cart', url: 'buy/cart' });
  });

  it('"星级榜" marks the first three with medals and later places with their number', async () => {
    const host = await mountScreen('buy/topuser', { settings: testSettings(t.urls), prefs: { openid } });
    // Waits for more than three rows because the last check needs a fourth one, the first place
    // shown as a number instead of a medal.
    await waitFor(() => document.querySelectorAll('.rank-row').length > 3);
    expect(host.messages('loading')).toEqual(['正在拼命加载中...']);
    expect(document.body.textContent).toContain('本月订单累计前100名(实时更新)');
    const rows = [...document.querySelectorAll('.rank-row')];
    expect(rows.slice(0, 3).map((r) => r.querySelector('.rank-row__place img')?.getAttribute('alt'))).toEqual(['第1名', '第2名', '第3名']);
    expect(rows[3].querySelector('.rank-row__num')?.textContent).toBe('4');
  });

  it('"我的卡" saves a card to the album after the confirm', async () => {
    const host = await mountScreen('buy/staruser', { settings: testSettings(t.urls), prefs: { openid } });
    await waitFor(() => document.querySelectorAll('.cards__item').length === 2);
    expect(document.body.textContent).toContain('有多少担当，才有多少收获。这一刻，为您点赞！');
    // `find` takes the first of the two save buttons, so exactly one saved file is awaited.
    [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '保存到手机')!.click();
    await waitFor(() => host.saved.length === 1);
    expect(host.messages('toast')).toEqual(['下载文件中', '保存成功']);
  });

  it('"VIP" lists the VIP products with the ceiling pop-up', async () => {
    const host = await mountScreen('buy/vip', { settings: testSettings(t.urls), prefs: { openid } });
    await waitFor(() => document.querySelectorAll('.ci').length > 0);
    // The whole address is compared as text, so the order of the parameters counts too: `remark`
    // comes before `openid`.
    expect(host.sent[0].url).toBe(`${t.urls.app}/index.php?appbuy/getgoodsbyremark/?remark=vip&openid=${openid}`);
    expect(host.messages('loading')).toEqual(['加载中']);
  });
});
