/*
 * Runs the catalog routes against one seeded test server, signed in as one dealer, and checks
 * paging, picture paths, categories, search, variants and articles. Requests go through get, which
 * adds the dealer's openid, except the public product page, which is fetched without one. Several
 * tests chain calls: a product list or category supplies the sku, article number or id that the
 * next request asks about. Many expectations rest on the category numbers and product counts of
 * the seed, so a change there can break them. The last test calls articleBlocks directly, without
 * the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../testing';
import { articleBlocks } from '../appanonymous/product';
import type { RouteName } from '../../../contract';

let t: TestServers;
let openid: string;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
  openid = await t.openidOf('13800000002');
});
afterAll(() => t.close());

/**
 * Chinese text, spaces, '&' and '%' have to be encoded to reach the route as part of one query
 * value.
 */
const q = (v: string) => encodeURIComponent(v);
/**
 * The openid is joined with '&', so the route passed in must already carry a query after its '?'.
 * The route name before the '/' selects the type of the reply.
 */
const get = <R extends RouteName>(route: `${R}/?${string}`) => t.call<R>(`${route}&openid=${openid}`);

describe('category product lists page by 20 in their own shapes', () => {
  it.each([
    ['app/goods', 1101, (d: any) => d, 'full'],
    ['appbm/getgoodsbycid', 2160, (d: any) => d.data, 'slash'],
    ['appfactory/getgoodsbycid', 2091, (d: any) => d.goods, 'slash'],
    ['app/goodsdesktop', 2137, (d: any) => d.goods, 'slash'],
  ] as const)('%s cid %i', async (route, cid, pick, form) => {
    // Three pages are read for each category: the first may be full, the second holds the rest,
    // and the third must be empty, so these categories can hold at most 40 products.
    const pages: any[][] = [];
    for (let p = 1; p <= 3; p++) {
      const r = await get(`${route}/?p=${p}&cid=${cid}`);
      expect(r.status).toBe(true);
      pages.push(pick(r.data));
    }
    const all = pages.flat();
    // No sku may appear twice over the pages, which shows that neighbouring pages do not overlap.
    expect(new Set(all.map((i) => i.sku)).size).toBe(all.length);
    expect(pages[0].length).toBeLessThanOrEqual(20);
    // A full first page must have a successor, so a seeded category used here may not hold exactly
    // 20 products.
    if (pages[0].length === 20) expect(pages[1].length).toBeGreaterThan(0);
    expect(pages[2]).toEqual([]);
    const first = all[0];
    expect(first).toMatchObject({ sku: expect.any(String), nid: expect.any(Number), goods_name: expect.any(String), price: expect.stringMatching(/^\d+\.\d\d$/), tj_price: expect.stringMatching(/^\d+\.\d\d$/), num: expect.any(Number), unit: expect.any(String) });
    // Cuts the server address off and puts it back. The result equals the original only if the
    // path began with that address; without it the split yields undefined and the comparison
    // fails.
    if (form === 'full') expect(first.image).toBe(`${t.urls.app}/${first.image.split(`${t.urls.app}/`)[1]}`);
    else expect(first.image).toMatch(/^\/files\//);
    // The three lists that carry a minimum order quantity need at least one product with a minimum
    // above 1, so that a constant 1 would not pass. app/goods leaves the field out altogether.
    if (route !== 'app/goods') expect(all.some((i) => i.order_num > 1)).toBe(true);
    else expect(first).not.toHaveProperty('order_num');
  });

  it('a category of more than 20 fills page 1; a small one ends on page 1', async () => {
    expect((await get('app/goods/?p=1&cid=1101')).data).toHaveLength(20);
    // Category 1101 has 26 listed products in the seed: 20 on page 1 and 6 here.
    expect((await get('app/goods/?p=2&cid=1101')).data).toHaveLength(6);
    expect((await get('app/goods/?p=1&cid=1102')).data.length).toBeLessThan(20);
    expect((await get('appfactory/getgoodsbyremark/?p=1&remark=Lumisa')).data).toHaveLength(20);
    expect((await get(`appfactory/getgoodsbyremark/?p=1&remark=${q('zuⅡ')}`)).data.length).toBeGreaterThan(0);
  });

  it('some products are out of stock and the home lists are not empty', async () => {
    const list = (await get('app/goods/?p=1&cid=1101')).data;
    expect(list.some((i) => i.status < 0)).toBe(true);
    for (const node of [1, 2, 3, 4, 5]) {
      const r = await get(`app/recommend/?node=${node}`);
      expect(r.data.length).toBeGreaterThan(0);
      // Home lists write picture paths without a leading slash, unlike the category lists above.
      expect(r.data[0].image).toMatch(/^files\//);
    }
  });

  it.each([
    ['app/goods/?p=0&cid=1101', '页码不正确'],
    ['app/goods/?p=x&cid=1101', '页码不正确'],
    ['app/goods/?p=1&cid=abc', '分类不正确'],
    ['app/recommend/?node=9', '产品线不正确'],
    ['app/searchgoods/?node=1&title=', '请输入产品名称'],
    [`app/searchgoods/?node=1&title=${q('   ')}` as const, '请输入产品名称'],
  ] as const)('bad input %s is refused with %s', async (route, message) => {
    // The refusal must carry the message of the input at fault. A title of spaces alone counts as
    // empty.
    expect(await get(route)).toMatchObject({ status: false, message });
  });
});

describe('categories', () => {
  it('shows the top categories of types 1, 2 and 5 and their children', async () => {
    for (const type of [1, 2, 5]) {
      const top = (await get(`app/getshowcate/?type=${type}`)).data as { id: number; name: string }[];
      expect(top.length).toBeGreaterThan(0);
      const kids = (await get(`app/getcategorybycid/?cid=${top[0].id}`)).data;
      expect(kids.length).toBeGreaterThan(0);
      // toEqual allows no further fields, so a child category shows its id and name and nothing
      // else.
      expect(kids[0]).toEqual({ id: expect.any(Number), name: expect.any(String) });
    }
  });

  it('the Belmora ceiling parent holds 2158, 2159 and 2195, each with a second level', async () => {
    const ids = (await get('appbm/getcatebyfid/?fid=2156')).data.map((c) => c.id);
    expect(ids).toEqual(expect.arrayContaining([2158, 2159, 2195]));
    // Besides the three children checked above, 2173 and 2184 must have children of their own, so
    // the tree can be opened a level further.
    for (const fid of [2158, 2159, 2195, 2173, 2184]) expect((await get(`appbm/getcatebyfid/?fid=${fid}`)).data.length).toBeGreaterThan(0);
  });
});

describe('search', () => {
  it('matches Chinese words, every word, within the line', async () => {
    const r = await get(`app/searchgoods/?node=1&title=${q('浴霸')}`);
    expect(r.data.length).toBeGreaterThan(0);
    expect(r.data.every((i) => i.goods_name.includes('浴霸'))).toBe(true);
    const both = await get(`app/searchgoods/?node=1&title=${q('风暖 浴霸')}`);
    expect(both.data.length).toBeGreaterThan(0);
    // Strictly fewer hits for two words than for one shows that the second word narrows the
    // search; the seed needs a 浴霸 product without 风暖.
    expect(both.data.length).toBeLessThan(r.data.length);
    expect(both.data.every((i) => i.goods_name.includes('风暖') && i.goods_name.includes('浴霸'))).toBe(true);
    // Node 3 is another product line, so the same word may bring up only names of that line, which
    // begin with Belmora.
    expect((await get(`app/searchgoods/?node=3&title=${q('浴霸')}`)).data.every((i) => i.goods_name.startsWith('Belmora'))).toBe(true);
    expect((await get(`appfactory/search/?name=${q('工程 扣板')}`)).data.length).toBeGreaterThan(0);
  });

  // If '%' or '_' acted as a LIKE wildcard, it would match practically any name, and the empty
  // list expected below would come back full.
  it.each(['%', '_', "' or 1=1 --", '"', '浴霸 & 扣板', '100%', '\\'])('%j is a word, not a pattern or SQL', async (w) => {
    const r = await get(`app/searchgoods/?node=1&title=${q(w)}`);
    // Finding nothing is a success with an empty list; only an empty title is refused.
    expect(r).toMatchObject({ status: true, data: [] });
  });
});

describe('quick add variants', () => {
  it('answers the variant and the other variants of its product', async () => {
    const list = (await get('app/goods/?p=1&cid=3101')).data;
    const r = await get(`appbuy/getgoodsmxbysku/?sku=${q(list[0].sku)}`);
    expect(r.data.info).toMatchObject({ sku: list[0].sku, price: list[0].price, num: list[0].num, image: expect.stringMatching(/^files\//) });
    expect(r.data.other.length).toBe(3);
    // Asks again with one of the other variants, as a dealer does when switching between them.
    const second = await get(`appbuy/getgoodsmxbysku/?sku=${q(r.data.other[1].sku)}`);
    expect(second.data.info.sku).toBe(r.data.other[1].sku);
    // The list of variants is the same whichever variant of the product was asked for, so it stays
    // put on the screen while the dealer switches.
    expect(second.data.other).toEqual(r.data.other);
    expect(await get('appbuy/getgoodsmxbysku/?sku=nope')).toMatchObject({ status: false, message: '商品不存在' });
  });
});

describe('articles and the public product page', () => {
  it('the article and the page of a product', async () => {
    const item = (await get('app/goods/?p=1&cid=1201')).data[0];
    // The product's nid is the key of its article, here and for the public page.
    const a = await get(`app/getnewsconbyid/?id=${item.nid}`);
    expect(a.data).toMatchObject({ thumb: expect.stringMatching(/^files\//), content: expect.stringContaining('<img') });
    // A plain fetch, because the reply is an HTML page and not the JSON that the other routes
    // answer.
    const res = await fetch(`${t.urls.app}/index.php?appanonymous/product/?id=${item.nid}`);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    const html = await res.text();
    expect(html).toContain(item.goods_name);
    expect(html).toContain(`${t.urls.app}/files/`);
    // An unknown article gives a real 404 status here, whereas the JSON routes report a failure in
    // their status field.
    expect((await fetch(`${t.urls.app}/index.php?appanonymous/product/?id=999999`)).status).toBe(404);
  });

  it('keeps only text and safe pictures of stored markup', () => {
    // Mixes what must survive with what must go: event attributes, a script, a javascript: source,
    // a path leading upwards, and markup that is already escaped.
    const out = articleBlocks(`<p onclick="x()">甲 &amp; <b>乙</b></p><script>alert(1)</script><img src="javascript:alert(1)"><img src="/files/a.png" onerror="x"><img src='../etc/passwd'><p>&lt;img src=x&gt;</p>`, 'http://s');
    // The bold text is kept without its tag, and the script vanishes together with its content. Of
    // three pictures only /files/a.png remains, rebuilt with the given address and without its
    // onerror. The escaped img stays text: &lt; comes out as &#60; and does not turn into a tag.
    expect(out).toBe('<p>甲 &#38; 乙</p>\n<p class="pic"><img src="http://s/files/a.png" alt=""></p>\n<p>&#60;img src=x&#62;</p>');
  });
});
