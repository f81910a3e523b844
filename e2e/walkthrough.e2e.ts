import { expect, test, type Page } from '@playwright/test';
import { openSignedIn, screen } from './helpers';
import { ME, ORDER, SERVICE, type Entry } from './entries';

const MOBILE = '13800000001';

/** What the host logged about screens that are missing or failed to start. */
const hostTrouble = (page: Page) =>
  page.evaluate(() =>
    ((window as unknown as { __arvendaHost: { logs: string[] } }).__arvendaHost.logs ?? []).filter((l) => / failed: |no screen |not part of this build/.test(l)),
  );

/** Every visible window's text: a screen left half drawn or missing shows up here. */
const windowText = (page: Page, win: string) => screen(page, win).locator('body').innerText();

test('every Service tile and every Me entry opens a working screen with a way back', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openSignedIn(page, MOBILE, { wxtime: String(Date.now()) });
  const tabs = page.locator('.host-tabbar [role=tab]');
  await expect(tabs).toHaveText(['发现', '订购', '服务', '美篇', '我的']);

  const walk = async (tab: number, frame: string, item: string, entries: Entry[]) => {
    await tabs.nth(tab).click();
    const launcher = screen(page, frame);
    for (const [label, win, backIn = win] of entries) {
      const where = `${label} (window ${win})`;
      await launcher.locator(item, { hasText: label }).first().click();
      const opened = page.locator(`iframe[title="${win}"]`);
      await expect(opened, where).toBeVisible();
      const backControl = screen(page, backIn).getByRole('button', { name: '返回' }).first();
      await expect(backControl, where).toBeVisible();
      // nothing wider than the phone's screen
      const overflow = await screen(page, backIn).locator('html').evaluate((html) => html.scrollWidth - html.clientWidth);
      expect(overflow, `${where} is wider than the screen`).toBeLessThanOrEqual(0);
      const text = await windowText(page, backIn);
      expect(text, where).not.toContain('该功能即将上线');
      expect(text, where).not.toContain('页面不存在');
      // the chat of "在线客服" lies over its window; closing it ends the visit
      const chat = page.getByRole('dialog').filter({ hasText: '在线客服' });
      if (await chat.isVisible()) await chat.getByRole('button', { name: '关闭' }).click();
      else await backControl.click();
      await expect(opened, where).toHaveCount(0);
      expect(await hostTrouble(page), where).toEqual([]);
      expect(errors, where).toEqual([]);
    }
  };

  await walk(1, 'frame1', '.otab [role=button]', ORDER);
  await walk(2, 'frame2', '.svc-grid__item', SERVICE);
  await page.screenshot({ path: test.info().outputPath('walkthrough-service.png') });
  await walk(4, 'frame4', '.me-grid__item, .me-cell', ME);
  await page.screenshot({ path: test.info().outputPath('walkthrough-me.png') });
});

test('a dealer without a store can leave the customer book again', async ({ page }) => {
  await openSignedIn(page, '13800000003', { wxtime: String(Date.now()) });
  await page.locator('.host-tabbar [role=tab]').nth(2).click();
  await screen(page, 'frame2').locator('.svc-grid__item', { hasText: '理客' }).click();
  const book = screen(page, 'classroom');
  await expect(book.getByRole('button', { name: '加入门店' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('walkthrough-crm-join.png') });
  await book.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('iframe[title="classroom"]')).toHaveCount(0);
});
