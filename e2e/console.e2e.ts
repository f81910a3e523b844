// The maker's console: a dealer orders in the app; a staff member with the role
// 订单 signs in to the console, finds the order, approves and ships it with a
// tracking number; the dealer is told, and sees it shipped. axe judges every
// console page on the way.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { expect, test, type Page } from '@playwright/test';
import { consoleSignIn, openSignedIn, screen, violations } from './helpers';
import { E2E } from './env';

const DEALER = '13800000001';
/**
 * Both tests lean on this person's exact roles: the first compares the menu with two links, the
 * second expects the log to read ["订单","客服"] after adding one. A further role on this account
 * would make either check fail.
 */
const DESK_STAFF = '13800000008';
const ADMIN = '13800000009';

/** The window of the ceiling line's home, named "buy" and a number. */
async function lineHome(page: Page): Promise<string> {
  // The poll only asserts and hands back nothing, so its callback leaves the last name seen here;
  // once the assertion has passed, that name is the one returned.
  let home = '';
  await expect
    .poll(async () => {
      const titles = await page.locator('iframe[title]').evaluateAll((els) => els.map((e) => e.getAttribute('title') ?? ''));
      // The pattern accepts buy0 to buy10 and refuses a bare "buy" or "buy11". Of several matches
      // the last in document order wins: ['home', 'buy3', 'cart'] gives 'buy3'. No match gives an
      // empty string, which keeps the poll going.
      home = titles.filter((t) => /^buy([0-9]|10)$/.test(t)).at(-1) ?? '';
      return home;
    })
    .not.toBe('');
  return home;
}

/** The dealer places a ceiling order in the app; answers its number. */
async function dealerOrders(page: Page): Promise<string> {
  await openSignedIn(page, DEALER);
  await page.locator('.host-tabbar [role=tab]', { hasText: '订购' }).click();
  const tab = screen(page, 'frame1');
  await tab.getByText('SGS国际认证').click();
  const prompt = page.getByRole('dialog').filter({ hasText: '授权后1小时内免密码输入哦' });
  // The password is asked for once. The end of the journey opens the same tile again without
  // handling a prompt, so it relies on this entry still holding for the hour the dialog promises.
  await prompt.locator('input').fill('123456');
  await prompt.getByRole('button', { name: '确定' }).click();
  const line = screen(page, await lineHome(page));
  // Only an item that carries a flag will do, because the flag is what the next step clicks to
  // open the panel with the cart button.
  const item = line.locator('li.ci:has(.ci__flag)').first();
  await item.locator('.ci__flag').click();
  await line.locator('.qpop__panel').getByRole('button', { name: '加入购物车' }).click();
  // Attached is enough here, so an alert that is in the page but not visible still counts; first()
  // avoids the strict-mode error when several alerts match.
  await expect(page.getByRole('alert').filter({ hasText: '添加成功' }).first()).toBeAttached();
  await line.locator('.cat-footer__item', { hasText: '购物车' }).click();
  const cart = screen(page, 'cart');
  // Exactly one row means the dealer's cart has to be empty when the journey starts; a line left
  // over from elsewhere would fail here, before anything is submitted.
  await expect(cart.locator('.cart-row')).toHaveCount(1);
  await cart.getByLabel('选择龙骨').selectOption('3米镀锌');
  await cart.getByLabel('选择收边条').selectOption('雅白收边条0.5_3M');
  await cart.getByRole('button', { name: '提交' }).click();
  const done = page.getByRole('dialog').filter({ hasText: '订单提交成功' });
  await expect(done).toBeVisible();
  // Takes the digits after the full-width colon, so "订单号：1024" yields "1024". The dialog has to be
  // read before 确定 dismisses it. Without a match exec gives null and the index throws, which stops
  // the test before a wrong number is searched for in the console.
  const orderno = /订单号：(\d+)/.exec((await done.textContent()) ?? '')![1];
  await done.getByRole('button', { name: '确定' }).click();
  return orderno;
}

test('a dealer orders; the order desk approves and ships it; the dealer is told and sees it shipped', async ({ page, browser }) => {
  // Allows 120 seconds for this one test, since the app, the console and the app again run one
  // after the other in it.
  test.setTimeout(120_000);
  const orderno = await dealerOrders(page);
  // Violations are gathered over the whole journey and compared with an empty list in the last
  // line, so a finding on one page does not keep the later steps from running, and a failure shows
  // them all together.
  const found: string[] = [];

  const desk = await consoleSignIn(browser, DESK_STAFF, found);
  // the role 订单 opens the order desk and the marketplace orders, nothing else
  await expect(desk.getByRole('navigation', { name: '页面' }).getByRole('link')).toHaveText(['订单', '天猫录单']);
  await expect(desk.getByRole('heading', { name: '订单' })).toBeVisible();
  // The number on the button depends on what the store already holds, so any digits pass, while
  // the anchors still pin the label itself.
  await expect(desk.getByRole('button', { name: /^待审核 \d+$/ })).toBeVisible();
  found.push(...(await violations(desk, 'order list')));
  await desk.getByPlaceholder('订单号').fill(orderno);
  await desk.getByRole('button', { name: '查询' }).click();
  const row = desk.getByRole('row').filter({ hasText: orderno });
  // Waiting for a single body row proves the search has been applied. Without it the next check
  // could find the order in the unfiltered list and pass before the result arrives.
  await expect(desk.locator('tbody tr')).toHaveCount(1);
  await expect(row).toContainText('待审核');
  await row.click();

  await expect(desk.getByRole('heading', { name: `订单 ${orderno} 待审核` })).toBeVisible();
  // The absence is checked after the heading has appeared, because a count of zero is also true of
  // a page that has not drawn yet. An order still waiting for approval must not offer shipping.
  await expect(desk.getByRole('button', { name: '发货' })).toHaveCount(0);
  found.push(...(await violations(desk, 'order')));
  await desk.getByRole('button', { name: '审核通过' }).click();
  await expect(desk.getByRole('heading', { name: `订单 ${orderno} 已审核` })).toBeVisible();

  await desk.getByRole('button', { name: '发货' }).click();
  const ship = desk.getByRole('dialog', { name: '发货' });
  await expect(ship).toBeVisible();
  found.push(...(await violations(desk, 'ship dialog')));
  // The first submit is deliberately empty: the dialog has to stay open and name the missing
  // carrier, and the same dialog is then filled in and submitted again.
  await ship.getByRole('button', { name: '确定' }).click();
  await expect(ship.getByRole('alert')).toHaveText('请填写物流公司');
  await ship.getByPlaceholder('物流公司').fill('顺丰快运');
  await ship.getByPlaceholder('运单号').fill('SF7788990011');
  await ship.getByRole('button', { name: '确定' }).click();
  await expect(desk.getByRole('heading', { name: `订单 ${orderno} 已发货` })).toBeVisible();
  await expect(desk.getByText('顺丰快运 运单号 SF7788990011')).toBeVisible();
  // With an array the list must have exactly three entries in this order, oldest first. The
  // patterns are anchored at the end only, so text in front of the move, whatever it is, does not
  // matter.
  await expect(desk.locator('.history li')).toHaveText([/待审核：提交订单$/, /待审核 → 已审核$/, /已审核 → 已发货：顺丰快运 SF7788990011$/]);
  await expect(desk.getByRole('button', { name: '确认签收' })).toBeVisible();
  await desk.screenshot({ path: test.info().outputPath('console-order.png'), fullPage: true });

  // 退出 ends the session: a reload is back at the sign-in
  await desk.getByRole('button', { name: '退出' }).click();
  await expect(desk.getByRole('heading', { name: '控制台登录' })).toBeVisible();
  await desk.reload();
  await expect(desk.getByRole('heading', { name: '控制台登录' })).toBeVisible();
  await desk.context().close();

  // the dealer's notice names the order and opens it
  await page.keyboard.press('Escape');
  // The cart lies over the ceiling line's window, and one Escape closes one window. Waiting for
  // the iframe to disappear makes sure the next key press reaches the window underneath and not
  // the one still closing.
  await expect(page.locator('iframe[title="cart"]')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.locator('iframe[title^="buy"]')).toHaveCount(0);
  await page.locator('.host-tabbar [role=tab]').nth(0).click();
  await screen(page, 'headers').getByRole('button', { name: '消息' }).click();
  const notice = screen(page, 'notice').getByText(`您的订单 ${orderno} 已发货，运单号 SF7788990011（顺丰快运）`);
  await expect(notice).toBeVisible();
  await notice.click();
  const detail = screen(page, 'ordermx');
  await expect(detail.locator('.topbar__title')).toHaveText('订单详情');
  await expect(detail.locator('.odetail__row')).toHaveCount(1);
  // The address is read once, without retrying, so it comes after the checks on the detail screen,
  // which have already waited for that window to open.
  expect(page.url()).toContain(`orderno=${orderno}`);
  // its tracking: the carrier, the tracking number and each move
  const track = detail.getByRole('region', { name: '订单跟踪' });
  await expect(track).toContainText('物流公司：顺丰快运');
  await expect(track).toContainText('运单号：SF7788990011');
  await expect(track.locator('.otrack__state')).toHaveText(['待审核', '已审核', '已发货']);
  await page.keyboard.press('Escape');
  await expect(page.locator('iframe[title="ordermx"]')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.locator('iframe[title="notice"]')).toHaveCount(0);

  // and 我的订单 shows it shipped
  await page.locator('.host-tabbar [role=tab]', { hasText: '订购' }).click();
  await screen(page, 'frame1').getByText('SGS国际认证').click();
  // The window is looked up afresh, since the line's home was closed earlier and its number need
  // not be the same this time.
  await screen(page, await lineHome(page)).locator('.cat-footer__item', { hasText: '订单' }).click();
  const list = screen(page, 'order');
  await expect(list.locator('.topbar__title')).toHaveText('我的订单');
  // the newest order is the one just shipped
  await expect(list.locator('.olist__row').first()).toContainText('已发货');

  expect(found).toEqual([]);
});

test("a 管理员's pages: the people and their roles, and the audit log", async ({ browser }) => {
  const found: string[] = [];
  const admin = await consoleSignIn(browser, ADMIN, found);
  // The array fixes the number of links as well as their order, so a page added to the console for
  // this role has to be added here too.
  await expect(admin.getByRole('navigation', { name: '页面' }).getByRole('link')).toHaveText(['概览', '订单', '通知', '售后', '天猫录单', '设计报名', 'ERP导入', '门店与人员', '商品', '课堂', '抽奖设置', '操作记录']);
  // a 管理员's console opens on 概览 (pages-c.e2e.ts); the desk is a page away
  await expect(admin.getByRole('heading', { name: '概览', level: 1 })).toBeVisible();
  await admin.getByRole('link', { name: '订单' }).click();
  // 导出: the shipped orders as CSV, a file of the browser's (the order shipped by the journey above among them)
  await admin.getByRole('button', { name: /^已发货 \d+$/ }).click();
  await admin.getByRole('button', { name: '导出' }).click();
  const asked = admin.getByRole('dialog', { name: '导出' });
  await asked.getByLabel('格式').selectOption('CSV');
  // The wait for the download is set up before the click is sent; clicking first could let the
  // event pass before anyone listens for it.
  const [file] = await Promise.all([admin.waitForEvent('download'), asked.getByRole('button', { name: '确定' }).click()]);
  expect(file.suggestedFilename()).toMatch(/^订单-\d{4}-\d{2}-\d{2}\.csv$/);
  // path() resolves once the download has finished, so the read sees the complete file.
  const text = fs.readFileSync((await file.path())!, 'utf8');
  // The header must open with a byte order mark, by which spreadsheet programs recognise UTF-8;
  // Node keeps it when decoding, so it is part of the expected string. Splitting on CRLF also pins
  // the line ending: with bare line feeds the first piece would be the whole file.
  expect(text.split('\r\n')[0]).toBe('\uFEFF订单号,下单时间,状态,经销商,手机号,门店,区域,产品线,订单金额,备注,收货地址,物流公司,运单号,商品编码,商品名称,规格,单位,每件数量,件数,单价,小计');
  expect(text).toContain('SF7788990011');
  await expect(admin.getByText('导出完成')).toBeVisible();
  await admin.getByRole('link', { name: '门店与人员' }).click();
  await expect(admin.getByRole('heading', { name: '门店与人员' })).toBeVisible();
  await admin.getByRole('button', { name: '人员与角色' }).click();
  // A locator is resolved each time it is used, so this one still finds the row after the test has
  // gone to the audit log and come back.
  const desk = admin.getByRole('row').filter({ hasText: DESK_STAFF });
  await expect(desk.getByRole('checkbox', { name: '订单' })).toBeChecked();
  found.push(...(await violations(admin, 'people')));
  await desk.getByRole('checkbox', { name: '客服' }).check();
  await desk.getByRole('button', { name: '保存' }).click();
  await expect(admin.getByText('角色已保存')).toBeVisible();
  await admin.getByRole('link', { name: '操作记录' }).click();
  await expect(admin.getByRole('heading', { name: '操作记录' })).toBeVisible();
  // The log shows the complete set of roles after the save, not just the one added. first() takes
  // the topmost matching row, so this save has to be listed above earlier ones.
  await expect(admin.getByRole('row').filter({ hasText: '设置角色' }).first()).toContainText('["订单","客服"]');
  found.push(...(await violations(admin, 'audit log')));
  // the role given back as it was
  await admin.getByRole('link', { name: '门店与人员' }).click();
  await admin.getByRole('button', { name: '人员与角色' }).click();
  await desk.getByRole('checkbox', { name: '客服' }).uncheck();
  await desk.getByRole('button', { name: '保存' }).click();
  await expect(admin.getByText('角色已保存')).toBeVisible();

  // a session that ended on the server (idle, or taken away) brings back the sign-in, and stays there
  const db = new SQLite(path.join(E2E.dataDir, 'arvenda.db'));
  try {
    // The running server uses the same file, so a lock is waited for up to 5 seconds where the
    // delete would otherwise fail at once.
    db.pragma('busy_timeout = 5000');
    // Removes the admin's sessions behind the open page's back. The page learns of it only with
    // its next request, which the click on 操作记录 below sets off.
    db.prepare('delete from console_sessions where uid = (select uid from users where mobile_phone = ?)').run(ADMIN);
  } finally {
    db.close();
  }
  await admin.getByRole('link', { name: '操作记录' }).click();
  await expect(admin.getByRole('heading', { name: '控制台登录' })).toBeVisible();
  await expect(admin.getByText('请先登录控制台')).toBeVisible();
  // The sign-in heading is already there, so a second check would pass at once. The half second
  // gives a late answer the chance to replace the sign-in before it is looked at again.
  await admin.waitForTimeout(500);
  await expect(admin.getByRole('heading', { name: '控制台登录' })).toBeVisible();
  await expect(admin.getByRole('button', { name: '退出' })).toHaveCount(0);
  expect(found).toEqual([]);
});
