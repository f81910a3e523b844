// The console's pages for the catalog, the classroom, the draws and the charts,
// each opened by a staff member with its role (and axe run on it), and missing
// from the menu of staff without it.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { lastCode } from './helpers';

const DESK_STAFF = '13800000008';
const ADMIN = '13800000009';

async function violations(page: Page, where: string): Promise<string[]> {
  await page.waitForTimeout(200);
  const r = await new AxeBuilder({ page }).options({ rules: { 'label-content-name-mismatch': { enabled: true } } }).analyze();
  return r.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'label-content-name-mismatch')
    .flatMap((v) => v.nodes.map((n) => `${where}: ${v.id} (${v.impact}) at ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ').trim()}`));
}

/** A desktop browser at /console/, signed in as a staff member by SMS code. */
async function consoleAs(browser: Browser, mobile: string): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 1366, height: 860 }, isMobile: false, hasTouch: false, locale: 'zh-CN' })).newPage();
  await page.goto('/console/');
  await page.getByPlaceholder('手机号').fill(mobile);
  const before = lastCode(mobile);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect.poll(() => lastCode(mobile)).not.toBe(before);
  await page.getByPlaceholder('验证码').fill(lastCode(mobile)!);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('button', { name: '退出' })).toBeVisible();
  return page;
}

test('抽奖设置: a 管理员 changes a weight and sees the sum and the chances follow; staff without the role never see the page', async ({ browser }) => {
  const found: string[] = [];
  const admin = await consoleAs(browser, ADMIN);
  await admin.getByRole('link', { name: '抽奖设置' }).click();
  await expect(admin.getByRole('heading', { name: '抽奖设置', level: 1 })).toBeVisible();
  const wheel = admin.getByRole('region', { name: '幸运大转盘' });
  await expect(wheel).toContainText('权重合计 1000');
  found.push(...(await violations(admin, 'prizes')));
  const ipad = wheel.getByRole('row').filter({ hasText: 'iPad 平板电脑' });
  await expect(ipad).toContainText('0.10%');
  const weight = ipad.getByRole('textbox', { name: '幸运大转盘 1号 iPad 平板电脑的权重' });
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
  await expect(wheel).toContainText('权重合计 1000');
  expect(found).toEqual([]);

  const desk = await consoleAs(browser, DESK_STAFF);
  await expect(desk.getByRole('navigation', { name: '页面' }).getByRole('link', { name: '抽奖设置' })).toHaveCount(0);
  await desk.goto('/console/#/prizes');
  await desk.reload();
  await expect(desk.getByRole('heading', { name: '订单', level: 1 })).toBeVisible();
  await expect(desk.getByRole('heading', { name: '抽奖设置' })).toHaveCount(0);
});
