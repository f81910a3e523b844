import { expect, test, type Page } from '@playwright/test';
import { openSignedIn, screen } from './helpers';

const MOBILE = '13800000001';

/**
 * Each entry: its label, the window it opens, and the frame of that window which
 * holds the back control (the window's own page, unless the window is a frame group).
 */
type Entry = [label: string, win: string, backIn?: string];

const SERVICE: Entry[] = [
  ['墙面', 'product'],
  ['吊顶', 'product'],
  ['干衣装备', 'product'],
  ['理客', 'classroom'],
  ['产品视频', 'video'],
  ['产品卖点', 'sellpoint'],
  ['墙面膜册', 'pdf'],
  ['Arvenda宅配', 'casaro', 'recommend'],
  ['3D全景', '3D'],
  ['墙面方案', 'design'],
  ['定制画', 'program'],
  ['出样方案', 'pdf'],
];

const ME: Entry[] = [
  ['我的地址', 'address'],
  ['在线客服', 'meiqia'],
  ['当月回款/余额', 'erp'],
  ['物流查询', 'wuliu'],
  ['Arvenda管家', 'yeji'],
  ['我的贡献值', 'bird'],
  ['拜访', 'feedback'],
  ['关于我们', 'about'],
  ['常见问题', 'faq'],
  ['实名认证', 'id'],
  ['嫦娥工坊', 'shop'],
  ['售后服务', 'shouhou'],
];

// the Order tab's links above its product lines (the lines themselves ask for the password first)
const ORDER: Entry[] = [
  ['===>全国背景墙设计报名通道', 'baoming'],
  ['公告：', 'about'],
  ['致经销商的一封信', 'letter'],
  ['幸运大转盘', 'zhuanpan'],
];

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
