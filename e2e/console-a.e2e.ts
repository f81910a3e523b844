// The console's pages for the catalog, the classroom, the draws and the charts,
// each opened by a staff member with its role (and axe run on it), and missing
// from the menu of staff without it.
import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { E2E } from './env';
import { consoleAs, openSignedIn, screen, violations } from './helpers';

const DEALER = '13800000002';
const DESK_STAFF = '13800000008';
const ADMIN = '13800000009';

test('抽奖设置: a 管理员 changes a weight and sees the sum and the chances follow; staff without the role never see the page', async ({ browser }) => {
  const found: string[] = [];
  const admin = await consoleAs(browser, ADMIN);
  await admin.getByRole('link', { name: '抽奖设置' }).click();
  await expect(admin.getByRole('heading', { name: '抽奖设置', level: 1 })).toBeVisible();
  const wheel = admin.getByRole('region', { name: '幸运大转盘' });
  await expect(wheel).toContainText('权重合计 1000');
  found.push(...(await violations(admin, 'prizes')));
  const ipad = wheel.getByRole('row').filter({ hasText: 'iPad 平板电脑' });
  // The weight is 1 out of a sum of 1000, hence 0.10%.
  await expect(ipad).toContainText('0.10%');
  const weight = ipad.getByRole('textbox', { name: '幸运大转盘 1号 iPad 平板电脑的权重' });
  // Replacing 1 with 1001 moves the sum to 1000 − 1 + 1001 = 2000, and the chance to 1001 / 2000 =
  // 50.05%.
  await weight.fill('1001');
  await ipad.getByRole('button', { name: '保存' }).click();
  await expect(admin.getByText('权重已保存，下一次抽奖起生效')).toBeVisible();
  await expect(wheel).toContainText('权重合计 2000');
  await expect(ipad).toContainText('50.05%');
  // a weight that is not a whole number is refused and changes nothing
  await weight.fill('1.5');
  await ipad.getByRole('button', { name: '保存' }).click();
  await expect(admin.getByText('权重须为0到1000000的整数')).toBeVisible();
  await expect(wheel).toContainText('权重合计 2000');
  // given back as it was, for the other journeys' draws
  await weight.fill('1');
  await ipad.getByRole('button', { name: '保存' }).click();
  // Waiting for the old sum also makes sure that the restoring save has gone through before the
  // journey moves on.
  await expect(wheel).toContainText('权重合计 1000');
  expect(found).toEqual([]);

  const desk = await consoleAs(browser, DESK_STAFF);
  await expect(desk.getByRole('navigation', { name: '页面' }).getByRole('link', { name: '抽奖设置' })).toHaveCount(0);
  await desk.goto('/console/#/prizes');
  // The step before changes just the hash, which does not load the document again. The reload
  // makes the console start up at this address, and it must then settle on the first page this
  // role has.
  await desk.reload();
  await expect(desk.getByRole('heading', { name: '订单', level: 1 })).toBeVisible();
  // Checked after the 订单 heading is visible, because an absent heading proves nothing while the
  // page is still being drawn.
  await expect(desk.getByRole('heading', { name: '抽奖设置' })).toHaveCount(0);
});

/** the price on the add control of the first product of 300×600铝扣板 in the dealer's ceiling catalog */
async function dealerPrice(page: Page): Promise<string> {
  await openSignedIn(page, DEALER, {}, '#/buy/fenlei');
  await screen(page, 'fenlei').getByText('300×600铝扣板').click();
  const goods = screen(page, 'goods');
  await expect(goods.locator('.topbar__title')).toHaveText('300×600铝扣板');
  // The title awaited above ensures that the right category is open before its first price is
  // read. A missing attribute gives an empty string, which the caller rules out before calculating
  // with it.
  return (await goods.locator('li.ci [data-cart="add"]').first().getAttribute('data-price')) ?? '';
}

test("商品: a price changed in the console is in a dealer's catalog at once; staff without the role never see the page", async ({ page, browser }) => {
  test.setTimeout(90_000);
  const found: string[] = [];
  // Kept as the text the catalog gave: it is the base of the changed price and the value written
  // back at the end.
  const before = await dealerPrice(page);
  expect(before).not.toBe('');

  const admin = await consoleAs(browser, ADMIN);
  await admin.getByRole('link', { name: '商品' }).click();
  await expect(admin.getByRole('heading', { name: '商品', level: 1 })).toBeVisible();
  await admin.getByLabel('产品线').selectOption({ label: '常规吊顶' });
  await admin.getByLabel('分类').selectOption({ label: '300×600铝扣板' });
  await admin.getByRole('button', { name: '查询' }).click();
  const row = admin.getByRole('row').filter({ hasText: '300×600铝扣板' }).first();
  await expect(row).toBeVisible();
  await expect(admin.getByRole('columnheader', { name: '钻石卡价（90%）' })).toBeVisible();
  found.push(...(await violations(admin, 'products')));
  // The second cell holds the product's code, which is also part of the accessible name of the
  // row's price box.
  const sku = (await row.getByRole('cell').nth(1).textContent())!.trim();
  const price = row.getByRole('textbox', { name: `${sku}的价格` });
  // An offset instead of a fixed price guarantees a real change whatever the current price is:
  // 88.00 becomes 99.50.
  const changed = (Number(before) + 11.5).toFixed(2);
  await price.fill(changed);
  await row.getByRole('button', { name: '保存' }).click();
  await expect(admin.getByText('商品已保存')).toBeVisible();
  // The 90% card price is taken from whole cents and rounded again: 99.50 gives 9950 × 0.9 = 8955
  // cents, shown as 89.55.
  await expect(row).toContainText((Math.round(Math.round(Number(changed) * 100) * 0.9) / 100).toFixed(2));
  // a price that is not money is refused and kept as it was
  await price.fill('12.345');
  await row.getByRole('button', { name: '保存' }).click();
  await expect(admin.getByText('价格最多两位小数')).toBeVisible();

  // Read through a new sign-in in the app, after the refused 12.345, so it shows both that the
  // change arrived and that the refusal stored nothing. Comparing as numbers lets 99.5 equal
  // 99.50.
  expect(Number(await dealerPrice(page))).toBe(Number(changed));
  // given back as it was, for the other journeys
  await price.fill(before);
  await row.getByRole('button', { name: '保存' }).click();
  await expect(admin.getByText('商品已保存')).toBeVisible();
  expect(found).toEqual([]);

  const desk = await consoleAs(browser, DESK_STAFF);
  await expect(desk.getByRole('navigation', { name: '页面' }).getByRole('link', { name: '商品' })).toHaveCount(0);
  await desk.goto('/console/#/products');
  await desk.reload();
  await expect(desk.getByRole('heading', { name: '订单', level: 1 })).toBeVisible();
});

test('课堂: a video uploaded in the console, recommended, plays in the app\'s 最新 in its ld rendition, smaller than the upload', async ({ page, browser }) => {
  test.setTimeout(120_000);
  const found: string[] = [];
  const title = `控制台课程${Date.now() % 100000}`;
  // The bytes stay in memory for two uses: as the uploaded file, and as the size that the played
  // rendition is compared with at the end.
  const upload = fs.readFileSync(path.join(E2E.dataDir, 'vod', '.seed', 'long-sd.mp4'));
  const admin = await consoleAs(browser, ADMIN);
  await admin.getByRole('link', { name: '课堂' }).click();
  await expect(admin.getByRole('heading', { name: '课堂', level: 1 })).toBeVisible();
  found.push(...(await violations(admin, 'classroom')));
  const form = admin.getByRole('form', { name: '上传视频' });
  await form.getByPlaceholder('视频标题').fill(title);
  await form.getByLabel('分类').selectOption({ label: '干衣机' });
  await form.getByLabel('视频文件').setInputFiles({ name: 'lesson.mp4', mimeType: 'video/mp4', buffer: upload });
  await form.getByLabel('推荐到最新').check();
  await form.getByRole('button', { name: '上传' }).click();
  await expect(admin.getByText('上传成功')).toBeVisible({ timeout: 30_000 });
  // The title is the value of a text box, which does not count as the row's text, so the row is
  // found by the name of that box.
  const row = admin.getByRole('row').filter({ has: admin.getByRole('textbox', { name: `${title}的标题` }) });
  // Both states are accepted, because a short clip may be converted before the first look at its
  // row.
  await expect(row).toContainText(/转码中 \d+%|可播放/);
  // the list looks again by itself until the renditions are made
  await expect(row).toContainText('可播放', { timeout: 90_000 });
  expect(found).toEqual([]);

  await openSignedIn(page, DEALER);
  await page.locator('.host-tabbar [role=tab]', { hasText: '服务' }).click();
  await screen(page, 'frame2').getByText('产品视频').click();
  const list = screen(page, 'videolist');
  // 最新: the recommended videos, the one recommended last first (another journey may have recommended one since)
  const first = list.locator('.cr-item', { hasText: title });
  await expect(first).toBeVisible();
  await first.getByRole('button', { name: '播放' }).click();
  const video = list.locator('.cr-player video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 15_000 }).toBe(true);
  const src = (await video.getAttribute('src'))!;
  expect(src).toMatch(/\/vod\/[0-9a-f]{32}\/ld\.mp4$/);
  const played = await page.request.get(src);
  expect(played.ok()).toBe(true);
  // The request asks for no range, so the body is the whole rendition and its length can be
  // compared with the uploaded file's.
  expect((await played.body()).length).toBeLessThan(upload.length);

  const desk = await consoleAs(browser, DESK_STAFF);
  await expect(desk.getByRole('navigation', { name: '页面' }).getByRole('link', { name: '课堂' })).toHaveCount(0);
});
