/*
 * Follows one customer book from three sides in a single journey: a staff member files a customer,
 * the manager watches and switches the staff member off, and a stranger leaves contact details
 * through the manager's link. The staff and manager pages stay open side by side, so locators made
 * early are used again after the other side has changed the data. Steps depend on those before
 * them, down to the number of notes the manager sees. The block that runs at the end whatever
 * happens turns the staff member's rights on again through direct requests, because later tests
 * share the same store.
 */
import { expect, test, type Page } from '@playwright/test';
import { openSignedIn, screen } from './helpers';

const MANAGER = '13800000001';
const STAFF = '13800000002';

/** From the Service tab's "理客" tile to the menu of the dealer's standing. */
async function openBook(page: Page, mobile: string) {
  await openSignedIn(page, mobile, { wxtime: String(Date.now()) });
  await page.locator('.host-tabbar [role=tab]', { hasText: '服务' }).click();
  // The exact match keeps out longer labels that merely contain 理客, and first() settles on one
  // element if the label occurs more than once.
  await screen(page, 'frame2').getByText('理客', { exact: true }).first().click();
  // The window is named classroom although its title reads 客户. Checking the title before returning
  // means callers get a menu that has already been drawn.
  const book = screen(page, 'classroom');
  await expect(book.locator('.topbar__title')).toHaveText('客户');
  return book;
}

/**
 * Confirms the dialog that carries the given text, so another open dialog is not pressed by
 * mistake. It returns after the click without waiting for the dialog to go; callers that need that
 * check it themselves.
 */
const ok = async (page: Page, text: string | RegExp) => {
  const dialog = page.getByRole('dialog').filter({ hasText: text });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).click();
};

test('staff files a customer with follow-ups and a deposit; the manager sees it, switches the staff member off; a house owner comes in through the shared link', async ({ page, browser }) => {
  // The last eight digits of the millisecond clock, which repeat only after about 28 hours. A
  // stamp of 00123456 gives the mobile 13500123456, eleven digits long, and the name ending 456,
  // so this run's rows can be told from older ones.
  const stamp = String(Date.now()).slice(-8);
  const owner = `宋女士${stamp.slice(-3)}`;
  const mobile = `135${stamp}`;

  // staff: the add form, then the own list and the customer screen
  const book = await openBook(page, STAFF);
  await expect(book.getByText('店长权限')).toHaveCount(0);
  await book.getByText('增加', { exact: true }).click();
  const add = screen(page, 'addmanager');
  await add.getByPlaceholder('如万科海上传奇6#1601').fill('龙湖天街8#1802');
  await add.getByPlaceholder('如王总、张女士').fill(owner);
  await add.getByPlaceholder('请输入手机号码').fill(mobile);
  await add.getByPlaceholder('备注 如户型 及预约时间').fill('三室两厅，周六看样');
  await add.getByRole('button', { name: '录入' }).click();
  await ok(page, '录入成功');
  // The add window covers the menu, so it must be gone before the menu's 名单 is clicked.
  await expect(page.locator('iframe[title="addmanager"]')).toHaveCount(0);

  await book.getByText('名单', { exact: true }).click();
  const list = screen(page, 'mingdan');
  const row = list.locator('.crm-row', { hasText: owner });
  await expect(row).toContainText('等待回复');
  await row.locator('.crm-row__main').click();
  const reply = screen(page, 'reply');
  await expect(reply.locator('.crm-who')).toContainText(mobile);
  await expect(reply.getByText('正在加载中...')).toHaveCount(0);
  const text = reply.getByPlaceholder('勤跟进，勤记录！请输入新的跟进记录...');
  for (const note of ['电话沟通，约了周六看样', '到店看了样板间，想做厨卫吊顶']) {
    await text.fill(note);
    await reply.getByRole('button', { name: '发送' }).click();
    await expect(reply.locator('.crm-note', { hasText: note })).toBeVisible();
    // Sending empties the field. Filling in the second note before that has happened could see its
    // text wiped by the clearing that belongs to the first.
    await expect(text).toHaveValue('');
  }
  // The deposit button writes a note by itself: two typed notes and this one make three, and it
  // lands last, at index 2. The manager's list later shows the same total as 已回复(3).
  await reply.getByRole('button', { name: '交定金' }).click();
  await expect(reply.locator('.crm-note')).toHaveCount(3);
  await expect(reply.locator('.crm-note').nth(2)).toContainText('交定金');
  await page.screenshot({ path: test.info().outputPath('crm-reply.png') });

  // the manager: the store list shows it, then the switchboard turns her off
  const boss = await browser.newPage();
  // The manager's page came from browser.newPage(), which has a browser context of its own, so
  // this sign-in leaves the staff member's session on the other page untouched.
  const menu = await openBook(boss, MANAGER);
  await menu.getByText('本店名单', { exact: true }).click();
  const store = screen(boss, 'mingdan');
  const theirs = store.locator('.crm-row', { hasText: owner });
  await expect(theirs).toContainText('由 李小梅 提供');
  await expect(theirs).toContainText('已回复(3)');
  await boss.screenshot({ path: test.info().outputPath('crm-store-list.png') });
  await store.locator('.back').click();
  await menu.getByText('员工', { exact: true }).click();
  const board = screen(boss, 'manager');
  const sw = board.getByRole('switch', { name: '李小梅' });
  // A click only flips the switch, so it has to be on beforehand; from off, the same click would
  // grant the rights.
  await expect(sw).toBeChecked();
  await sw.click();
  await expect(boss.getByRole('alert').filter({ hasText: '已关闭李小梅的权限' })).toBeVisible();

  // From here on the staff member is switched off, so the remaining steps run inside the try and a
  // failed check still leads to the restoring block.
  try {
    // her lists are refused now
    await reply.locator('.back').click();
    await list.locator('.back').click();
    await book.getByText('名单', { exact: true }).click();
    await ok(page, '您的权限已被店长关闭，请联系店长开启');
    // The list is opened anew after going back twice, so the refusal comes from a fresh load, and
    // no row seen earlier may linger behind the dialog.
    await expect(list.locator('.crm-row')).toHaveCount(0);

    // a house owner opens the manager's shared link and fills in the page
    await board.locator('.back').click();
    await menu.getByText('转发', { exact: true }).click();
    await screen(boss, 'qrcode').getByRole('button', { name: '分享给朋友' }).click();
    const link = await boss.locator('.wx-sheet__link').textContent();
    // The shared link identifies the manager by an s followed by 24 hexadecimal digits, and the
    // end anchor allows no further parameter after it.
    expect(link).toMatch(/\/static\/app\/index\.html\?openid=s[0-9a-f]{24}$/);
    await boss.getByRole('button', { name: '分享', exact: true }).click();
    await ok(boss, '分享成功');

    const visitor = await browser.newPage();
    await visitor.goto(link!);
    await expect(visitor).toHaveTitle('Arvenda邀您加入参加本活动，更有机会赢取精美好礼哦');
    const lead = `柏先生${stamp.slice(-3)}`;
    const leadMobile = `137${stamp}`;
    await visitor.getByLabel('您的称呼').fill(lead);
    // Only the first digit is changed: 13712345678 becomes 23712345678. The length stays at
    // eleven, so the refusal must come from the leading digit.
    await visitor.getByLabel('手机').fill('2' + leadMobile.slice(1));
    await visitor.getByRole('button', { name: '提交' }).click();
    await expect(visitor.getByRole('alert')).toHaveText('手机格式不正确');
    await visitor.getByLabel('手机').fill(leadMobile);
    await visitor.getByLabel('小区门牌号').fill('绿城桂花园3#1201');
    await visitor.getByRole('button', { name: '提交' }).click();
    await expect(visitor.getByRole('status')).toContainText('提交成功');
    await visitor.screenshot({ path: test.info().outputPath('crm-lead.png') });
    await visitor.close();

    await screen(boss, 'qrcode').locator('.back').click();
    await menu.getByText('本店名单', { exact: true }).click();
    const leadRow = screen(boss, 'mingdan').locator('.crm-row', { hasText: lead });
    // The link belonged to the manager, so the lead is credited to the manager, whereas the
    // customer filed earlier is credited to the staff member.
    await expect(leadRow).toContainText('由 王建国 提供');

    // the manager deletes it from the customer screen; the store list loads itself again
    await leadRow.locator('.crm-row__main').click();
    const customer = screen(boss, 'reply');
    await expect(customer.locator('.crm-who')).toContainText(leadMobile);
    await customer.getByRole('button', { name: '删除' }).click();
    const sure = boss.getByRole('dialog').filter({ hasText: '删除此用户后不可恢复' });
    await sure.getByRole('button', { name: '心意已决' }).click();
    await expect(boss.locator('iframe[title="reply"]')).toHaveCount(0);
    await expect(leadRow).toHaveCount(0);
    // The other customer must still be listed: a count of zero for the lead would also be true of
    // a list that is empty while it reloads.
    await expect(screen(boss, 'mingdan').locator('.crm-row', { hasText: owner })).toBeVisible();
  } finally {
    // her rights back on for whatever runs next
    await boss.evaluate(async () => {
      // Runs inside the manager's page, where the menu's window holds the openid that the requests
      // need. Going by request and not by clicks works whichever window lies on top when a check
      // fails, as long as the classroom window is still open.
      const f = [...document.querySelectorAll('iframe')].find((i) => i.title === 'classroom')!;
      const api = (f.contentWindow as unknown as { __arvenda: { api: { prefs: { get(k: string): string } } } }).__arvenda.api;
      const openid = api.prefs.get('openid');
      const board = await (await fetch(`/index.php?appcrm/getmanager/?openid=${openid}`)).json();
      const her = board.data.find((s: { real_name: string }) => s.real_name === '李小梅');
      // The body goes out as form fields, so the uid is turned into a string first; status 1
      // switches the rights on.
      await fetch(`/index.php?appcrm/savemanager/?openid=${openid}`, { method: 'POST', body: new URLSearchParams({ uid: String(her.uid), status: '1' }) });
    });
    await boss.close();
  }
});
