// "概览" in the browser: a 管理员's console opens on it, its four
// charts drawn with their figures in words and in tables; an order shows in its
// day's figure; the range is chosen and a wrong one refused. Staff
// without the role do not find it, and the route refuses them. axe judges it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { consoleAs, store, violations } from './helpers';

const ADMIN = '13800000009';
const DESK_STAFF = '13800000008';
/** a dealer of the ERP areas whom no other journey orders for */
const DEALER = '13910000005';

/** a day's row of the daily table: its orders and money */
async function dayRow(page: Page, day: string): Promise<{ orders: number; money: number }> {
  const row = page.getByRole('table', { name: /^每日订单/ }).getByRole('row').filter({ hasText: day });
  const cells = row.getByRole('cell');
  await expect(cells).toHaveCount(3);
  return { orders: Number(await cells.nth(1).textContent()), money: Number((await cells.nth(2).textContent())!.replace('¥', '')) };
}

/** the China day `back` days before today, and its noon */
const chinaDay = (back: number) => {
  const day = new Date(Date.now() + 8 * 3600_000 - back * 86_400_000).toISOString().slice(0, 10);
  return { day, noon: Date.parse(`${day}T04:00:00Z`) };
};

test('概览: a 管理员 opens the console on its charts, an order counted on its day', async ({ browser }) => {
  const found: string[] = [];
  // a session made in the store, as a finished sign-in would (signing in by SMS is console.e2e's: a second code to one number within the minute is refused)
  const admin = await consoleAs(browser, ADMIN);
  await expect(admin.getByRole('navigation', { name: '页面' }).getByRole('link').first()).toHaveText('概览');
  await expect(admin.getByRole('heading', { name: '概览', level: 1 })).toBeVisible();
  for (const name of ['每日订单', /^各区域回款与任务/, '门店客户状态', /经销商排行$/]) await expect(admin.getByRole('heading', { name, level: 2 })).toBeVisible();

  // each chart is drawn, and says its figures in words
  const charts = admin.getByRole('img');
  await expect(charts).toHaveCount(4);
  for (const label of [/^每日订单图：\d{4}-\d{2}-\d{2}至\d{4}-\d{2}-\d{2}共\d+单/, /^各区域回款与任务图：\d{4}-\d{2}各区域回款合计¥[\d.]+.*浙江嘉兴区回款¥[\d.]+、任务¥[\d.]+/, /^门店客户状态图：.+共\d+位客户：跟进中\d+、定金\d+、成交\d+、失效\d+/, /经销商排行图：第1名.+，\d+单，¥[\d.]+/])
    await expect(admin.getByRole('img', { name: label })).toBeVisible();
  const painted = await admin.locator('canvas').evaluateAll((list) =>
    list.map((c) => {
      const canvas = c as HTMLCanvasElement;
      const px = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let inked = 0;
      for (let i = 3; i < px.length; i += 4) if (px[i] > 0) inked++;
      return inked;
    }),
  );
  expect(painted.every((n) => n > 1000), `every chart is drawn: ${painted}`).toBe(true);

  // the figures as tables, opened from under each chart
  await admin.getByText('查看数据：每日订单').click();
  const days = admin.getByRole('table', { name: /^每日订单/ });
  await expect(days.getByRole('row')).toHaveCount(31);
  await admin.getByText('查看数据：各区域回款与任务').click();
  await expect(admin.getByRole('table', { name: /^各区域回款与任务/ }).getByRole('row').filter({ hasText: '浙江嘉兴区' })).toContainText('¥');
  found.push(...(await violations(admin, 'overview')));
  fs.mkdirSync('.tmp', { recursive: true });
  await admin.screenshot({ path: '.tmp/overview.png', fullPage: true });

  // an order of a dealer on a day no other journey orders on: that day's figure moves on by it
  const past = chinaDay(77);
  await admin.getByLabel('开始日期').fill(chinaDay(80).day);
  await admin.getByLabel('结束日期').fill(chinaDay(74).day);
  await admin.getByRole('button', { name: '查询' }).click();
  await admin.getByText('查看数据：每日订单').click();
  await expect(admin.getByRole('table', { name: /^每日订单/ }).getByRole('row')).toHaveCount(8);
  const before = await dayRow(admin, past.day);
  store((db) => {
    const uid = (db.prepare('select uid from users where mobile_phone = ?').get(DEALER) as { uid: number }).uid;
    db.prepare("insert into orders (orderno, uid, line, route, money_cents, remark, process, token, created_at) values (?, ?, 'gld', 'appbuy', 123456, '', '已签收', null, ?)").run(`OV${Date.now()}`, uid, past.noon);
  });
  await admin.reload();
  await admin.getByText('查看数据：每日订单').click();
  expect(await dayRow(admin, past.day)).toEqual({ orders: before.orders + 1, money: Number((before.money + 1234.56).toFixed(2)) });
  await admin.getByRole('button', { name: '清除' }).click();
  await expect(admin.getByLabel('开始日期')).toHaveValue('');

  // the last 7 days; then a range the wrong way round, refused with its reason
  await admin.getByLabel('天数').selectOption({ label: '最近7天' });
  await admin.getByRole('button', { name: '查询' }).click();
  await admin.getByText('查看数据：每日订单').click();
  await expect(admin.getByRole('table', { name: /^每日订单/ }).getByRole('row')).toHaveCount(8);
  await admin.getByLabel('开始日期').fill('2026-12-20');
  await admin.getByLabel('结束日期').fill('2026-12-10');
  await admin.getByRole('button', { name: '查询' }).click();
  await expect(admin.getByRole('alert')).toHaveText('开始日期不能晚于结束日期');
  found.push(...(await violations(admin, 'overview refused')));
  expect(found).toEqual([]);
});

test('概览 is not found by staff without the role 管理员, and its route refuses them', async ({ browser }) => {
  const desk = await consoleAs(browser, DESK_STAFF);
  await expect(desk.getByRole('navigation', { name: '页面' }).getByRole('link', { name: '概览' })).toHaveCount(0);
  await expect(desk.getByRole('heading', { name: '订单', exact: true })).toBeVisible();
  await desk.goto('/console/#/overview');
  await expect(desk.getByRole('heading', { name: '订单', exact: true })).toBeVisible();
  await expect(desk.getByRole('img')).toHaveCount(0);
  const asked = await desk.evaluate(async () => {
    const res = await fetch('/index.php?console/overview/?days=7', { headers: { 'X-Console-Session': localStorage.getItem('arvenda.console.session') ?? '' } });
    return (await res.json()) as { status: boolean; message: string; data: unknown };
  });
  expect(asked).toEqual({ status: false, message: '您没有此操作的权限', data: null });
  // and a token made up for it is no session at all
  const forged = await desk.evaluate(async (token) => (await (await fetch('/index.php?console/overview/?days=7', { headers: { 'X-Console-Session': token } })).json()) as { status: boolean; login?: boolean }, crypto.randomBytes(32).toString('base64url'));
  expect([forged.status, forged.login]).toEqual([false, false]);
});
