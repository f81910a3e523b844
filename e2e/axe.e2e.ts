// Accessibility as a screen reader or a weak eye meets it: axe runs inside every
// frame of every screen a dealer opens from the home tabs, and a serious or critical
// violation fails the journey with the screen, the rule and the nodes it names.
import { expect, test, type Page } from '@playwright/test';
import { openSignedIn, screen, violations } from './helpers';
import { ME, ORDER, SERVICE, type Entry } from './entries';

const MOBILE = '13800000001';

test('the sign-in screen, drawn early by the host page and then by its own frame', async ({ page }) => {
  // the early drawing is what a slow phone shows first: judged before the app's code arrives
  await page.route('**/assets/**', (r) => r.abort());
  await page.goto('/');
  await expect(page.locator('.first-screen').getByRole('button', { name: '登录' })).toBeVisible();
  const early = await violations(page, 'early sign-in');
  await page.unroute('**/assets/**');
  await page.reload();
  await expect(screen(page, 'root').getByRole('button', { name: '登录' })).toBeVisible();
  expect([...early, ...(await violations(page, 'sign-in'))]).toEqual([]);
});

test('the WeChat picture prompt of the Me tab', async ({ page }) => {
  await openSignedIn(page, MOBILE);
  await page.locator('.host-tabbar [role=tab]').nth(4).click();
  await expect(page.getByRole('dialog', { name: '需要同步微信头像' })).toBeVisible();
  expect(await violations(page, 'WeChat prompt')).toEqual([]);
});

test('the home tabs and every screen their entries open', async ({ page }) => {
  test.setTimeout(180_000);
  await openSignedIn(page, MOBILE, { wxtime: String(Date.now()) });
  const tabs = page.locator('.host-tabbar [role=tab]');
  await expect(tabs).toHaveText(['发现', '订购', '服务', '美篇', '我的']);
  const found: string[] = [];
  for (let i = 0; i < 5; i++) {
    await tabs.nth(i).click();
    found.push(...(await violations(page, `tab ${i + 1}`)));
  }
  const walk = async (tab: number, frame: string, item: string, entries: Entry[]) => {
    await tabs.nth(tab).click();
    for (const [label, win] of entries) {
      await screen(page, frame).locator(item, { hasText: label }).first().click();
      const opened = page.locator(`iframe[title="${win}"]`);
      await expect(opened, label).toBeVisible();
      found.push(...(await violations(page, label)));
      const chat = page.getByRole('dialog').filter({ hasText: '在线客服' });
      if (await chat.isVisible()) await chat.getByRole('button', { name: '关闭' }).click();
      else await page.keyboard.press('Escape');
      await expect(opened, label).toHaveCount(0);
    }
  };
  await walk(1, 'frame1', '.otab [role=button]', ORDER);
  await walk(2, 'frame2', '.svc-grid__item', SERVICE);
  await walk(4, 'frame4', '.me-grid__item, .me-cell', ME);
  expect(found).toEqual([]);
});
