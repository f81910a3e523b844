// The console's "设计报名" in the browser: a staff member with the role 客服 reads
// the dealers' design registrations, opens one with every field under its caption
// and its pictures full size, and exports them as CSV; staff without the role never
// see the page. And "商品"'s pictures: a staff member with 内容 uploads a product's
// picture, moves it first and the dealer's catalog shows it. axe judges every page.
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { E2E } from './env';
import { consoleAs, openSignedIn, screen, store, violations } from './helpers';
import { addConsoleStaff } from './consoleStore';

const SERVICE = '13800000031';
const DESK = '13800000008';
const CONTENT = '13800000032';
const DEALER = '13800000002';

test.beforeAll(() => {
  addConsoleStaff(E2E.dataDir, [
    [SERVICE, '孙悦（Arvenda客服）', '客服'],
    [CONTENT, '何静（Arvenda内容）', '内容'],
  ]);
});

test('设计报名: 客服 reads the registrations with their captions and pictures and exports them; the desk never sees the page', async ({ browser }) => {
  const found: string[] = [];
  const service = await consoleAs(browser, SERVICE);
  await service.getByRole('navigation', { name: '页面' }).getByRole('link', { name: '设计报名' }).click();
  await expect(service.getByRole('heading', { name: '设计报名', level: 1 })).toBeVisible();
  const rows = service.getByRole('table', { name: '设计报名（最新的在前）' }).getByRole('row');
  await expect(rows).toHaveCount(21);
  found.push(...(await violations(service, 'design registrations')));

  // a thumbnail is the picture itself, and opens it full size
  const thumb = service.getByRole('link', { name: /的图片附件1$/ }).first();
  const href = await thumb.getAttribute('href');
  expect(href).toMatch(/^\/files\/[\w/]+\.\w+$/);
  await expect.poll(() => thumb.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  const [full] = await Promise.all([service.context().waitForEvent('page'), thumb.click()]);
  await full.waitForLoadState();
  expect(full.url()).toBe(`${E2E.base}${href}`);
  await full.close();
  await expect(service.getByRole('heading', { name: '设计报名', level: 1 })).toBeVisible();

  // the next page, then a registration with every field under its caption
  await service.getByRole('button', { name: '下一页' }).click();
  await expect(service.getByText('第 2 页')).toBeVisible();
  await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(4);
  await rows.nth(1).getByRole('cell').first().click();
  await expect(service.getByRole('heading', { name: '全国背景墙设计报名通道' })).toBeVisible();
  const fields = service.getByRole('table', { name: '报名内容' });
  for (const caption of ['所属区域', '姓名', '邮箱', '装修风格', '设计区域', '指定板材', '设计建议']) await expect(fields.getByRole('cell', { name: caption, exact: true })).toBeVisible();
  await expect(service.getByRole('heading', { name: '图片附件' })).toBeVisible();
  found.push(...(await violations(service, 'design registration')));
  await service.getByRole('button', { name: '返回列表' }).click();
  await expect(rows).toHaveCount(21);

  // the export: every registration, one row each
  const count = () => (store((db) => db.prepare('select count(*) n from design_forms').get()) as { n: number }).n;
  const before = count();
  const [download] = await Promise.all([service.waitForEvent('download'), service.getByRole('button', { name: '导出CSV' }).click()]);
  expect(download.suggestedFilename()).toMatch(/^设计报名-\d{4}-\d{2}-\d{2}\.csv$/);
  const csv = fs.readFileSync((await download.path())!, 'utf8');
  expect(csv.startsWith('\uFEFF编号,提交时间,经销商,手机号,所属区域')).toBe(true);
  // a registration another journey sends meanwhile may or may not be in it
  const lines = csv.trimEnd().split('\r\n').length - 1;
  expect(lines).toBeGreaterThanOrEqual(before);
  expect(lines).toBeLessThanOrEqual(count());
  await expect(service.getByText('导出完成')).toBeVisible();

  // the order desk has no such page: its address opens the desk's own first page
  const desk = await consoleAs(browser, DESK);
  await expect(desk.getByRole('navigation', { name: '页面' }).getByRole('link', { name: '设计报名' })).toHaveCount(0);
  await desk.goto('/console/#/designs');
  await expect(desk.getByRole('heading', { name: '订单', exact: true })).toBeVisible();
  await expect(desk.getByRole('heading', { name: '设计报名' })).toHaveCount(0);
  expect(found).toEqual([]);
});

/** the picture the dealer's ceiling catalog shows for a product of 300×300铝扣板 */
async function dealerPicture(page: Page, sku: string): Promise<string> {
  await openSignedIn(page, DEALER, {}, '#/buy/fenlei');
  await screen(page, 'fenlei').getByText('300×300铝扣板').click();
  const goods = screen(page, 'goods');
  await expect(goods.locator('.topbar__title')).toHaveText('300×300铝扣板');
  return (await goods.locator(`li.ci[data-sku="${sku}"] img.ci__pic`).getAttribute('data-src')) ?? '';
}

test("商品的图片: 内容 uploads a product's picture, moves it first and the dealer's catalog shows it; removed, the old one is back", async ({ page, browser }) => {
  test.setTimeout(90_000);
  const found: string[] = [];
  const content = await consoleAs(browser, CONTENT);
  await expect(content.getByRole('navigation', { name: '页面' }).getByRole('link')).toHaveText(['商品', '课堂']);
  await content.getByRole('link', { name: '商品' }).click();
  await content.getByLabel('产品线').selectOption({ label: '常规吊顶' });
  await content.getByLabel('分类').selectOption({ label: '300×300铝扣板' });
  await content.getByRole('button', { name: '查询' }).click();
  const row = content.getByRole('row').filter({ hasText: '300×300铝扣板' }).first();
  const sku = (await row.getByRole('cell').nth(1).textContent())!.trim();
  const before = await dealerPicture(page, sku);
  expect(before).toMatch(/\/files\/catalog\//);

  await row.getByRole('button', { name: `${sku}的图片` }).click();
  const dialog = content.getByRole('dialog', { name: /的图片$/ });
  const list = dialog.getByRole('list', { name: '商品图片' }).getByRole('listitem');
  await expect(list).toHaveCount(3);
  found.push(...(await violations(content, 'product pictures')));

  // what is not a picture is refused; a picture is added last
  await dialog.getByLabel('上传图片').setInputFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
  await expect(content.getByText('请上传图片')).toBeVisible();
  await expect(list).toHaveCount(3);
  await dialog.getByLabel('上传图片').setInputFiles({ name: 'new.png', mimeType: 'image/png', buffer: fs.readFileSync(path.join(E2E.dataDir, 'files', 'seed', 'designforms', 'ref0.png')) });
  await expect(content.getByText('图片已上传')).toBeVisible();
  await expect(list).toHaveCount(4);
  const added = await dialog.getByRole('img', { name: '第4张图片' }).getAttribute('src');
  expect(added).toMatch(/^\/files\/uploads\/[\w/]+\.png$/);

  // moved up to the first place: the row and the dealer's catalog show it at once
  for (const n of [4, 3, 2]) {
    await dialog.getByRole('button', { name: `第${n}张图片上移` }).click();
    await expect(dialog.getByRole('img', { name: `第${n - 1}张图片` })).toHaveAttribute('src', added!);
  }
  await expect(content.getByText('图片顺序已保存')).toBeVisible();
  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect(row.getByRole('img')).toHaveAttribute('src', added!);
  // the catalog writes the address whole, on the server it was loaded from
  const origin = /^https?:/.test(before) ? new URL(before).origin : '';
  expect(await dealerPicture(page, sku)).toBe(`${origin}${added}`);

  // removed, the picture before is the product's again
  await row.getByRole('button', { name: `${sku}的图片` }).click();
  await dialog.getByRole('button', { name: '删除第1张图片' }).click();
  await expect(content.getByText('图片已删除')).toBeVisible();
  await expect(list).toHaveCount(3);
  await dialog.getByRole('button', { name: '关闭' }).click();
  expect(await dealerPicture(page, sku)).toBe(before);
  expect(found).toEqual([]);
});
