/*
 * Drives the customer list's status filter through a failed request and then a successful one. The
 * list is reached by tapping through the app, its row names are kept, and the filter's request is
 * aborted in the browser. The same pick is then repeated with the abort lifted, so both halves
 * depend on one page staying open.
 */
import { expect, test, type Page } from '@playwright/test';
import { openSignedIn, screen } from './helpers';

const STAFF = '13800000002';

/** The staff member's own customer list, from the Service tab's "理客". */
async function ownList(page: Page) {
  await openSignedIn(page, STAFF, { wxtime: String(Date.now()) });
  await page.locator('.host-tabbar [role=tab]', { hasText: '服务' }).click();
  await screen(page, 'frame2').getByText('理客', { exact: true }).first().click();
  const book = screen(page, 'classroom');
  await expect(book.locator('.topbar__title')).toHaveText('客户');
  await book.getByText('名单', { exact: true }).click();
  const list = screen(page, 'mingdan');
  await expect(list.locator('.crm-row').first()).toBeVisible();
  return list;
}

/**
 * The button sits in the list's frame but the picker is drawn by the host page, hence both
 * parameters.
 */
async function pick(page: Page, list: ReturnType<typeof screen>, label: string) {
  await list.getByRole('button', { name: '状态' }).click();
  const picker = page.locator('.host-picker');
  await picker.locator('select').selectOption({ label });
  await picker.getByText('确定', { exact: true }).click();
}

test('a status picked while the list cannot come is told once; the title and the rows stay, and the pick works once the network is back', async ({ page }) => {
  const list = await ownList(page);
  const before = await list.locator('.crm-row__name').allTextContents();
  await page.route(/appcrm\/getmemberbystatus/, (route) => route.abort('internetdisconnected'));

  await pick(page, list, '成交客户');
  const dialog = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '确定' }) });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).click();
  // nothing more is told: no second ask of the same page behind the dealer's back
  await page.waitForTimeout(1500);
  // Counts every dialog, not just those with a 确定 button, so a second message of another shape
  // fails too.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(list.locator('.topbar__title')).toHaveText('我的客户');
  expect(await list.locator('.crm-row__name').allTextContents()).toEqual(before);

  // The pattern must equal the routed one, or the abort stays in force.
  await page.unroute(/appcrm\/getmemberbystatus/);
  await pick(page, list, '成交客户');
  await expect(list.locator('.topbar__title')).toHaveText('成交客户');
  await expect(list.locator('.crm-row').first()).toBeVisible();
});
