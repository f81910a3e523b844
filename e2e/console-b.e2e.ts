// The console's service pages in the browser: a staff member with the role 客服
// sends a notice to a store, which reaches its dealers' badges, and answers and
// solves a ticket; the order desk (订单) confirms and rejects reported marketplace
// orders; each page is refused to staff without its role. axe judges every page.
import { expect, test, type Page } from '@playwright/test';
import { consoleSignIn, openSignedIn, screen, store, violations } from './helpers';
import { addConsoleStaff } from './consoleStore';
import { E2E } from './env';

const STORE = 'Arvenda嘉兴旗舰店';
const STORE_STAFF = '13800000002';
/**
 * The dealer outside the store: the notice must not reach this account, while the ticket and the
 * marketplace orders below are entered in its name.
 */
const LONER = '13800000003';
const SERVICE_STAFF = '13800000007';
const ADMIN_B = '13800000005';
const DESK_STAFF = '13800000006';

test.beforeAll(() => {
  // the maker's staff of these journeys: one with the role 客服 alone, one with 订单 alone, a 管理员
  addConsoleStaff(E2E.dataDir, [
    [SERVICE_STAFF, '吴倩（Arvenda客服）', '客服'],
    [DESK_STAFF, '郑凯（Arvenda订单）', '订单'],
    [ADMIN_B, '钱进（Arvenda管理员）', '管理员'],
  ]);
});

/** the dealer's unread count as the app's badge shows it */
async function badge(page: Page): Promise<number> {
  // The pattern asks for a number after the word, so an icon whose label has no count yet is not
  // taken and the check goes on waiting. From the label "消息 3" the part after the space gives 3.
  const icon = screen(page, 'headers').getByRole('button', { name: /^消息 \d+$/ });
  await expect(icon).toBeVisible();
  return Number((await icon.getAttribute('aria-label'))!.split(' ')[1]);
}

test('a notice sent to a store reaches its dealers’ badges; a ticket is answered and solved', async ({ page, browser }) => {
  test.setTimeout(120_000);
  const found: string[] = [];
  await openSignedIn(page, STORE_STAFF);
  // Taken before the notice is sent, as the base for the comparison after the reload.
  const before = await badge(page);

  const service = await consoleSignIn(browser, SERVICE_STAFF);
  await expect(service.getByRole('navigation', { name: '页面' }).getByRole('link')).toHaveText(['通知', '售后', '设计报名']);
  await expect(service.getByRole('heading', { name: '通知', exact: true })).toBeVisible();
  found.push(...(await violations(service, 'notices')));
  // The time makes the text unique, so the message list, the console's table and the query below
  // can all find this one notice by its text alone.
  const text = `本周六门店培训 ${Date.now()}`;
  await service.getByLabel('发送对象').selectOption({ label: '一个门店' });
  await service.getByPlaceholder('门店名称').fill(STORE);
  await service.getByPlaceholder('通知内容').fill(text);
  await service.getByRole('button', { name: '发送' }).click();
  await expect(service.getByText(/^通知已发送给\d+位经销商$/)).toBeVisible();
  await expect(service.getByRole('row').filter({ hasText: text })).toContainText(`一个门店：${STORE}`);

  // the store's dealers see it on their badge, and in their messages; a dealer of no store does not
  await page.reload();
  // The reload makes the app fetch its count again, and the poll allows for the badge being drawn
  // late. Asking for growth and not for exactly one more tolerates other notices that arrive
  // meanwhile.
  await expect.poll(() => badge(page)).toBeGreaterThan(before);
  await screen(page, 'headers').getByRole('button', { name: /^消息/ }).click();
  await expect(screen(page, 'notice').getByText(text)).toBeVisible();
  // There is a row in `notices` for each recipient, so joining it to the users gives the phone
  // numbers this text was delivered to. Two dealers of the store must be among them, others may
  // be, and the one without a store may not.
  const reached = store((db) => db.prepare('select u.mobile_phone m from notices n join users u on u.uid = n.uid where n.message = ? order by m').all(text)) as { m: string }[];
  expect(reached.map((r) => r.m)).toEqual(expect.arrayContaining(['13800000001', STORE_STAFF]));
  expect(reached.map((r) => r.m)).not.toContain(LONER);

  // a ticket of a dealer, answered and marked solved
  const title = `吊顶灯不亮 ${Date.now()}`;
  // The ticket is written straight into the store, without going through the app's own form. The
  // `advices` row goes in first, because its new row id is what ties the message to the ticket.
  store((db) => {
    const uid = (db.prepare('select uid from users where mobile_phone = ?').get(LONER) as { uid: number }).uid;
    const { lastInsertRowid } = db.prepare('insert into advices (uid, title, type, qtype, issolve, isreply, created_at) values (?, ?, 1, 1, 0, 0, ?)').run(uid, title, Date.now());
    db.prepare("insert into advice_messages (advice_id, sponsor, uid, real_name, content, image, created_at) values (?, 1, ?, '', '装好第二天就不亮了', null, ?)").run(lastInsertRowid, uid, Date.now());
  });
  await service.getByRole('link', { name: '售后' }).click();
  await expect(service.getByRole('heading', { name: '售后' })).toBeVisible();
  found.push(...(await violations(service, 'tickets')));
  await service.getByRole('row').filter({ hasText: title }).click();
  await expect(service.getByText('装好第二天就不亮了')).toBeVisible();
  found.push(...(await violations(service, 'ticket')));
  // Sent empty on purpose: the page must ask for a text, and the answer typed next must still go
  // through from the same form.
  await service.getByRole('button', { name: '答复', exact: true }).click();
  await expect(service.getByText('请输入答复内容')).toBeVisible();
  await service.getByPlaceholder('答复内容').fill('请检查一下电源开关');
  await service.getByRole('button', { name: '答复', exact: true }).click();
  await expect(service.getByText('答复成功')).toBeVisible();
  // Entry 0 is the dealer's own message, so the answer is the second one. It carries the role and
  // the name of the staff member who signed in.
  await expect(service.locator('.history li').nth(1)).toContainText('客服 吴倩（Arvenda客服）：请检查一下电源开关');
  await service.getByRole('button', { name: '标记已解决' }).click();
  await expect(service.getByRole('heading', { name: `${title} 已解决` })).toBeVisible();
  // A solved ticket takes no further answers, so the box itself must be gone.
  await expect(service.getByPlaceholder('答复内容')).toHaveCount(0);

  // a dealer's picture on a ticket is shown, and opens full size
  await service.getByRole('button', { name: '返回列表' }).click();
  await service.getByRole('row').filter({ hasText: '铝扣板到货有划痕' }).click();
  const picture = service.getByRole('img', { name: '问题图片' });
  // A picture that failed to load also counts as complete, but with a natural width of 0. A width
  // above 0 therefore shows that the file was fetched and decoded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  expect(await service.getByRole('link', { name: '问题图片' }).getAttribute('href')).toMatch(/^\/files\/seed\/advice\/\d+\.png$/);

  // the marketplace page is not 客服's: its address opens the first page of its own
  await service.goto('/console/#/tmall');
  await expect(service.getByRole('heading', { name: '通知', exact: true })).toBeVisible();
  await expect(service.getByRole('heading', { name: '天猫录单' })).toHaveCount(0);
  expect(found).toEqual([]);
});

test('the order desk confirms a reported marketplace order with its money and rejects another', async ({ browser }) => {
  const found: string[] = [];
  // The clock gives 13 digits, padded here to 15; the suffix 1 or 2 makes an order number of 16.
  // The shared stamp lets one query at the end find the messages about both orders.
  const stamp = String(Date.now()).padStart(15, '0');
  const [good, bad] = [`${stamp}1`, `${stamp}2`];
  store((db) => {
    const uid = (db.prepare('select uid from users where mobile_phone = ?').get(LONER) as { uid: number }).uid;
    // Both orders start with status 0 and no money, the state in which the desk is offered the
    // buttons to confirm or reject them.
    for (const sno of [good, bad]) db.prepare('insert into tmall_orders (uid, sno, status, money_cents, created_at) values (?, ?, 0, 0, ?)').run(uid, sno, Date.now());
  });
  const desk = await consoleSignIn(browser, DESK_STAFF);
  await expect(desk.getByRole('navigation', { name: '页面' }).getByRole('link')).toHaveText(['订单', '天猫录单']);
  await desk.getByRole('link', { name: '天猫录单' }).click();
  await expect(desk.getByRole('heading', { name: '天猫录单' })).toBeVisible();
  found.push(...(await violations(desk, 'marketplace orders')));

  await desk.getByRole('row').filter({ hasText: good }).getByRole('button', { name: '确认入账' }).click();
  // A locator is resolved anew at each use, so this one also serves when the same order's dialog
  // is opened a second time below.
  const confirm = desk.getByRole('dialog', { name: `确认入账 ${good}` });
  found.push(...(await violations(desk, 'confirm dialog')));
  await confirm.getByPlaceholder('金额（元）').fill('12.345');
  await confirm.getByRole('button', { name: '确定' }).click();
  await expect(desk.getByText('金额最多两位小数')).toBeVisible();
  // The refused amount leaves the order unconfirmed, so its row still has the button and the
  // dialog can be opened again.
  await desk.getByRole('row').filter({ hasText: good }).getByRole('button', { name: '确认入账' }).click();
  await confirm.getByPlaceholder('金额（元）').fill('88.50');
  await confirm.getByRole('button', { name: '确定' }).click();
  await expect(desk.getByText('确认成功')).toBeVisible();
  await expect(desk.getByRole('row').filter({ hasText: good })).toContainText('已入账');
  await expect(desk.getByRole('row').filter({ hasText: good })).toContainText('88.50');

  await desk.getByRole('row').filter({ hasText: bad }).getByRole('button', { name: '驳回' }).click();
  await desk.getByRole('dialog', { name: `驳回 ${bad}` }).getByPlaceholder('驳回原因').fill('查无此单');
  await desk.getByRole('dialog', { name: `驳回 ${bad}` }).getByRole('button', { name: '确定' }).click();
  await expect(desk.getByRole('row').filter({ hasText: bad })).toContainText('未通过');
  await expect(desk.getByRole('row').filter({ hasText: bad })).toContainText('查无此单');
  const told = store((db) => db.prepare('select message from tmall_push_logs where message like ? order by id').all(`%${stamp}%`)) as { message: string }[];
  // Exactly two messages in the order of the decisions: one for the confirmation with its amount,
  // one for the rejection with its reason. The refused 12.345 must not have sent any.
  expect(told.map((r) => r.message)).toEqual([expect.stringContaining(`${good}已确认，收入88.50元`), `您提报的天猫订单${bad}未通过确认：查无此单`]);

  // 通知 and 售后 are not the desk's
  await desk.goto('/console/#/notices');
  // The desk was on 天猫录单 before, so the 订单 heading can only come from being led away from the
  // refused address.
  await expect(desk.getByRole('heading', { name: '订单', exact: true })).toBeVisible();
  expect(found).toEqual([]);
});

test('an ERP dry run names a bad line, and the fixed file imports once', async ({ browser }) => {
  const found: string[] = [];
  const admin = await consoleSignIn(browser, ADMIN_B);
  await admin.getByRole('link', { name: 'ERP导入' }).click();
  await expect(admin.getByRole('heading', { name: 'ERP导入' })).toBeVisible();
  found.push(...(await violations(admin, 'erp import')));
  // Adding eight hours before taking the UTC date gives the calendar day in UTC+8: at 17:00 UTC it
  // is already 01:00 of the next day there.
  const day = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
  // This goes into the `zhmc` column of every line in both files, so the rows stored by this run
  // can be counted at the end.
  const tag = `浏览器导入${Date.now()}`;
  const head = 'khbh,rq,zfxs,zhmc,srje\n';
  // Builds the file in memory under a fixed name. Choosing again replaces the earlier choice, so
  // the fixed file takes the place of the bad one.
  const choose = (text: string) => admin.getByLabel(/^收款/).setInputFiles({ name: 'receipts.csv', mimeType: 'text/csv', buffer: Buffer.from(text) });

  await choose(`${head}KH010001,${day},转账,${tag},100\nKH010001,${day},转账,${tag},12.345\n`);
  await admin.getByRole('button', { name: '检查' }).click();
  const bad = admin.getByRole('table', { name: '错误的行' }).getByRole('row').filter({ hasText: 'receipts.csv' });
  await expect(bad).toHaveCount(1);
  await expect(bad.getByRole('cell').nth(1)).toHaveText('3');
  found.push(...(await violations(admin, 'erp dry run')));

  await choose(`${head}KH010001,${day},转账,${tag},100\nKH010001,${day},转账,${tag},12.34\n`);
  await admin.getByRole('button', { name: '检查' }).click();
  await expect(admin.getByRole('heading', { name: '检查结果：没有错误' })).toBeVisible();
  await admin.getByRole('button', { name: '导入' }).click();
  // The two receipts are counted here without the header line.
  await expect(admin.getByText('导入成功，共2行')).toBeVisible();
  // Row 0 is the table's header, so row 1 is the newest import.
  await expect(admin.getByRole('table', { name: '导入记录（最新的在前）' }).getByRole('row').nth(1)).toContainText('receipts.csv');
  // the same file a second time is refused, and nothing more is stored
  await admin.getByRole('button', { name: '导入' }).click();
  await expect(admin.getByText(/没有导入任何文件/)).toBeVisible();
  const stored = store((db) => db.prepare('select count(*) n from erp_receipts where zhmc = ?').get(tag)) as { n: number };
  // Two rows mean that neither of the checks nor the refused repeat stored anything: the good line
  // of the first file alone would have made it 3.
  expect(stored.n).toBe(2);

  // 操作记录 finds the import by its page and its person
  await admin.getByRole('link', { name: '操作记录' }).click();
  await expect(admin.getByRole('heading', { name: '操作记录' })).toBeVisible();
  await admin.getByLabel('人员').selectOption({ label: '钱进（Arvenda管理员）' });
  await admin.getByPlaceholder('页面').fill('ERP导入');
  await admin.getByRole('button', { name: '查询' }).click();
  // A single entry for this person and page: the checks and the refused repeat do not appear
  // beside the import.
  await expect(admin.locator('tbody tr')).toHaveCount(1);
  await expect(admin.locator('tbody tr')).toContainText('receipts.csv');
  found.push(...(await violations(admin, 'audit search')));
  expect(found).toEqual([]);
});
