import { execFileSync } from 'node:child_process';
import { expect, test } from '@playwright/test';
import { openSignedIn, screen } from './helpers';
import { E2E } from './env';

/**
 * The notice is written for the same number that signs in below; with two different numbers the
 * row would not be looked for in the right account.
 */
const MOBILE = '13800000001';

test('the home shell: tabs, header, notices and the English shell', async ({ page }) => {
  const text = `发货通知 ${Date.now()}`;
  // the maker adds a notice with the command line
  execFileSync('npx', ['tsx', 'scripts/notice.ts', MOBILE, text], { env: { ...process.env, DATA_DIR: E2E.dataDir }, stdio: 'pipe' });

  // the avatar synchronisation of the Me tab was asked just now, so it does not come up in between
  await openSignedIn(page, MOBILE, { wxtime: String(Date.now()) });
  const tabs = page.locator('.host-tabbar [role=tab]');
  await expect(tabs).toHaveText(['发现', '订购', '服务', '美篇', '我的']);
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');

  const header = screen(page, 'headers');
  const block = header.locator('section:not([hidden])');
  await expect(block.getByText('推荐')).toBeVisible();
  const badge = header.locator('.hd__badge');
  await expect(badge).toHaveText(/^[1-9]\d*$/);
  await expect(page.locator('iframe[title="faxian"]')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('shell-discover.png') });

  // the switches move the feeds, and the underline follows
  await block.getByText('热门').click();
  await expect(page.locator('iframe[title="tj"]')).toBeVisible();
  await expect(block.locator('.hd__switch.is-on')).toHaveText('热门');
  await block.getByText('推荐').click();
  await expect(block.locator('.hd__switch.is-on')).toHaveText('推荐');

  // going off line is said at the top
  await page.context().setOffline(true);
  await expect(page.getByRole('alert').filter({ hasText: '网络连接异常' })).toBeVisible();
  await page.context().setOffline(false);

  for (const [i, title] of [[1, '订购'], [2, '服务'], [3, '美篇'], [4, '我']] as const) {
    await tabs.nth(i).click();
    await expect(block.locator('h1')).toHaveText(title);
    await expect(tabs.nth(i)).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('iframe[title="faxian"]')).toBeHidden();
  }
  await expect(screen(page, 'frame2').getByText('干衣装备')).toBeAttached();
  await tabs.nth(2).click();
  await expect(screen(page, 'frame2').getByText('干衣装备')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('shell-service-cn.png') });

  // back to Discover: the feeds come back, and the message icon opens the notices
  await tabs.nth(0).click();
  await expect(page.locator('iframe[title="faxian"]')).toBeVisible();
  await expect(block.getByText('推荐')).toBeVisible();
  await header.getByRole('button', { name: '消息' }).click();
  const notice = screen(page, 'notice');
  await expect(notice.locator('.topbar__title')).toHaveText('消息');
  const row = notice.locator('.notice', { hasText: text });
  await expect(row).toBeVisible();
  await expect(row.locator('.notice__new')).toHaveText('新');
  await expect(page.locator('.host-tabbar')).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('shell-notice.png') });
  await notice.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('iframe[title="notice"]')).toHaveCount(0);
  await expect(page.locator('.host-tabbar')).toBeVisible();
  await expect(badge).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('shell-after-notice.png') });

  // the back key: the first press only warns
  await page.keyboard.press('Escape');
  await expect(page.getByRole('alert').filter({ hasText: '再按一次返回键退出' })).toBeVisible();
  await expect(page.locator('iframe[title="home"]')).toBeAttached();
  await page.screenshot({ path: test.info().outputPath('shell-back.png') });
  // a second press within 2000 ms ends the app
  await page.keyboard.press('Escape');
  await expect(page.getByText('应用已退出')).toBeVisible();
  await expect(page.locator('iframe[title="home"]')).toHaveCount(0);
  await expect(page.locator('.host-tabbar')).toHaveCount(0);

  // the English shell after a restart with the language preference
  await page.evaluate(() => localStorage.setItem('arvenda:pref:language', 'en'));
  await page.reload();
  const menu = screen(page, 'menu');
  await expect(menu.getByRole('tab')).toHaveText(['Find', 'Order', 'Service', 'Show', 'Me']);
  await expect(page.locator('.host-tabbar')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('shell-en-start.png') });
  await menu.getByRole('tab', { name: 'Service' }).click();
  await expect(menu.getByRole('tab', { name: 'Service' })).toHaveAttribute('aria-selected', 'true');
  const service = screen(page, 'frame2');
  await expect(service.getByRole('heading', { name: 'Service', exact: true })).toBeVisible();
  await expect(service.getByText('Expert Service')).toBeVisible();
  await expect(service.getByText('Clothes dryer')).toBeVisible();
  await expect(screen(page, 'headers').locator('section:not([hidden]) h1')).toHaveText('服务');
  await page.screenshot({ path: test.info().outputPath('shell-service-en.png') });
  await service.getByText('专家就在您身边').scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('shell-service-en-2.png') });
});
