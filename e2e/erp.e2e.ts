/*
 * Walks a signed-in user through the bank payment, the area table, an after-sales ticket and the
 * upload of an order photo. Each journey enters through meTab or a direct route, then takes one
 * window after another with screen(page, title), where the title is that of the window's iframe.
 * Dialogs, toasts, the tab bar and the camera sheet lie in the page itself, outside these frames,
 * so they are looked up on the page. Within a journey the steps depend on their order; from one
 * journey to the next no variable is carried over.
 */
import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { openSignedIn, screen } from './helpers';

/**
 * This one number plays the dealer, the area manager and the store, so its user record must serve
 * all three: a balance, the area 浙江嘉兴区 and a verified contract number.
 */
const DEALER = '13800000001';
const STAFF = '13800000009';

/** Presses the button of the open host dialog. */
const press = (page: Page, label: string) => page.locator('.host-dialog [role=button]', { hasText: label }).last().click();

/** The Me tab of a signed-in user. */
async function meTab(page: Page, mobile: string) {
  // the WeChat picture was synchronised a moment ago, so the tab does not ask for it
  await openSignedIn(page, mobile, { wxtime: String(Date.now()) });
  // Tabs are counted from 0, so 4 is the fifth. The wait for an entry below makes sure the tab has
  // drawn its buttons before a caller presses one.
  await page.locator('.host-tabbar [role=tab]').nth(4).click();
  const me = screen(page, 'frame4');
  await expect(me.getByRole('button', { name: '售后服务' })).toBeVisible();
  return me;
}

/**
 * Keeps digits, dot and minus only: '¥-12.50' becomes -12.5. A null, or a text with none of these,
 * gives 0 and not an error, so the first reading below comes after a check of the text's shape.
 */
const yuan = (s: string | null) => Number(String(s).replace(/[^\d.-]/g, ''));

// The payment is judged by the difference: a balance of 120.50 before must read 620.50 at the end,
// with a deviation under 0.005 allowed for floating-point sums. So the journey works from any
// starting balance, a negative one included.
test('a dealer pays 500 yuan through the bank page and sees it in the payment records and the balance', async ({ page }) => {
  const me = await meTab(page, DEALER);
  await me.getByRole('button', { name: '当月回款/余额' }).click();
  const erp = screen(page, 'erp');
  await expect(erp.getByText('完成本月任务,次月自动升级为VIP')).toBeVisible();
  await expect(erp.locator('.mg-bar__pct')).toHaveText(/^\d+%$/);
  await erp.getByText('点击查看').click();
  // textContent reads once, as soon as the element exists. Waiting for the pattern of an amount
  // first keeps an unfinished text from being taken as the starting balance.
  await expect(erp.locator('.mg-balance strong')).toHaveText(/^¥-?[\d.]+$/);
  const before = yuan(await erp.locator('.mg-balance strong').textContent());

  await erp.getByRole('button', { name: '在线支付' }).click();
  const bank = screen(page, 'bank');
  await bank.getByPlaceholder('整数').fill('500');
  await bank.getByRole('button', { name: '确认转入' }).click();
  // the window has left for the bank's page
  await expect(bank.getByText('¥500.00')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('erp-bank-page.png') });
  // The same bank handle serves before and after the window moves to the bank's page, because it
  // looks the frame up again at each step.
  await bank.getByRole('button', { name: '确认支付' }).click();
  await expect(bank.getByText('支付成功')).toBeVisible();
  // the phone's back key (the browser's back) closes the window of the bank's page
  await page.evaluate(() => history.back());
  await expect(page.locator('iframe[title="bank"]')).toHaveCount(0);

  await erp.getByRole('button', { name: '支付记录' }).click();
  const records = screen(page, 'chargemx');
  // Only the first row is looked at, so the list must put the newest payment on top.
  await expect(records.locator('.mg-row').first()).toContainText('网银支付');
  await expect(records.locator('.mg-row').first()).toContainText('+500');
  await records.getByRole('button', { name: '返回' }).click();

  // back on the screen, the balance shown before paying is asked again, without a tap
  await expect.poll(async () => yuan(await erp.locator('.mg-balance strong').textContent())).toBeCloseTo(before + 500, 2);
});

test('the area manager opens an area in landscape, sorts by balance and sets a dealer a task', async ({ page }) => {
  const me = await meTab(page, DEALER);
  await me.getByRole('button', { name: 'Arvenda管家' }).click();
  const areas = screen(page, 'yeji');
  await areas.getByRole('button', { name: '浙江嘉兴区' }).click();
  const table = screen(page, 'erpuser');
  // Fixes both the page size and the area's data: 25 rows on the first page, out of exactly 30.
  // The count of 25 further down rests on the same figures.
  await expect(table.locator('.dt__info')).toHaveText(/^显示第 1 至 25 项结果，共 30 项$/);
  // the screen is turned: its window is wider than high
  expect(await (await page.waitForSelector('iframe[title="erpuser"]')).contentFrame().then((f) => f!.evaluate(() => innerWidth > innerHeight))).toBe(true);

  // every balance, one after the other, then the total
  await table.getByRole('button', { name: '余额汇总' }).click();
  // The total comes only after the last balance, which can outlast the default wait, hence the 20
  // seconds.
  await expect(page.locator('.host-dialog')).toContainText('总余额:', { timeout: 20_000 });
  await press(page, '确定');
  // The first press sorts the column, the second turns the order round. aria-sort is awaited
  // before the cells are read, because allTextContents takes what is there at that moment.
  await table.locator('th', { hasText: '余额' }).click();
  await table.locator('th', { hasText: '余额' }).click();
  await expect(table.locator('th', { hasText: '余额' })).toHaveAttribute('aria-sort', 'descending');
  // nth-child counts from 1, so this is the fifth column, the balance; the nth(3) used for the
  // task below counts from 0 and means the fourth.
  const shown = (await table.locator('tbody tr td:nth-child(5)').allTextContents()).map(Number);
  expect(shown.length).toBe(25);
  // sort works in place, so it gets a copy; sorting shown itself would compare the array with
  // itself and pass in any order.
  expect([...shown].sort((a, b) => b - a)).toEqual(shown);
  await page.screenshot({ path: test.info().outputPath('erp-area-table.png') });

  // a dealer's task for the month
  const row = table.locator('tbody tr', { has: table.getByRole('button', { name: '任务' }) }).first();
  // row is a locator, looked up anew at each use, so it stands for the same dealer only while the
  // table keeps its order.
  await row.getByRole('button', { name: '任务' }).click();
  await expect(page.locator('.host-dialog')).toContainText('设置当月任务');
  // 0.4 lies below the limit of 1 yuan: it must be refused, and the dialog then has to be opened
  // again for a valid value.
  await page.locator('.host-prompt__input').fill('0.4');
  await press(page, '确定');
  await expect(page.locator('.host-toast')).toHaveText('任务不能小于1元');
  await row.getByRole('button', { name: '任务' }).click();
  await page.locator('.host-prompt__input').fill('123456');
  await press(page, '确定');
  // The toast of the refusal may still be on the page; last() picks the newer one, where two
  // matches would make the check fail.
  await expect(page.locator('.host-toast').last()).toHaveText('设置成功');
  await expect(row.locator('td').nth(3)).toHaveText('123456');

  await table.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('iframe[title="erpuser"]')).toHaveCount(0);
});

/**
 * Builds a 64 by 48 PNG in memory, four bytes to a pixel. Green follows the pixel number and wraps
 * at 255: pixel 254 (i = 1016) gets 254, pixel 255 gets 0. The width of 64 is checked again when
 * the staff open the ticket, so the two must change together.
 */
function picture(): Buffer {
  const png = new PNG({ width: 64, height: 48 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([200, (i / 4) % 255, 90, 255], i);
  return PNG.sync.write(png);
}

// Two browser contexts hold two sign-ins side by side. The subject is the thread between them: the
// dealer writes it, the staff pick the ticket by it, and the dealer finds the notice and the
// answered ticket with it.
test('a dealer opens a ticket with a picture, the maker staff answer it, the dealer sees the answer', async ({ page, browser }) => {
  // The last digits of the clock tell this ticket from others in the lists.
  const subject = `墙板色差 ${Date.now() % 100000}`;
  const me = await meTab(page, DEALER);
  await me.getByRole('button', { name: '售后服务' }).click();
  await screen(page, 'shouhou').getByRole('button', { name: '创建' }).click();
  const form = screen(page, 'creat');
  await form.getByPlaceholder('请输入主题概要').fill(subject);
  await form.locator('select').selectOption({ label: '产品问题' });
  await form.getByPlaceholder('请在这里输入您的留言，我们会尽快回复，感谢您的建议！').fill('同一批次的墙板颜色深浅不一');
  await form.getByRole('button', { name: '添加图片' }).click();
  await page.locator('.host-dialog [role=button]', { hasText: '从手机相册选择' }).click();
  await page.locator('.camera-sheet input[type=file]').setInputFiles({ name: 'wall.png', mimeType: 'image/png', buffer: picture() });
  await expect(form.getByRole('img', { name: '已选图片' })).toBeVisible();
  await form.getByRole('button', { name: '提交' }).click();
  await expect(page.locator('.host-dialog')).toContainText('提交成功');
  await press(page, '确定');
  await expect(page.locator('iframe[title="creat"]')).toHaveCount(0);

  // the maker's staff, on a phone of their own
  const staffPage = await (await browser.newContext({ viewport: { width: 390, height: 780 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })).newPage();
  const staffMe = await meTab(staffPage, STAFF);
  await staffMe.getByRole('button', { name: '售后服务' }).click();
  await screen(staffPage, 'shouhou').getByText(subject).click();
  const answer = screen(staffPage, 'detail');
  await expect(answer.getByText('问题分类：')).toBeVisible();
  await expect(answer.locator('.sh-head')).toContainText('产品问题');
  // naturalWidth is 0 until the image has loaded, and the check retries until then. 64 shows that
  // the picture reached the staff with its width unchanged.
  await expect(answer.locator('.sh-msg img')).toHaveJSProperty('naturalWidth', 64);
  await answer.locator('.sh-replier input').fill('陈敏');
  await answer.getByPlaceholder('请在这里输入您的留言，我们会尽快回复，感谢您的建议！').fill('已安排更换同批次墙板，三天内发出。');
  await answer.getByRole('button', { name: '提交' }).click();
  await expect(answer.locator('.sh-msg.is-staff')).toContainText('已安排更换同批次墙板');
  // Ends the staff's session only; the dealer's page belongs to another context and goes on.
  await staffPage.context().close();

  // the dealer is told, and sees the answer
  await screen(page, 'shouhou').getByRole('button', { name: '返回' }).click();
  await page.locator('.host-tabbar [role=tab]').nth(0).click();
  await screen(page, 'headers').getByRole('button', { name: '消息' }).click();
  await expect(screen(page, 'notice').getByText(subject, { exact: false }).first()).toBeVisible();
  await screen(page, 'notice').getByRole('button', { name: '返回' }).click();
  await page.locator('.host-tabbar [role=tab]').nth(4).click();
  // The ticket list was closed above and is opened afresh here, after the answer was given.
  await screen(page, 'frame4').getByRole('button', { name: '售后服务' }).click();
  const ticket = screen(page, 'shouhou').locator('.sh-ticket', { hasText: subject });
  await expect(ticket).toContainText('已答复');
  await ticket.click();
  const conv = screen(page, 'detail');
  await expect(conv.locator('.sh-msg.is-staff')).toContainText('陈敏');
  await expect(conv.locator('.sh-msg.is-staff')).toContainText('已安排更换同批次墙板，三天内发出。');
  await page.screenshot({ path: test.info().outputPath('erp-ticket.png') });
});

test('a store uploads the photo of an order: scaled on the phone, sent with progress, found in its orders', async ({ page }) => {
  await openSignedIn(page, DEALER, { wxtime: String(Date.now()) }, '#/erp/order');
  // The window's title is not written down here but found by the heading 门店订单. The function is
  // tried again until a frame matches; a frame without an accessible document is passed over.
  const title = await page.waitForFunction(() => [...document.querySelectorAll('iframe')].find((f) => f.contentDocument?.querySelector('.topbar__title')?.textContent === '门店订单')?.title);
  const form = screen(page, String(await title.jsonValue()));
  // a verified dealer: the contracted number comes from the user record
  await expect(form.getByPlaceholder('请输入公司签约的手机号码')).toHaveValue(DEALER);
  await form.getByRole('button', { name: '拍照' }).click();
  await page.locator('.host-dialog [role=button]', { hasText: '拍摄照片' }).click();
  // Too large to be sent as it is: fitting it into 1600 by 1600 takes the smaller of 1600/2400 and
  // 1600/3200, which is 0.5, and gives the 1200 by 1600 checked at the end.
  const big = new PNG({ width: 2400, height: 3200 });
  big.data.fill(180);
  await page.locator('.camera-sheet input[type=file]').setInputFiles({ name: 'order.png', mimeType: 'image/png', buffer: PNG.sync.write(big) });
  await expect(form.getByRole('img', { name: '订单照片' })).toBeVisible();
  // a slow network: the progress panel stays while the reply is on its way
  await page.route(/apporderrecord\/addrecord/, async (route) => {
    // Without this pause the reply could arrive before the checks have seen the panel. The route
    // has to be set before 上传 is pressed, as it holds only requests made after it.
    await new Promise((r) => setTimeout(r, 700));
    await route.continue();
  });
  await form.getByRole('button', { name: '上传' }).click();
  await expect(page.locator('.host-dialog')).toContainText('正在上传中');
  await expect(page.locator('.host-dialog')).toContainText('稍等片刻');
  // done: the square is empty again, and a second press asks for a new picture
  await expect(form.getByRole('button', { name: '拍照' })).toBeVisible();
  await form.getByRole('button', { name: '上传' }).click();
  await expect(page.locator('.host-dialog')).toContainText('没有上传');
  await press(page, '确定');

  await form.getByRole('button', { name: '我的订单' }).click();
  const list = screen(page, 'orderMsg');
  await expect(list.locator('.mg-row').first()).toContainText('待审核');
  await list.locator('.mg-row').first().click();
  const photo = screen(page, 'ordermx').getByRole('img', { name: '订单照片' });
  // The sizes below are read once, without retrying, so the image has to be complete first.
  await expect(photo).toHaveJSProperty('complete', true);
  // the phone sent the picture scaled to fit 1600 by 1600, as a JPEG
  expect(await photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight, img.src.endsWith('.jpg')])).toEqual([1200, 1600, true]);
});
