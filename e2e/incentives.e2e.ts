import { expect, test, type Page } from '@playwright/test';
import { openSignedIn, screen } from './helpers';

// a dealer of the demo with beans to spend and gifts in the bag, whom no other journey uses
const MOBILE = '13800000011';

/** Presses the button of the open host dialog. */
const press = (page: Page, label: string) => page.locator('.host-dialog [role=button]', { hasText: label }).click();

test('a dealer posts, claims the post task\'s beans, sees them in the bean records, exchanges a received gift and buys a bundle', async ({ page }) => {
  const text = `早安！今天的样板间 ${Date.now()}`;
  // the WeChat picture was synchronised a moment ago, so the Me tab does not ask again
  await openSignedIn(page, MOBILE, { wxtime: String(Date.now()) });

  // a post of text only
  await screen(page, 'headers').getByRole('button', { name: '发布' }).click();
  const compose = screen(page, 'friends');
  await compose.getByPlaceholder('发布你手机中最棒，最Hi的照片').fill(text);
  await compose.getByRole('button', { name: '发布' }).click();
  await expect(page.getByRole('dialog').filter({ hasText: '发布成功' })).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('iframe[title="friends"]')).toHaveCount(0);

  // the sign-in tile of the discovery feed opens the growth guide; the post task is claimed once
  await screen(page, 'faxian').getByRole('button', { name: '签到' }).click();
  const guide = screen(page, 'page1');
  const postTask = guide.locator('.task-row', { hasText: '发布一条动态' });
  await expect(postTask.getByRole('button', { name: '领取' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('incentives-task.png') });
  await postTask.getByRole('button', { name: '领取' }).click();
  await expect(page.getByText('领取成功，金豆+10')).toBeVisible();
  await expect(postTask.getByRole('button', { name: '已领取' })).toBeVisible();
  await page.locator('iframe[title="page1"]').evaluate(() => history.back());
  await page.keyboard.press('Escape');
  await expect(page.locator('iframe[title="page1"]')).toHaveCount(0);

  // the bean records, from the Me tab's bean button
  await page.locator('.host-tabbar [role=tab]').nth(4).click();
  const me = screen(page, 'frame4');
  await me.getByText(/^金豆:\d+$/).click();
  const bean = screen(page, 'bean');
  await expect(bean.locator('.inc-row').first()).toContainText('发布一条动态');
  await expect(bean.locator('.inc-row').first().locator('.inc-money-plus')).toHaveText('+ 10');
  await page.screenshot({ path: test.info().outputPath('incentives-bean.png') });
  await page.keyboard.press('Escape');
  await expect(page.locator('iframe[title="bean"]')).toHaveCount(0);

  // a received gift exchanged in the gift shop: its row goes and the balance counts up
  await me.getByRole('button', { name: '嫦娥工坊' }).click();
  const shop = screen(page, 'shop');
  const gift = shop.locator('.shop__gift').first();
  await expect(gift).toBeVisible();
  const worth = Number(/可换(\d+)金豆/.exec((await gift.textContent()) ?? '')![1]);
  const name = (await gift.locator('.inc-row__name').textContent())!.trim();
  await expect(shop.locator('.shop__count')).not.toHaveText('0');
  const before = Number(await shop.locator('.shop__count').textContent());
  const gifts = await shop.locator('.shop__gift').count();
  await gift.getByRole('button', { name: '兑换' }).click();
  await expect(page.getByText('兑换成功')).toBeVisible();
  await expect(shop.locator('.shop__gift')).toHaveCount(gifts - 1);
  await expect(shop.locator('.shop__count')).toHaveText(String(before + worth));
  await page.screenshot({ path: test.info().outputPath('incentives-shop.png') });
  await shop.getByRole('button', { name: '明细' }).click();
  await expect(screen(page, 'bean').locator('.inc-row').first()).toContainText(`兑换礼物：${name}`);

  // the month's picture bundle, bought with beans and opened; the bundle screen is opened by its address
  const tab = await page.context().newPage();
  await tab.goto('/#/active/buy');
  const buy = screen(tab, 'buy');
  const month = new Date().getMonth() + 1;
  const row = buy.locator('.inc-row', { hasText: `${month}月照片数据包` });
  await row.getByRole('button', { name: '进入>' }).click();
  await expect(tab.locator('.host-dialog')).toContainText('确定订购礼包？需要花费1199金豆');
  await press(tab, '确定');
  const vip = screen(tab, 'vip');
  await expect(vip.locator('.topbar__title')).toHaveText(`${month}月照片数据包`);
  await expect(vip.locator('.bundle__grid figure').first()).toBeVisible();
  await tab.screenshot({ path: test.info().outputPath('incentives-bundle.png') });

  // the video bundle, not bought, is refused
  const other = await page.context().newPage();
  await other.goto('/#/explore/vipvideo');
  await expect(screen(other, 'vipvideo').getByText(`您还没有购买${month}月微拍数据包`)).toBeVisible();
});
