/*
 * Walks through ordering as a dealer does, from the Order tab to a placed order, and through
 * buying a membership. Screens are frames found by their title, while dialogs and toasts belong to
 * the host page, so steps switch between a screen and the page itself. The first test is one long
 * chain: the password given for the first line, the names gathered while filling the cart and the
 * number read from the success dialog are all used again by later steps. Its steps can't be
 * reordered without breaking those checks.
 */
import { expect, test, type Page } from '@playwright/test';
import { openSignedIn, screen } from './helpers';

const MOBILE = '13800000001';

/** Lets a window finish sliding in before a screenshot. */
const settled = (page: Page) => page.waitForTimeout(450);

/** The newest window whose name is the prefix and a number from 0 to 10. */
async function lineWindow(page: Page, prefix: string): Promise<string> {
  // Anchored at both ends: "buy0" and "buy10" match, while "buy" and "buy11" do not.
  const pattern = new RegExp(`^${prefix}([0-9]|10)$`);
  let found = '';
  await expect
    .poll(async () => {
      const titles = await page.locator('iframe[title]').evaluateAll((els) => els.map((e) => e.getAttribute('title') ?? ''));
      // The last match in document order is taken as the newest. With no match the value is an
      // empty string, which the pattern refuses, so polling goes on until a window appears or the
      // time runs out.
      found = titles.filter((t) => pattern.test(t)).at(-1) ?? '';
      return found;
    })
    .toMatch(pattern);
  return found;
}

test('a dealer enters the ceiling line with the authorization password, orders with the options and finds the order', async ({ page }) => {
  await openSignedIn(page, MOBILE);
  await page.locator('.host-tabbar [role=tab]', { hasText: '订购' }).click();
  const tab = screen(page, 'frame1');
  await expect(tab.getByText('VKArvenda')).toBeVisible();
  await expect(tab.locator('.otab-top__card')).toHaveAttribute('src', /card-diamond/);
  await page.screenshot({ path: test.info().outputPath('ordering-tab.png') });

  // the ceiling tile asks for the authorization password
  await tab.getByText('SGS国际认证').click();
  const prompt = page.getByRole('dialog').filter({ hasText: '授权后1小时内免密码输入哦' });
  await expect(prompt).toBeVisible();
  await prompt.locator('input').fill('123456');
  await page.screenshot({ path: test.info().outputPath('ordering-prompt.png') });
  await prompt.getByRole('button', { name: '确定' }).click();
  // The window's title ends in a number that isn't fixed here, so it is looked up rather than
  // written out.
  const home = screen(page, await lineWindow(page, 'buy'));
  await expect(home.locator('.topbar__title')).toHaveText('常规');

  // two products into the ceiling cart through the quantity pop-up
  const items = home.locator('li.ci:has(.ci__flag)');
  await expect(items.first()).toBeVisible();
  const names: string[] = [];
  // The first product goes in with the quantity the pop-up offers, the second with one more. That
  // gives the second row the 2 checked in the cart and again in the order's detail.
  for (const i of [0, 1]) {
    const item = items.nth(i);
    // Collected in the order of adding; the detail must later list the same names in the same
    // order.
    names.push((await item.locator('.ci__name').textContent()) ?? '');
    await item.locator('.ci__flag').click();
    const pop = home.locator('.qpop__panel');
    await expect(pop).toBeVisible();
    if (i === 1) await pop.getByRole('button', { name: '增加' }).click();
    await pop.getByRole('button', { name: '加入购物车' }).click();
    // The toast of the first product may still be in the page when the second is added, and
    // without first() two matches would be an error.
    await expect(page.getByRole('alert').filter({ hasText: '添加成功' }).first()).toBeAttached();
  }
  await home.locator('.cat-footer__item', { hasText: '购物车' }).click();

  // the cart priced by the server, with the card and the options
  const cart = screen(page, 'cart');
  await expect(cart.locator('.topbar__title')).toHaveText('购物车');
  await expect(cart.locator('.cart-row')).toHaveCount(2);
  await expect(cart.getByText('钻石卡')).toBeVisible();
  await expect(cart.locator('.cart-row').nth(1).locator('input[data-cart="num"]')).toHaveValue('2');
  // Retries until the total is no longer zero, so submitting doesn't run ahead of the pricing.
  await expect(cart.locator('[data-cart="total"]')).not.toHaveText('0.00');
  // Submitted on purpose with no option chosen: the cart has to answer with a dialog asking for
  // the keel, and that dialog must be closed before the selects are used.
  await cart.getByRole('button', { name: '提交' }).click();
  await expect(page.getByRole('dialog').filter({ hasText: '请选择龙骨' })).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await cart.getByLabel('选择龙骨').selectOption('3米镀锌');
  await cart.getByLabel('选择收边条').selectOption('雅白收边条0.5_3M');
  await cart.getByPlaceholder('如需自提及其他请备注说明').fill('周五前到货');
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('ordering-cart.png') });
  await cart.getByRole('button', { name: '提交' }).click();
  const done = page.getByRole('dialog').filter({ hasText: '订单提交成功' });
  await expect(done).toBeVisible();
  // The digits after the label are the new order's number. If the text has none, the match is null
  // and the test stops here.
  const orderno = /订单号：(\d+)/.exec((await done.textContent()) ?? '')![1];
  await page.screenshot({ path: test.info().outputPath('ordering-submitted.png') });
  await done.getByRole('button', { name: '确定' }).click();
  await expect(cart.locator('.cart-row')).toHaveCount(0);
  await expect(cart.locator('[data-cart="total"]')).toHaveText('0.00');
  // The stored cart must be gone too, not just the rows on screen, or the same goods could come
  // back when the cart is next opened.
  expect(await page.evaluate(() => localStorage.getItem('arvenda:pref:gld'))).toBeNull();

  // the order in the list and its detail
  await page.keyboard.press('Escape');
  // Waits for the cart's frame to be removed, since the footer tapped next belongs to the window
  // beneath it.
  await expect(page.locator('iframe[title="cart"]')).toHaveCount(0);
  await home.locator('.cat-footer__item', { hasText: '订单' }).click();
  const list = screen(page, 'order');
  await expect(list.locator('.topbar__title')).toHaveText('我的订单');
  const first = list.locator('.olist__row').first();
  await expect(first).toContainText('待审核');
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('ordering-orders.png') });
  await first.click();
  const detail = screen(page, 'ordermx');
  await expect(detail.locator('.topbar__title')).toHaveText('订单详情');
  await expect(detail.locator('.odetail__row')).toHaveCount(2);
  await expect(detail.locator('.odetail__name')).toHaveText(names);
  await expect(detail.locator('.odetail__row').nth(1)).toContainText('2件');
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('ordering-detail.png') });
  // Ties the opened detail to the order just placed: taking the first row of the list alone would
  // not prove it is the same one.
  expect(page.url()).toContain(`orderno=${orderno}`);

  // back on the tab, another line opens within the hour without a prompt
  for (const name of ['ordermx', 'order']) {
    // One key press closes one window, topmost first: the detail, then the list. Waiting for each
    // frame to go keeps the next press from arriving while the last window is still closing.
    await page.keyboard.press('Escape');
    await expect(page.locator(`iframe[title="${name}"]`)).toHaveCount(0);
  }
  await page.keyboard.press('Escape');
  await expect(page.locator('iframe[title^="buy"]')).toHaveCount(0);
  await tab.getByText('400项国家专利').click();
  const clothes = screen(page, await lineWindow(page, 'clothes'));
  await expect(clothes.locator('.topbar__title')).toHaveText('干衣装备晾衣架');
  // Checked after the second line's window has opened and shown its title, so a prompt that stood
  // in the way would already have stopped the test.
  await expect(page.getByRole('dialog').filter({ hasText: '授权后1小时内免密码输入哦' })).toHaveCount(0);
});

test('the English Order tab, and a membership bought through the pay sheet', async ({ page }) => {
  await openSignedIn(page, '13900000102', { language: 'en' }, '#/frame_en_1');
  const tab = screen(page, 'frame_en_1');
  await expect(tab.locator('.en-head__title')).toHaveText('Order');
  // Places marked empty are left out, so this asks for three places that hold a name.
  await expect(tab.locator('.podium__place:not([data-empty]) .podium__name')).toHaveCount(3);
  await expect(tab.locator('.otab-tile__cap')).toHaveText(['Automation', 'Listed company', 'E0', '100 Patents', 'TOP Brand', 'DIY']);
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('ordering-en.png'), fullPage: true });
  await tab.getByText('More').click();
  const top = screen(page, 'topuser');
  await expect(top.getByText('本月订单累计前100名(实时更新)')).toBeVisible();
  // Rows are indexed from 0, so the fourth row must carry rank 4.
  await expect(top.locator('.rank-row').nth(3).locator('.rank-row__num')).toHaveText('4');
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('ordering-topuser.png') });
  await page.keyboard.press('Escape');

  // Runs inside the tab's frame, as the locator's element lives there, and opens the membership
  // screen by a direct call instead of a tap.
  await tab.locator('.en-head').evaluate(() => window.__arvenda!.api.openWin({ name: 'content', url: 'charge/index', pageParam: { id: '37748' } }));
  const charge = screen(page, 'content');
  await expect(charge.getByText('充值号码')).toContainText('13900000102');
  await expect(charge.locator('.is-selected')).toContainText('6个月');
  // Six months is selected beforehand, so choosing one month proves the choice is carried on: the
  // dialog must name 1 month and the pay sheet its price.
  await charge.locator('.charge__box', { hasText: '1个月' }).click();
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('ordering-charge.png') });
  await charge.getByRole('button', { name: '立即购买' }).click();
  const confirm = page.getByRole('dialog').filter({ hasText: '你将开通1个月会员' });
  await confirm.getByRole('button', { name: '确定' }).click();
  const sheet = page.getByRole('dialog', { name: '微信支付' });
  await expect(sheet.locator('.pay-sheet__amount')).toHaveText('¥60.00');
  await page.screenshot({ path: test.info().outputPath('ordering-pay.png') });
  await sheet.getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByRole('dialog').filter({ hasText: '恭喜您，支付成功' })).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  // Asks the server afresh with the dealer's own openid, so the membership is confirmed by a new
  // reply and not by what the screens show.
  const info = await tab.locator('.en-head').evaluate(async () => {
    const api = window.__arvenda!.api;
    const res = await api.request<{ data: { buyvip: unknown } }>({ url: `${api.settings.baseUrls.app}/index.php?app/getuserinfo/?openid=${api.prefs.get('openid')}` });
    // A failed request leaves no ret, so the result is undefined and the comparison below fails
    // instead of throwing here.
    return res.ret?.data.buyvip;
  });
  // The one month chosen comes back as 30 days.
  expect(info).toEqual({ name: 'VIP会员', days: 30 });
});
