// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../../server/testing';
import { mountScreen, settle, testSettings, waitFor, type TestHost } from '../../../platform/testing/testHost';
import { checkSizes, confirmText, cutSize, panelCount, PANELS } from './order';
import { PAINT_PANELS } from '../../../server/modules/appbuy/paint';

// These cases call the form's arithmetic directly, with no server or mounted screen, so a failure
// here points at order.ts alone.
describe('sizes, panel counts and the checks of the order form', () => {
  // Digits past the second decimal are dropped, never rounded up: 1.999 keeps the digits 1 and 99
  // and gives 1.99. Empty text counts as 0, while text outside the plain decimal pattern, such as
  // 1e2, gives null; checkSizes tells the two apart by different messages.
  it.each([
    ['3', 3],
    ['3.005', 3],
    ['0.29', 0.29],
    ['1.999', 1.99],
    ['', 0],
    ['-1', -1],
    ['abc', null],
    ['1e2', null],
    ['.5', 0.5],
  ])('%j is cut to %j', (text, v) => expect(cutSize(text)).toBe(v));

  // Exact multiples sit next to widths one centimetre over, because that is where rounding up can
  // go wrong. 3.85 over 0.55 becomes (385 + 54) / 55, cut to 7, and 3.86 becomes 440 / 55 = 8.
  // Rows with unequal decimals exercise the scaling: 11 over 0.55 is worked as 1100 over 55, and
  // 0.61 over 0.6 as 61 over 60.
  it.each([
    [4.2, '0.6', 7],
    [5.4, '0.6', 9],
    [1.2, '0.55', 3],
    [1.1, '0.55', 2],
    [3.85, '0.55', 7],
    [3.86, '0.55', 8],
    [0.6, '0.6', 1],
    [0.61, '0.6', 2],
    [11, '0.55', 20],
    [3.1, '0.6', 6],
  ])('a width of %f m over %s m panels is %i panels', (w, p, n) => expect(panelCount(w, p)).toBe(n));

  // The third column is an index into PANELS, so reordering the panels breaks these rows. Height
  // limits apply after cutting: 3.005 becomes 3 and passes the 3 m panel, 3.01 does not. The
  // expected object may be partial, since toMatchObject compares only the keys a row lists.
  it.each([
    ['3', '1.1', 0, { ok: true, count: 2, total: 874 }],
    ['2.6', '1.2', 2, { ok: true, count: 2, total: 660 }],
    ['2.8', '1.2', 2, { ok: false, message: '超出最大尺寸', empty: ['height'] }],
    ['2.61', '1.2', 2, { ok: false, message: '超出最大尺寸', empty: ['height'] }],
    ['2.8', '1.2', 1, { ok: true, count: 2, total: 760 }],
    ['3.005', '1', 0, { ok: true, height: 3 }],
    ['3.01', '1', 0, { ok: false, message: '超出最大尺寸', empty: ['height'] }],
    ['2', '', 0, { ok: false, message: '请输入尺寸', empty: ['height', 'width'] }],
    ['0', '1', 0, { ok: false, message: '请输入尺寸', empty: ['height', 'width'] }],
    ['-1', '1', 0, { ok: false, message: '请输入正确的尺寸', empty: [] }],
    ['abc', '1', 0, { ok: false, message: '请输入正确的尺寸' }],
    ['2', 'abc', 0, { ok: false, message: '请输入正确的尺寸' }],
    ['2', '99999', 0, { ok: false, message: '超出最大尺寸', empty: ['width'] }],
    ['99999', '2', 0, { ok: false, message: '超出最大尺寸', empty: ['height'] }],
  ])('height %j, width %j, option %i', (h, w, i, want) => expect(checkSizes(h, w, PANELS[i])).toMatchObject(want));

  it('the confirmation reads five lines', () => {
    // The text ends with a line break after the fifth line, and the comparison is exact. The
    // arguments run count, height, width; 2 panels at 437 make the 874.
    expect(confirmText(PANELS[0], 2, 3, 1.1)).toBe('名称：3米 双层铝墙板 波西米亚粗麻纹\n数量：2块\n单价：￥437元\n规格：长 3米， 宽 1.1米\n总计：￥874元\n');
  });

  it('the form shows the panels the server prices', () => {
    // The form holds metres as text and prices in yuan, the server whole centimetres and cents, so
    // both sides are brought to the server's units. Rounding is needed because 0.55 * 100 is not
    // exactly 55 in binary floating point.
    for (const p of PANELS)
      expect(PAINT_PANELS[p.sku]).toMatchObject({ label: p.label, priceCents: p.price * 100, widthCm: Math.round(Number(p.width) * 100), maxHeightCm: Math.round(Number(p.maxHeight) * 100) });
  });
});

// The tests share one set of seeded servers, and each mounts its own screen. Orders placed by one
// test therefore stay in the store for those after it.
describe('the painting screens', () => {
  let t: TestServers;
  let openid: string;
  beforeAll(async () => {
    // The seed supplies the named painting and the categories 69, 70 and 73 whose contents the
    // tests count on.
    t = await startTestServers({ seed: true });
    openid = await t.openidOf('13800000003');
  });
  afterAll(() => t.close());

  // A function, because t has no value until beforeAll has run. The spread is shallow: this misc
  // object replaces the whole misc of the test settings.
  const settings = () => ({ ...testSettings(t.urls), misc: { paintOrderToken: t.config.public.misc.paintOrderToken } });
  // The text must match exactly after trimming. A missing control gives undefined, which lets
  // waitFor poll with this helper.
  const control = (text: string) => [...document.querySelectorAll<HTMLElement>('a,button')].find((e) => e.textContent?.trim() === text);
  const type = (label: string, value: string) => {
    const input = document.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;
    input.value = value;
    input.dispatchEvent(new Event('input'));
    return input;
  };
  // Counts what left the page, whatever the server replied, so an empty result proves that no
  // order was attempted.
  const orders = (host: TestHost) => host.sent.filter((s) => s.url.includes('addpaintorder'));
  let paintingId = '';
  // Uses t, so this hook must run after the one that starts the servers. The lookup throws if the
  // seed lacks the painting, instead of letting later tests run with an empty id.
  beforeAll(async () => {
    paintingId = String((await t.store.db.selectFrom('gallery_pictures').select('id').where('kind', '=', 'paint').where('title', '=', '千里江山').executeTakeFirstOrThrow()).id);
  });
  const mountOrder = () => mountScreen('paint/paintOrder', { settings: settings(), prefs: { openid }, params: { id: paintingId, pic: 'files/seed/gallery/69/1-l.svg', title: '千里江山', category_name: '山水意境' } });

  it('the order: five lines to confirm, the server\'s price in its answer, one order for a double tap', async () => {
    const host = await mountOrder();
    expect(document.body.textContent).toContain('单价：￥437元/块');
    control('3米 木塑板 波西米亚粗麻纹')!.click();
    // The second panel is chosen and then left again, so the sku and price checked below also
    // prove that the selection follows the last tap.
    expect(document.body.textContent).toContain('单价：￥380元/块');
    control('3米 双层铝墙板 波西米亚粗麻纹')!.click();
    type('高', '3.005');
    type('宽', '1.1');
    // Dialog buttons are numbered from 1: 2 is "提交订单", and 1 is "取消".
    host.answer('confirm', 2);
    control('提交定制')!.click();
    // Pressed in the same tick, while the first press is still waiting, so only the busy flag can
    // hold it back.
    control('提交定制')!.click();
    await waitFor(() => host.messages('alert').length === 1);
    expect(document.querySelector<HTMLInputElement>('input[aria-label="高"]')!.value).toBe('3');
    expect(host.shown.filter((s) => s.kind === 'confirm')).toEqual([
      { kind: 'confirm', title: '请确认价格', msg: confirmText(PANELS[0], 2, 3, 1.1), buttons: ['取消', '提交订单'] },
    ]);
    expect(orders(host)).toHaveLength(1);
    // 1.1 over 0.55 is exactly 2 panels, and the remark carries the cut height 3, not the typed
    // 3.005.
    expect(orders(host)[0].values).toMatchObject({ painting: paintingId, sku: '109965', num: 2, remark: '千里江山/高度：3/宽度：1.1', token: t.config.public.misc.paintOrderToken });
    // The order number is the server's to give, so only its digits are required; the amount is
    // fixed at 2 × 437.
    expect(host.messages('alert')[0]).toMatch(/^订单提交成功，订单号：\d+，金额：¥874\.00$/);
  });

  // The last column is what the two inputs hold afterwards. An empty width clears both fields, a
  // height over the limit clears only the height, and malformed or negative sizes stay to be
  // corrected.
  it.each([
    ['an empty width', '2', '', '请输入尺寸', ['', '']],
    ['a height of -1', '-1', '1', '请输入正确的尺寸', ['-1', '1']],
    ['a width that is not a number', '2', 'abc', '请输入正确的尺寸', ['2', 'abc']],
    ['a height of 3.01', '3.01', '1', '超出最大尺寸', ['', '1']],
  ])('%s is told before anything is sent', async (_, h, w, message, left) => {
    const host = await mountOrder();
    type('高', h);
    type('宽', w);
    control('提交定制')!.click();
    await waitFor(() => host.messages('alert').length === 1);
    expect(host.messages('alert')).toEqual([message]);
    expect(['高', '宽'].map((l) => document.querySelector<HTMLInputElement>(`input[aria-label="${l}"]`)!.value)).toEqual(left);
    expect(host.shown.some((s) => s.kind === 'confirm')).toBe(false);
    expect(orders(host)).toEqual([]);
  });

  it('the 2.6 m panel is held to its own height, on the form and on the server', async () => {
    const host = await mountOrder();
    control('2.6米 木塑板 波西米亚粗麻纹')!.click();
    // 2.8 m would pass the 3 m panels, so only the limit of the selected panel can refuse it.
    type('高', '2.8');
    type('宽', '1.2');
    control('提交定制')!.click();
    await waitFor(() => host.messages('alert').length === 1);
    expect(host.messages('alert')).toEqual(['超出最大尺寸']);
    expect(document.querySelector<HTMLInputElement>('input[aria-label="高"]')!.value).toBe('');
    expect(orders(host)).toEqual([]);
    // sent directly, past the form
    const direct = await t.call(`appbuy/addpaintorder/?openid=${openid}`, { form: { token: t.config.public.misc.paintOrderToken, painting: paintingId, sku: '110574', height: '2.95', width: '1.2' } });
    expect(direct).toMatchObject({ status: false, message: '超出最大尺寸：单块最高2.6米' });
  });

  it('declining the price sends nothing', async () => {
    const host = await mountOrder();
    type('高', '2.4');
    type('宽', '3.1');
    host.answer('confirm', 1);
    control('提交定制')!.click();
    await waitFor(() => host.shown.some((s) => s.kind === 'confirm'));
    // Gives a request wrongly sent after the refusal time to show up before the count is checked.
    await settle();
    expect(orders(host)).toEqual([]);
  });

  const titles = () => [...document.querySelectorAll('.paint-box__title')].map((e) => e.textContent);

  it('the default list pages by 12 and ends at a short page; a painting opens the order form', async () => {
    const host = await mountScreen('paint/index', { settings: settings(), prefs: { openid } });
    await waitFor(() => document.querySelector('.list-loader')?.textContent === '没有更多数据');
    // category 69 holds 30 paintings: pages 1 to 3
    expect(titles()).toHaveLength(30);
    // Thirty paintings come as 12, 12 and 6; the short third page ends the list, so page 4 is not
    // asked for. The address holds a second question mark, and the replacement leaves one so that
    // p can be parsed.
    expect(host.sent.filter((s) => s.url.includes('phonegetpic')).map((s) => new URL(s.url.replace('index.php?paint/phonegetpic/?', 'x?')).searchParams.get('p'))).toEqual(['1', '2', '3']);
    document.querySelector<HTMLElement>('.paint-box')!.click();
    expect(host.opened[0]).toMatchObject({ name: 'paintorder', url: 'paint/paintOrder', pageParam: { title: titles()[0], category_name: '山水意境' } });
    control('分类')!.click();
    expect(host.opened[1]).toMatchObject({ name: 'paintchoose', url: 'paint/paintchoose' });
  });

  it('a category list has no end mark and asks for the same next page again on the next pull', async () => {
    const host = await mountScreen('paint/servicepaint', { settings: settings(), prefs: { openid }, params: { id: '73', name: '童趣卡通' } });
    // The first page brings 8 paintings and the second none; both are asked for without a scroll.
    await waitFor(() => host.sent.filter((s) => s.url.includes('phonegetpic')).length === 2);
    // Leaves time for a third request, which must not come until the scroll event below.
    await settle(20);
    expect(titles()).toHaveLength(8);
    expect(document.querySelector('.topbar__title')!.textContent).toBe('童趣卡通');
    expect(document.querySelector('.list-loader')!.textContent).not.toBe('没有更多数据');
    window.dispatchEvent(new Event('scroll'));
    await waitFor(() => host.sent.filter((s) => s.url.includes('phonegetpic')).length === 3);
    // The page number advances only after a non-empty reply, so the second and third requests both
    // ask for page 2.
    expect(host.sent.filter((s) => s.url.includes('phonegetpic')).slice(1).every((s) => s.url.endsWith('p=2'))).toBe(true);
    document.querySelector<HTMLElement>('.paint-box')!.click();
    expect(host.opened[0]).toMatchObject({ name: 'bigImg', url: 'paint/img', pageParam: { cid: '73' } });
  });

  it('the categories of the wall paintings open their lists', async () => {
    const host = await mountScreen('paint/paintchoose', { settings: settings(), prefs: { openid } });
    // The chooser first draws its heading with no categories, so the names must be waited for.
    await waitFor(() => control('山水意境'));
    expect(host.sent[0].url).toContain(`paint/phonegetcid/?type=${encodeURIComponent('集成墙面画')}`);
    control('花鸟国风')!.click();
    expect(host.opened[0]).toEqual(expect.objectContaining({ name: 'paint', url: 'paint/paint', pageParam: { id: '70', name: '花鸟国风' } }));
  });

  it('the preview starts at the chosen painting, in landscape, and turns back upright on leaving', async () => {
    // The choice is taken from the server's own list, so the test does not depend on seeded ids.
    const first = (await t.call('paint/phonegetpic/?cid=70&p=1', { endpoint: 'gallery' })).data as { newslist: { id: number; pic: string }[] };
    const chosen = first.newslist[3];
    const host = await mountScreen('paint/img', { settings: settings(), prefs: { openid }, params: { id: String(chosen.id), cid: '70' } });
    await waitFor(() => document.querySelectorAll('.swiper-slide').length > 0);
    expect(host.orientation).toBe('landscape');
    const imgs = [...document.querySelectorAll<HTMLImageElement>('.swiper-slide img')];
    // A slide counts as loaded once its src equals its data-full address; the indexes show which
    // slides those are.
    const loaded = imgs.filter((i) => i.getAttribute('src') === i.dataset.full).map((i) => imgs.indexOf(i));
    // The chosen painting has index 3, so it is loaded with two neighbours on each side.
    expect(loaded).toEqual([1, 2, 3, 4, 5]);
    expect(imgs[3].dataset.full).toBe(`${t.urls.gallery}/${chosen.pic}`);
    document.querySelector<HTMLElement>('[aria-label="返回"]')!.click();
    expect(host.orientation).toBe('portrait');
    expect(host.closed).toHaveLength(1);
  });
});
