// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../../server/testing';
import { mountScreen, settle, testSettings, waitFor, type TestHost, type TestHostOptions } from '../../../platform/testing/testHost';
import { LOADER_TEXT } from '../../../platform/ui/listLoader';

/**
 * Filled in by beforeAll, so mount and t.call work only inside a test body. Calling them while the
 * describe blocks are being collected would find this still undefined.
 */
let t: TestServers;
/**
 * Goes into the preferences through mount and comes back in the expected request texts, so both
 * sides have to use the same value.
 */
let openid: string;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
  openid = await t.openidOf('13800000002');
});
afterAll(() => t.close());

/**
 * The order of the spreads matters: a test may replace the settings, while prefs comes last and is
 * merged, so a test that passes its own prefs still keeps the openid unless it names that key
 * itself.
 */
const mount = (address: string, o: Partial<TestHostOptions> = {}) =>
  mountScreen(address, { settings: testSettings(t.urls), ...o, prefs: { openid, ...o.prefs } });

/**
 * Searches the whole document and returns a snapshot, so it also finds controls that have been
 * moved out of their list item into the pop-up.
 */
const all = <T extends Element = HTMLElement>(sel: string) => [...document.querySelectorAll<T>(sel)];
/**
 * The trimmed text must match exactly, and the first element in document order wins: a wrapper
 * with no other text is found before the element inside it. Callers pass a narrower selector to
 * get the tile or label they mean.
 */
const byText = (text: string, sel = 'a,button,span,div,li') => all(sel).find((e) => e.textContent?.trim() === text);
/**
 * A function rather than a stored list, because waitFor has to count afresh each time while pages
 * are being added or replaced.
 */
const items = () => all('.cat-list > li.ci');
const footerText = () => document.querySelector('.list-loader')?.textContent?.trim();
/**
 * Decoding lets the expected texts be written readably, but an "&" inside a value then looks like
 * a separator. The search test therefore parses the raw query instead.
 */
const asked = (host: TestHost, part: string) => host.sent.filter((s) => s.url.includes(part)).map((s) => decodeURIComponent(s.url.split('index.php?')[1]));

/** A fake product of a list. */
const product = (i: number, extra: Record<string, unknown> = {}) => ({ sku: `T-${i}`, nid: 1, goods_name: `测试产品${i}`, image: '/files/x.svg', price: '10.00', tj_price: '8.00', type: '300*300', num: 10, unit: '片', status: 1, flag: '选购', ...extra });
/**
 * Numbering starts at `from`, so products(3, 21) gives T-21 to T-23 and a second page never
 * repeats a sku of the first.
 */
const products = (n: number, from = 1) => Array.from({ length: n }, (_, i) => product(from + i));

describe('product lists page by 20, each from its own list shape', () => {
  it.each([
    ['buy/goods', 'app/goods/', (l: unknown[]) => l],
    ['bmceil/goods', 'appbm/getgoodsbycid/', (l: unknown[]) => ({ data: l })],
    ['factory/goods', 'appfactory/getgoodsbycid/', (l: unknown[]) => ({ goods: l })],
    ['factory/gongcheng', 'app/goodsdesktop/', (l: unknown[]) => ({ goods: l })],
  ])('%s: a first page of 20 asks page 2, a shorter one ends', async (address, route, shape) => {
    // The page number is part of each fake key, so the two pages get different replies: 20 items
    // for page 1, then 3 for page 2, which makes the 23 awaited below.
    const host = await mount(address, {
      params: { cid: '77', name: '测试分类' },
      fake: { [`${route}?p=1&`]: { status: true, message: '', data: shape(products(20)) }, [`${route}?p=2&`]: { status: true, message: '', data: shape(products(3, 21)) } },
    });
    expect(document.querySelector('.topbar__title')?.textContent).toBe('测试分类');
    // the test document has no layout, so the loader pulls again as soon as page 1 is in
    await waitFor(() => items().length === 23);
    // Page 2 brought 3 items, fewer than a full page of 20, and that is what ends the list.
    expect(footerText()).toBe(LOADER_TEXT.end);
    // Comparing the whole array checks the order of the pages and also that no page 3 was asked
    // for.
    expect(asked(host, route)).toEqual([`${route}?p=1&cid=77&openid=${openid}`, `${route}?p=2&cid=77&openid=${openid}`]);
  });

  it.each([
    ['clothes/goods', 'appbm/getgoodsbycid/', (l: unknown[]) => ({ data: l })],
    ['factory/remark', 'appfactory/getgoodsbyremark/', (l: unknown[]) => l],
  ])('%s: a first page of 19 ends at once', async (address, route, shape) => {
    // The fake key has no page number here, so an unwanted request for page 2 would be answered as
    // well and would show up in the count below.
    const host = await mount(address, { params: { cid: '5', name: 'Lumisa' }, fake: { [route]: { status: true, message: '', data: shape(products(19)) } } });
    await waitFor(() => footerText() === LOADER_TEXT.end);
    expect(items()).toHaveLength(19);
    // A scroll is what could make the loader ask for more. After the end it must not, and settle
    // gives a wrong request time to be recorded before the count is checked.
    window.dispatchEvent(new Event('scroll'));
    await settle(5);
    expect(asked(host, route)).toHaveLength(1);
    // This screen looks products up by the name it was opened with, sent as `remark`, and the cid
    // it also received does not appear in the request.
    if (address === 'factory/remark') expect(asked(host, route)[0]).toBe(`${route}?p=1&remark=Lumisa&openid=${openid}`);
  });

  // No reply is faked here: the list comes from the seeded test server, so the minimum and prices
  // are read from the page or the server instead of being written into the test.
  it('the engineering list shows and adds tj_price; minimums start the field and stop "-"', async () => {
    const host = await mount('factory/goods', { params: { cid: '2091', name: '扣板' } });
    await waitFor(() => items().length === 20);
    const first = items()[0];
    const field = first.querySelector<HTMLInputElement>('[data-cart="num"]')!;
    const min = Number(field.dataset.min);
    // The steps below need a minimum of at least 2. With a minimum of 1, "-" would give 0, and the
    // cart store drops a step below 1 silently before it reaches the minimum check, so no message
    // would appear.
    expect(min).toBeGreaterThan(1);
    expect(field.value).toBe(String(min));
    const add = first.querySelector<HTMLElement>('[data-cart="add"]')!;
    expect(first.querySelector('.ci__price')?.textContent).toBe(`¥${add.dataset.price}`);
    first.querySelector<HTMLElement>('.ci__carticon')!.click();
    // The controls now sit in the pop-up, so they are looked up there. With a minimum of 5, for
    // example, the step gives 4, the message is told and the field is set back to 5.
    document.querySelector<HTMLElement>('.qpop [data-cart="minus"]')!.click();
    expect(host.messages('alert')).toEqual([`最少${min}件起订!`]);
    document.querySelector<HTMLElement>('.qpop [data-cart="add"]')!.click();
    const line = JSON.parse(host.prefsData.get('factory')!)[0];
    // The quantity is expected as text because a first add stores the field's text as it is; it
    // becomes a number only after a merge, a step or a typed change.
    expect(line).toMatchObject({ sku: first.dataset.sku, num: String(min) });
    // Asks the server for the same first page, so the stored price is compared with the source
    // value and not just with what the screen printed.
    const reply = await t.call(`appfactory/getgoodsbycid/?p=1&cid=2091&openid=${openid}`);
    expect(line.price).toBe((reply.data as any).goods[0].tj_price);
  });

  it('an out-of-stock item shows "无货" and no add control', async () => {
    // The second product differs in being in stock, which shows that the missing control comes
    // from the status and not from the list as a whole.
    await mount('buy/goods', { params: { cid: '1', name: 'x' }, fake: { 'app/goods/': { status: true, message: '', data: [product(1, { status: -1 }), product(2)] } } });
    await waitFor(() => items().length === 2);
    const [out, ok] = items();
    expect(out.querySelector('.ci__act')?.textContent?.trim()).toBe('无货');
    // The cart store finds its controls by data-cart, so an item with no such attribute and no
    // button offers nothing to add with.
    expect(out.querySelector('button, [data-cart]')).toBeNull();
    expect(ok.querySelector('.ci__flag')?.textContent).toBe('选购');
  });

  it('an out-of-stock wall panel says "无货" too, not its "选购" label', async () => {
    await mount('qm/goods', { params: { cid: '1', name: 'x' }, fake: { 'app/goods/': { status: true, message: '', data: [product(1, { status: -1, flag: '选购' }), product(2, { flag: '选购' })] } } });
    await waitFor(() => items().length === 2);
    const [out, ok] = items();
    expect(out.querySelector('.ci__act')?.textContent?.trim()).toBe('无货');
    expect(out.querySelector('button, [data-cart]')).toBeNull();
    expect(ok.querySelector('.ci__flag')?.textContent).toBe('选购');
  });

  it('a search without a result says so on the lines that empty their list', async () => {
    // The prompt's answer is queued before the screen opens. Button numbers start at 1, so 2 is
    // "确定".
    const host = await mount('bmceil/index', { answers: { prompt: [{ buttonIndex: 2, text: '没有这种东西' }] } });
    await waitFor(() => host.sent.length === 1);
    await settle();
    document.querySelector<HTMLElement>('[aria-label="搜索"]')!.click();
    await waitFor(() => host.sent.length === 2);
    // A request is recorded when it is sent, before its reply is drawn, so the text needs a wait
    // of its own.
    await waitFor(() => document.querySelector('.cat-list')!.textContent!.includes('没有找到相关产品'));
    expect(items()).toHaveLength(0);
  });
});

describe('the quantity pop-up', () => {
  it('moves the item controls into the panel and back, and adds with "添加成功"', async () => {
    const host = await mount('buy/index');
    await waitFor(() => items().length > 2);
    // Picks an item that has the add label, since out-of-stock items carry none and could not open
    // the pop-up.
    const item = items().find((li) => li.querySelector('.ci__flag'))!;
    const sku = item.dataset.sku!;
    // This reference is kept through the whole test: the same node is moved into the panel and
    // back, so its parentElement tells where it is at each step.
    const controls = item.querySelector<HTMLElement>('.qty')!;
    const pop = document.querySelector<HTMLElement>('.qpop')!;
    expect(pop.hidden).toBe(true);

    item.querySelector<HTMLElement>('.ci__flag')!.click();
    expect(pop.hidden).toBe(false);
    expect(pop.querySelector('.qpop__title')?.textContent).toBe('数量');
    expect(controls.parentElement?.classList.contains('qpop__body')).toBe(true);
    // The cart store reads the first quantity field it finds for a sku. A copy left behind in the
    // list would come into play here, and the number typed in the panel could be ignored.
    expect(all(`[data-cart="num"]`).filter((e) => (e as HTMLElement).dataset.sku === sku)).toHaveLength(1);

    // closing without adding puts them back, and the pop-up opens again
    pop.querySelector<HTMLElement>('.qpop__close')!.click();
    expect(pop.hidden).toBe(true);
    expect(controls.parentElement).toBe(item);
    item.querySelector<HTMLElement>('.ci__flag')!.click();
    pop.querySelector<HTMLElement>('.qpop__mask')!.click();
    expect(controls.parentElement).toBe(item);

    item.querySelector<HTMLElement>('.ci__flag')!.click();
    // The field starts at 1, so two steps bring it to 3, the quantity expected in the stored line
    // below.
    controls.querySelector<HTMLElement>('[data-cart="plus"]')!.click();
    controls.querySelector<HTMLElement>('[data-cart="plus"]')!.click();
    controls.querySelector<HTMLElement>('[data-cart="add"]')!.click();
    expect(host.shown.at(-1)).toMatchObject({ kind: 'toast', msg: '添加成功', duration: 500, location: 'middle' });
    expect(pop.hidden).toBe(true);
    expect(controls.parentElement).toBe(item);
    // The field is back at 1 after the add, so the next opening does not start from the 3 just
    // added.
    expect(controls.querySelector<HTMLInputElement>('[data-cart="num"]')!.value).toBe('1');
    expect(JSON.parse(host.prefsData.get('gld')!)).toEqual([expect.objectContaining({ sku, num: '3' })]);
    // The count display shows lines, not pieces: one sku with 3 pieces counts as 1.
    expect(document.querySelector('.cat-footer [data-cart="count"]')?.textContent).toBe('1');
  });
});

describe('categories', () => {
  it('the ceiling categories are loaded one after the other, cached, and the second opening sends nothing', async () => {
    const first = await mount('buy/fenlei');
    // The cache file is the sign that loading has finished, so the requests can be counted from
    // here on.
    await waitFor(() => first.filesData.has('fs://cache/buycatecache'));
    const routes = first.sent.map((s) => s.url.split('index.php?')[1].split('/?')[0]);
    expect(routes[0]).toBe('app/getshowcate');
    expect(routes.slice(1).every((r) => r === 'app/getcategorybycid')).toBe(true);
    // At least three requests: one for the headings and two or more for the categories under them.
    expect(routes.length).toBeGreaterThan(2);
    expect(document.querySelector('.topbar__title')?.textContent).toBe('产品');
    const heads = all('.cate-head').map((h) => h.textContent);
    expect(heads).toEqual(['集成吊顶', '吊顶电器', '辅料']);
    const cached = await first.filesData.get('fs://cache/buycatecache')!.text();

    // Opens the screen anew with only the cached text handed over, so whatever it shows without a
    // request must come from that text.
    const second = await mount('buy/fenlei', { files: { 'fs://cache/buycatecache': cached } });
    await waitFor(() => all('.cate-tile').length > 3);
    await settle(5);
    expect(second.sent).toEqual([]);
    expect(all('.cate-head').map((h) => h.textContent)).toEqual(heads);
    // Clicking a tile built from the cache checks that the cid and name survive the round trip and
    // not just the visible text.
    byText('浴霸', '.cate-tile')!.click();
    expect(second.opened).toEqual([{ name: 'goods', url: 'buy/goods', pageParam: { cid: '1201', name: '浴霸' }, slidBackEnabled: true }]);
  });

  it('names carrying markup are stored in the cache as text and shown as text when it is read back', async () => {
    const head = '<b>吊顶</b>';
    const name = '<img src=x onerror="alert(1)">浴霸';
    const first = await mount('buy/fenlei', {
      fake: { 'app/getshowcate/': { status: true, message: '', data: [{ id: 1, name: head }] }, 'app/getcategorybycid/': { status: true, message: '', data: [{ id: 7, name }] } },
    });
    await waitFor(() => first.filesData.has('fs://cache/buycatecache'));
    const cached = await first.filesData.get('fs://cache/buycatecache')!.text();
    // the stored text holds the names as text (an attribute's value may keep its "<")
    const stored = document.createElement('template');
    // Markup parsed into a template's content is inert: no image loads and no handler runs, so the
    // stored text can be inspected as elements without side effects.
    stored.innerHTML = cached;
    expect(stored.content.querySelector('img, b')).toBeNull();
    // Checks from both sides: textContent equals the name with its tags only if they were kept as
    // text, and the last entry is null only if no real img or b element was made.
    const shown = () => [all('.cate-head').map((e) => e.textContent), all('.cate-tile').map((e) => e.textContent), document.querySelector('.cate-body img, .cate-body b')];
    expect(shown()).toEqual([[head], [name], null]);

    const second = await mount('buy/fenlei', { files: { 'fs://cache/buycatecache': cached } });
    await waitFor(() => all('.cate-tile').length === 1);
    expect(second.sent).toEqual([]);
    expect(shown()).toEqual([[head], [name], null]);
    byText(name, '.cate-tile')!.click();
    expect(second.opened[0]).toMatchObject({ url: 'buy/goods', pageParam: { cid: '7', name } });
  });

  it('the shared library reads "catecache" but writes none', async () => {
    const host = await mount('goods/fenlei', { params: { node: '5' } });
    await waitFor(() => all('.cate-tile').length > 0);
    // Leaves time for a late write, so the empty file store checked below means that nothing was
    // saved.
    await settle(5);
    expect(asked(host, 'getshowcate')[0]).toBe(`app/getshowcate/?type=5&openid=${openid}`);
    expect(host.filesData.size).toBe(0);
  });

  it('a Belmora ceiling category 2158, 2159 or 2195 opens the second level, any other the product list', async () => {
    const host = await mount('bmceil/fenlei');
    await waitFor(() => all('.cate-tile').length >= 5);
    // Both tiles are clicked on the same screen; opening is only recorded by the test host, so the
    // category list stays in place for the second click.
    byText('Belmora电器', '.cate-tile')!.click();
    byText('Belmora扣板', '.cate-tile')!.click();
    expect(host.opened).toEqual([
      { name: 'erjifenlei', url: 'bmceil/erjifenlei', pageParam: { cid: '2158', name: 'Belmora电器' }, slidBackEnabled: true },
      { name: 'bmgoods', url: 'bmceil/goods', pageParam: { cid: '2157', name: 'Belmora扣板' }, slidBackEnabled: true },
    ]);
    const second = await mount('bmceil/erjifenlei', { params: { cid: '2158', name: 'Belmora电器' } });
    await waitFor(() => all('.cate-tile').length > 0);
    expect(asked(second, 'getcatebyfid')).toEqual([`appbm/getcatebyfid/?fid=2158&openid=${openid}`]);
    // On the second level a tile leads straight to the product list, with its own cid 2160 and not
    // the parent's 2158.
    byText('Belmora浴霸', '.cate-tile')!.click();
    expect(second.opened[0]).toMatchObject({ name: 'bmgoods', url: 'bmceil/goods', pageParam: { cid: '2160', name: 'Belmora浴霸' } });
  });

  it('the engineering line has its fixed list', async () => {
    const host = await mount('factory/fenlei');
    // Read right after mounting, without a wait, because these tiles do not depend on a reply.
    expect(all('.cate-tile').map((e) => e.textContent)).toEqual(['Lumisa', 'zuⅡ', '扣板', '电器', 'LED灯', '工程家装']);
    // One tile for each kind of target: a lookup by name without a cid, the normal product list,
    // and the separate project list.
    for (const name of ['zuⅡ', 'LED灯', '工程家装']) byText(name, '.cate-tile')!.click();
    expect(host.opened.map((o) => [o.name, o.url, o.pageParam])).toEqual([
      ['remark', 'factory/remark', { name: 'zuⅡ' }],
      ['factorygoods', 'factory/goods', { cid: '2093', name: 'LED灯' }],
      ['gongcheng', 'factory/gongcheng', { cid: '2137', name: '工程家装' }],
    ]);
    expect(host.sent).toEqual([]);
  });
});

describe('line home screens and search', () => {
  it.each([
    ['buy/index', 'app/searchgoods/?node=1&title=', true],
    ['factory/index', 'appfactory/search/?name=', true],
    ['bmceil/index', 'app/searchgoods/?node=3&title=', false],
  ])('%s sends the words intact; an empty result keeps the list: %s', async (address, route, keeps) => {
    const host = await mount(address);
    await waitFor(() => items().length > 0);
    const before = items().length;
    // The space, quotes, "&" and "%" all need encoding. Sent raw, the "&" would end the parameter
    // after the quoted x and the rest would be lost.
    const words = `浴霸 "x" & 100%`;
    host.answer('prompt', { buttonIndex: 2, text: words });
    document.querySelector<HTMLElement>('[aria-label="搜索"]')!.click();
    await waitFor(() => host.sent.length > 1);
    await settle(5);
    expect(host.shown.find((s) => s.kind === 'prompt')).toMatchObject({ title: '请输入产品名称', buttons: ['取消', '确定'] });
    const sent = host.sent.at(-1)!.url.split('index.php?')[1];
    expect(sent.startsWith(route)).toBe(true);
    // Parsed from the undecoded query, so the words match only if they were encoded exactly once.
    // The parameter is `name` on the engineering line and `title` on the others.
    expect(new URLSearchParams(sent.slice(sent.indexOf('?') + 1)).get(route.includes('name=') ? 'name' : 'title')).toBe(words);
    expect(items()).toHaveLength(keeps ? before : 0);
  });

  it('finds by a Chinese word and replaces the list; empty words and "取消" send nothing', async () => {
    const host = await mount('buy/index');
    await waitFor(() => items().length > 0);
    expect(host.shown[0]).toMatchObject({ kind: 'loading', msg: '加载中' });
    const n = host.sent.length;
    // The two answers are used in order, one per click: blank words confirmed with "确定", then real
    // words dismissed with "取消".
    host.answer('prompt', { buttonIndex: 2, text: '   ' });
    host.answer('prompt', { buttonIndex: 1, text: '浴霸' });
    document.querySelector<HTMLElement>('[aria-label="搜索"]')!.click();
    await settle(5);
    document.querySelector<HTMLElement>('[aria-label="搜索"]')!.click();
    await settle(5);
    expect(host.sent).toHaveLength(n);
    host.answer('prompt', { buttonIndex: 2, text: '风暖 浴霸' });
    document.querySelector<HTMLElement>('[aria-label="搜索"]')!.click();
    // The length check is needed because `every` is true for an empty list, which would end the
    // wait before any result is shown. The pattern asks for both words, in the order typed.
    await waitFor(() => items().length > 0 && items().every((li) => /风暖.*浴霸/.test(li.textContent ?? '')));
  });

  it('the Belmora home keeps "数据加载中" when its list is empty; the shared library shows an empty list', async () => {
    await mount('bmqm/index', { fake: { 'app/recommend/': { status: true, message: '', data: [] } } });
    await settle(5);
    // The placeholder is plain text in the list and not an item, so the list's text is compared
    // instead of counting items.
    expect(document.querySelector('.cat-list')?.textContent?.trim()).toBe('数据加载中');
    const lib = await mount('goods/index', { params: { node: '1' }, fake: { 'app/recommend/': { status: true, message: '', data: [] } } });
    await waitFor(() => lib.sent.length === 1);
    await settle(5);
    expect(document.querySelector('.cat-list')?.textContent?.trim()).toBe('');
    expect(asked(lib, 'recommend')).toEqual([`app/recommend/?node=1&openid=${openid}`]);
  });

  it('the shortcuts open the line screens and the picture opens the detail', async () => {
    const host = await mount('qm/index');
    await waitFor(() => items().length > 0);
    expect(all('.cat-footer__label').map((e) => e.textContent)).toEqual(['定制画', '分类', '订单', '购物车']);
    // The click goes to the link around the label, found with closest.
    for (const s of ['定制画', '分类', '订单', '购物车']) byText(s, '.cat-footer__label')!.closest<HTMLElement>('a')!.click();
    expect(host.opened.map((o) => [o.name, o.url])).toEqual([
      ['paint', 'paint/index'],
      ['fenlei', 'qm/fenlei'],
      ['order', 'qm/order'],
      ['cart', 'qm/cart'],
    ]);
    const first = items()[0];
    first.querySelector<HTMLElement>('.ci__picbox')!.click();
    expect(host.opened.at(-1)).toMatchObject({ name: 'mx', url: 'goods/productmx', pageParam: { name: first.querySelector('.ci__name')!.textContent } });
    // the wall-panel line adds through its quick-add frame
    first.querySelector<HTMLElement>('.ci__flag')!.click();
    // Only the sku is checked among the frame's parameters. This line uses a frame of its own,
    // which is why the document holds no pop-up element at all, not even a hidden one.
    expect(host.frames.at(-1)).toMatchObject({ kind: 'frame', name: 'addcart', options: { url: 'qm/addcart', pageParam: { sku: first.dataset.sku } } });
    expect(document.querySelector('.qpop')).toBeNull();
  });
});
