// The console's "设计报名" in the browser: a staff member with the role 客服 reads
// the dealers' design registrations, opens one with every field under its caption
// and its pictures full size, and exports them as CSV; staff without the role never
// see the page. axe judges every page.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { expect, test } from '@playwright/test';
import { E2E } from './env';
import { consoleAs, violations } from './helpers';
import { addConsoleStaff } from './consoleStore';

const SERVICE = '13800000031';
const DESK = '13800000008';

/** runs statements on the journeys' store */
function store<T>(run: (db: SQLite.Database) => T): T {
  const db = new SQLite(path.join(E2E.dataDir, 'arvenda.db'));
  try {
    db.pragma('busy_timeout = 5000');
    return run(db);
  } finally {
    db.close();
  }
}

test.beforeAll(() => {
  addConsoleStaff(E2E.dataDir, [[SERVICE, '孙悦（Arvenda客服）', '客服']]);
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
