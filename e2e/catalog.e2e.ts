/*
 * Three dealer journeys through the product catalogs: the ceiling line from search to cart to a
 * shared public page, the wall-panel quick add, and the Belmora list with its minimum quantities
 * followed by the library without prices. Each one signs in straight to a hash route and reaches
 * its screens by frame name through `screen`, while dialogs, alerts and the share sheet are looked
 * up on the host page. In the first two journeys the cart is checked both as drawn and as stored,
 * through `cartOf`. The steps of a journey lean on the state left by the earlier ones, such as a
 * cart with exactly two lines.
 */
import { expect, test, type Page } from '@playwright/test';
import { frameOf, openSignedIn, screen } from './helpers';

const MOBILE = '13800000002';

/**
 * Evaluated in the top page, so it reads the storage of the host's origin. The result is the raw
 * JSON text, or null while nothing is stored under the key; callers parse it after an add.
 */
const cartOf = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`arvenda:pref:${k}`), key);

test('a dealer searches the ceiling line, pages a category and puts two products into the cart', async ({ page }) => {
  await openSignedIn(page, MOBILE, {}, '#/buy/index');
  const home = screen(page, 'index');
  await expect(home.locator('.topbar__title')).toHaveText('常规');
  await expect(home.locator('li.ci').first()).toBeVisible();
  await expect(home.locator('.cat-footer__label')).toHaveText(['VIP', '热卖', '分类', '订单', '购物车']);
  await page.screenshot({ path: test.info().outputPath('catalog-home.png') });

  // search by two Chinese words
  await home.getByRole('button', { name: '搜索' }).click();
  const prompt = page.getByRole('dialog').filter({ hasText: '请输入产品名称' });
  // The two words are typed with a space while the expected names have them joined, so looking up
  // the literal text would not find them.
  await prompt.locator('input').fill('风暖 浴霸');
  await prompt.getByRole('button', { name: '确定' }).click();
  await expect(home.locator('li.ci .ci__name').first()).toContainText('风暖浴霸');
  const names = await home.locator('li.ci .ci__name').allTextContents();
  // The loop below would pass on an empty list. Reading the names does not wait either, so the
  // awaited check on the first name has to come before it.
  expect(names.length).toBeGreaterThan(1);
  for (const n of names) expect(n).toContain('风暖浴霸');
  await page.screenshot({ path: test.info().outputPath('catalog-search.png') });

  // a category of 26 products: 20 first, the rest on the pull
  await home.locator('.cat-footer__item', { hasText: '分类' }).click();
  const cate = screen(page, 'fenlei');
  await expect(cate.locator('.cate-head')).toHaveText(['集成吊顶', '吊顶电器', '辅料']);
  await page.screenshot({ path: test.info().outputPath('catalog-categories.png') });
  await cate.getByText('300×300铝扣板').click();
  const goods = screen(page, 'goods');
  await expect(goods.locator('.topbar__title')).toHaveText('300×300铝扣板');
  await expect(goods.locator('li.ci')).toHaveCount(20);
  await expect(goods.locator('.list-loader')).toHaveText('↑上拉加载更多');
  // Scrolling needs the frame's own window, hence the frame itself and not a locator. Reaching the
  // bottom loads the second page: 20 + 6 = 26.
  const frame = await frameOf(page, 'goods');
  await frame.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await expect(goods.locator('li.ci')).toHaveCount(26);
  await expect(goods.locator('.list-loader')).toHaveText('没有更多数据');
  await expect(goods.locator('li.ci', { hasText: '无货' }).first()).toBeAttached();

  // two products through the quantity pop-up
  await frame.evaluate(() => window.scrollTo(0, 0));
  const inStock = goods.locator('li.ci:has(.ci__flag)');
  const first = inStock.nth(0);
  const second = inStock.nth(1);
  const price = async (li: typeof first) => {
    // The dataset is spread into a plain object inside the browser, because its values have to be
    // serialized on the way back. They arrive as strings and are turned into numbers here.
    const d = await li.locator('[data-cart="add"]').evaluate((b) => ({ ...(b as HTMLElement).dataset }));
    return { price: Number(d.price), packages: Number(d.packages) };
  };
  const p1 = await price(first);
  const p2 = await price(second);
  await first.locator('.ci__flag').click();
  const pop = goods.locator('.qpop');
  await expect(pop.locator('.qpop__title')).toHaveText('数量');
  // The pop-up starts at 1, so one press gives 2. The second product is added below without a
  // press and stays at 1.
  await pop.getByRole('button', { name: '增加' }).click();
  await expect(pop.getByRole('textbox', { name: '数量' })).toHaveValue('2');
  await page.screenshot({ path: test.info().outputPath('catalog-popup.png') });
  await pop.getByRole('button', { name: '加入购物车' }).click();
  await expect(page.getByRole('alert').filter({ hasText: '添加成功' })).toBeVisible();
  await expect(pop).toBeHidden();
  await second.locator('.ci__flag').click();
  await pop.getByRole('button', { name: '加入购物车' }).click();
  await expect(pop).toBeHidden();

  // Prices are rounded to whole cents before multiplying, so float errors do not add up. With
  // prices 12.80 and 5.05 and packages of 10 and 20: 1280 × 2 × 10 + 505 × 20 = 35700 cents, shown
  // as 357.00.
  const total = (Math.round(p1.price * 100) * 2 * p1.packages + Math.round(p2.price * 100) * p2.packages) / 100;
  // The badge counts cart lines, not pieces: 2 here, although the quantities add up to 3.
  await expect(goods.locator('.cat-cartbar [data-cart="count"]')).toHaveText('2');
  await expect(goods.locator('.cat-cartbar [data-cart="total"]')).toHaveText(total.toFixed(2));
  const stored = JSON.parse((await cartOf(page, 'gld'))!);
  expect(stored.map((l: { num: string }) => l.num)).toEqual(['2', '1']);
  await page.screenshot({ path: test.info().outputPath('catalog-cart.png') });

  // the detail of a product, shared to a WeChat chat
  await first.locator('.ci__picbox').click();
  const mx = screen(page, 'mx');
  await expect(mx.locator('.mx-body img').first()).toBeVisible();
  await mx.getByText('分享给朋友').click();
  const sheet = page.locator('.wx-sheet');
  await expect(sheet).toContainText('分享到微信好友');
  await expect(sheet.locator('.wx-sheet__link')).toContainText('/index.php?appanonymous/product/?id=');
  const title = (await first.locator('.ci__name').textContent())!;
  await expect(sheet.locator('.wx-sheet__title')).toHaveText(title);
  const link = (await sheet.locator('.wx-sheet__link').textContent())!;
  await page.screenshot({ path: test.info().outputPath('catalog-share.png') });
  await sheet.getByRole('button', { name: '分享' }).click();
  await expect(page.getByRole('alert').filter({ hasText: '分享成功' })).toBeVisible();

  // the public page behind the link, for people without the app
  const res = await page.request.get(link);
  // The reply is read without running scripts, so the title must already be in the HTML that the
  // server sends.
  expect(res.headers()['content-type']).toContain('text/html');
  expect(await res.text()).toContain(`<h1>${title}</h1>`);
  await page.goto(link);
  await page.screenshot({ path: test.info().outputPath('catalog-public.png'), fullPage: false });
});

test('the wall-panel quick add switches variants and updates the list below', async ({ page }) => {
  await openSignedIn(page, MOBILE, {}, '#/qm/index');
  const home = screen(page, 'index');
  const item = home.locator('li.ci:has(.ci__flag)').first();
  await expect(item).toBeVisible();
  await item.locator('.ci__flag').click();
  const qa = screen(page, 'addcart');
  await expect(qa.locator('.qa__code')).toContainText('商品编码:');
  const before = await qa.locator('.qa__code').textContent();
  // This needs at least three variants, with one other than the third chosen at the start;
  // otherwise the code would not change.
  await qa.locator('.qa__choice').nth(2).click();
  await expect(qa.locator('.qa__code')).not.toHaveText(before!);
  await expect(qa.locator('.qa__choice').nth(2)).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: test.info().outputPath('catalog-quickadd.png') });
  await qa.getByRole('button', { name: '加入购物车' }).click();
  await expect(page.getByRole('alert').filter({ hasText: '添加成功' })).toBeVisible();
  await expect(page.locator('iframe[title="addcart"]')).toHaveCount(0);
  await expect(home.locator('.cat-footer [data-cart="count"]')).toHaveText('1');
  // Without its label this is the code of the variant first shown. The stored line must carry a
  // different one, which shows that the switch reached the cart and not just the screen.
  const sku = (before ?? '').replace('商品编码:', '');
  const stored = JSON.parse((await cartOf(page, 'qm'))!);
  expect(stored).toHaveLength(1);
  expect(stored[0].sku).not.toBe(sku);
});

test('the Belmora ceiling second level leads to a list with minimum quantities; the library browses without prices', async ({ page }) => {
  await openSignedIn(page, MOBILE, {}, '#/bmceil/fenlei');
  const cate = screen(page, 'fenlei');
  await cate.getByText('Belmora电器').click();
  const second = screen(page, 'erjifenlei');
  await expect(second.locator('.topbar__title')).toHaveText('Belmora电器');
  await second.getByText('Belmora浴霸').click();
  const list = screen(page, 'bmgoods');
  await expect(list.locator('li.ci')).toHaveCount(20);
  // Picks a row by the minimum on its quantity control. The pop-up then opens at 2, so a single
  // press on the minus button already goes below the minimum and brings up the refusal.
  const withMin = list.locator('li.ci:has([data-cart="num"][data-min="2"])').first();
  await withMin.getByRole('button', { name: '加入购物车' }).first().click();
  const pop = list.locator('.qpop');
  await expect(pop.getByRole('textbox', { name: '数量' })).toHaveValue('2');
  await pop.getByRole('button', { name: '减少' }).click();
  await expect(page.getByRole('dialog').filter({ hasText: '最少2件起订!' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('catalog-bm-min.png') });
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await pop.locator('.qpop__close').click();
  await expect(pop).toBeHidden();

  // Going to an address that differs only in its hash does not load the document again. The blank
  // page in between makes the next sign-in start from a full load.
  await page.goto('about:blank');
  await openSignedIn(page, MOBILE, {}, '#/goods/index?node=5');
  const lib = screen(page, 'index');
  await expect(lib.locator('.topbar__title')).toHaveText('新品');
  await expect(lib.locator('li.ci').first()).toBeVisible();
  // A count of 0 also holds for a list that has not been drawn yet, so the first product must be
  // visible before this says anything about prices.
  await expect(lib.locator('.ci__price')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('catalog-library.png') });
});
