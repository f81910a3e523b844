// "门店与人员" in the browser: a 管理员 finds a store, approves a dealer waiting to
// join it (who then reads in the app that he has joined), refuses another from the
// list of requests, gives an area a manager and takes him away, makes a dealer one
// of the maker's staff and a dealer again; axe judges every part of the page. Staff without the role 管理员 never see the page and are refused
// its routes.
import { expect, test } from '@playwright/test';
import { E2E } from './env';
import { consoleAs, lastCode, openSignedIn, screen, violations } from './helpers';

const ADMIN = '13800000009';
const DESK_STAFF = '13800000008';
const HANGZHOU = 'Arvenda杭州店';
const HANGZHOU_MANAGER = '14700007011';
const serial = String(Date.now()).slice(-7);
const APPROVED = `1475${serial}`;
const REFUSED = `1476${serial}`;

/** A new dealer signed up in the app, asking to join the store of `manager`. */
async function joiner(mobile: string, name: string, manager: string): Promise<void> {
  await fetch(`${E2E.base}/index.php?appanonymous/registersms/?mobile=${mobile}`);
  await expect.poll(() => lastCode(mobile)).toMatch(/^\d{6}$/);
  const signed = await fetch(`${E2E.base}/index.php?appanonymous/register`, { method: 'POST', body: new URLSearchParams({ mobile_phone: mobile, code: lastCode(mobile)!, real_name: name }) });
  const { openid } = ((await signed.json()) as { data: { openid: string } }).data;
  const asked = await fetch(`${E2E.base}/index.php?appcrm/addmanager/?openid=${openid}`, { method: 'POST', body: new URLSearchParams({ mobile: manager }) });
  expect(((await asked.json()) as { status: boolean }).status).toBe(true);
}

test('门店与人员: a store found, a request approved and another refused, an area given a manager', async ({ page, browser }) => {
  test.setTimeout(120_000);
  const found: string[] = [];
  const approvedName = `入店${serial.slice(-3)}甲`;
  // a name written as markup stays text on every part of the page
  const refusedName = `入店${serial.slice(-3)}乙<b>粗</b>`;
  await joiner(APPROVED, approvedName, HANGZHOU_MANAGER);
  await joiner(REFUSED, refusedName, HANGZHOU_MANAGER);

  const admin = await consoleAs(browser, ADMIN);
  await admin.getByRole('link', { name: '门店与人员' }).click();
  await expect(admin.getByRole('heading', { name: '门店与人员', level: 1 })).toBeVisible();
  await expect(admin.getByRole('row').filter({ hasText: 'Arvenda嘉兴旗舰店' })).toContainText('王建国（13800000001）');
  found.push(...(await violations(admin, 'stores')));
  await admin.screenshot({ path: test.info().outputPath('stores.png'), fullPage: true });

  // found by a member's mobile number: the dealer waiting is no member yet, the manager is
  await admin.getByPlaceholder('门店名称或手机号').fill(HANGZHOU_MANAGER);
  await admin.getByRole('button', { name: '查找' }).click();
  const row = admin.getByRole('row').filter({ hasText: HANGZHOU });
  await expect(admin.getByRole('table')).toHaveCount(1);
  await expect(row).toContainText('刘洋');
  await row.click();
  await expect(admin.getByRole('heading', { name: HANGZHOU, level: 1 })).toBeVisible();
  const waiting = admin.getByRole('region', { name: '待审核的申请' });
  await expect(waiting.getByRole('row').filter({ hasText: APPROVED })).toContainText(approvedName);
  found.push(...(await violations(admin, 'a store')));
  await admin.screenshot({ path: test.info().outputPath('store.png'), fullPage: true });
  await waiting.getByRole('group', { name: `${approvedName}的申请` }).getByRole('button', { name: '同意' }).click();
  await expect(admin.getByText(`已同意${approvedName}加入${HANGZHOU}，并开启权限`)).toBeVisible();
  await expect(waiting.getByRole('row').filter({ hasText: APPROVED })).toHaveCount(0);
  await expect(admin.getByRole('region', { name: '员工' }).getByRole('row').filter({ hasText: APPROVED })).toContainText('已开启');

  // the dealer reads it on his progress screen, as after the manager's approval in the app
  await openSignedIn(page, APPROVED, { wxtime: String(Date.now()) }, '#/crm/process');
  await expect(screen(page, 'process').getByText(`您已加入门店${HANGZHOU}，请点击刷新`)).toBeVisible();

  // the list of every request waiting: the other one refused there
  await admin.getByRole('button', { name: '返回门店列表' }).click();
  await admin.getByRole('button', { name: '待审核' }).click();
  const other = admin.getByRole('row').filter({ hasText: REFUSED });
  await expect(other).toContainText(HANGZHOU);
  await expect(other).toContainText('<b>粗</b>');
  await expect(admin.locator('main b')).toHaveCount(0);
  found.push(...(await violations(admin, 'requests')));
  await admin.screenshot({ path: test.info().outputPath('requests.png'), fullPage: true });
  await other.getByRole('button', { name: '拒绝' }).click();
  await expect(admin.getByText(`已拒绝${refusedName}加入${HANGZHOU}的申请`)).toBeVisible();
  await expect(other).toHaveCount(0);

  // an area given a manager, and taken away
  await admin.getByRole('button', { name: '区域经理' }).click();
  const area = admin.getByRole('row').filter({ hasText: '安徽合肥区' });
  await expect(area).toContainText('未设置');
  found.push(...(await violations(admin, 'areas')));
  await area.getByRole('button', { name: '为安徽合肥区添加区域经理' }).click();
  const dialog = admin.getByRole('dialog', { name: '为安徽合肥区添加区域经理' });
  await dialog.getByPlaceholder('手机号').fill(APPROVED);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(admin.getByText('区域经理已添加')).toBeVisible();
  await expect(area).toContainText(`${approvedName}（${APPROVED}）`);
  await admin.screenshot({ path: test.info().outputPath('areas.png'), fullPage: true });
  await area.getByRole('button', { name: `移除安徽合肥区的区域经理${approvedName}` }).click();
  await expect(admin.getByText('区域经理已移除')).toBeVisible();
  await expect(area).toContainText('未设置');

  await admin.getByRole('button', { name: '人员与角色' }).click();
  await expect(admin.getByRole('row').filter({ hasText: DESK_STAFF }).getByRole('checkbox', { name: '订单' })).toBeChecked();
  found.push(...(await violations(admin, 'people')));
  // the refused dealer made one of the maker's staff with the role 内容, and a dealer again
  const adding = admin.getByRole('form', { name: '添加人员' });
  await adding.getByPlaceholder('手机号').fill(REFUSED);
  await adding.getByRole('group', { name: '新人员的角色' }).getByRole('checkbox', { name: '内容' }).check();
  await adding.getByRole('button', { name: '添加' }).click();
  await expect(admin.getByText(`已添加${refusedName}`)).toBeVisible();
  const made = admin.getByRole('row').filter({ hasText: REFUSED });
  await expect(made.getByRole('checkbox', { name: '内容' })).toBeChecked();
  await expect(made.getByRole('checkbox', { name: '订单' })).not.toBeChecked();
  await admin.screenshot({ path: test.info().outputPath('people.png'), fullPage: true });
  await made.getByRole('button', { name: `移除${refusedName}` }).click();
  const sure = admin.getByRole('dialog', { name: `移除${refusedName}` });
  await sure.getByLabel('确认移除').selectOption('是');
  await sure.getByRole('button', { name: '确定' }).click();
  await expect(admin.getByText(`已移除${refusedName}，其控制台登录已结束`)).toBeVisible();
  await expect(made).toHaveCount(0);
  await expect(admin.locator('main b')).toHaveCount(0);

  // each change is in the audit log
  await admin.getByRole('link', { name: '操作记录' }).click();
  await expect(admin.getByRole('row').filter({ hasText: '同意加入门店' }).filter({ hasText: APPROVED }).first()).toBeVisible();
  await expect(admin.getByRole('row').filter({ hasText: '移除区域经理' }).filter({ hasText: APPROVED }).first()).toBeVisible();
  expect(found).toEqual([]);
});

test('门店与人员 is not on the menu of staff without the role 管理员, and its routes refuse them', async ({ browser }) => {
  const desk = await consoleAs(browser, DESK_STAFF);
  await expect(desk.getByRole('navigation', { name: '页面' }).getByRole('link', { name: '门店与人员' })).toHaveCount(0);
  await desk.goto('/console/#/staff');
  await expect(desk.getByRole('heading', { name: '订单', level: 1 })).toBeVisible();
  await expect(desk.getByRole('heading', { name: '门店与人员' })).toHaveCount(0);
  const asked = await desk.evaluate(async () => {
    const token = localStorage.getItem('arvenda.console.session') ?? '';
    const res = await fetch('/index.php?console/stores/?p=1', { headers: { 'X-Console-Session': token } });
    return res.json();
  });
  expect(asked).toMatchObject({ status: false, message: '您没有此操作的权限', data: null });
});
