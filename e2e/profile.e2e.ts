import { expect, test, type Page } from '@playwright/test';
import { openSignedIn, screen } from './helpers';

/**
 * Besides signing in, this number is the label of a button that the first test expects on the
 * settings screen.
 */
const MOBILE = '13800000001';

/** Presses the button of the open host dialog. */
const press = (page: Page, label: string) => page.locator('.host-dialog [role=button]', { hasText: label }).click();

test('the Me tab: beans and membership, WeChat, the language and back, an address added and deleted', async ({ page }) => {
  await openSignedIn(page, MOBILE);
  const tabs = page.locator('.host-tabbar [role=tab]');
  await tabs.nth(4).click();
  const me = screen(page, 'frame4');
  await expect(me.getByText(/^金豆:\d+$/)).toBeVisible();
  await expect(me.locator('.me-vip')).toHaveText('VIP会员');
  await expect(me.getByText(/VIP会员 \d+天/)).toBeVisible();
  await expect(me.getByText('王建国')).toBeVisible();

  // a first start asks to synchronise the WeChat picture; the sandbox WeChat authorizes the binding
  await expect(page.locator('.host-dialog')).toContainText('需要同步微信头像');
  await press(page, '确定');
  await page.locator('.wx-sheet [role=button]', { hasText: '允许' }).click();
  await expect(me.getByRole('button', { name: '已绑定' })).toBeVisible();
  await expect(me.locator('.me-user__head')).toHaveAttribute('src', /\/wx-sandbox\/head\/.+\/0$/);
  await page.screenshot({ path: test.info().outputPath('profile-me-cn.png') });
  await me.getByRole('button', { name: '已绑定' }).click();
  await expect(page.locator('.host-dialog')).toContainText('你是否要解除关联？');
  await press(page, '解除关联');
  await expect(me.getByRole('button', { name: '点击绑定' })).toBeVisible();

  // identity verification is reached from the tab
  await me.getByRole('button', { name: '实名认证' }).click();
  await expect(screen(page, 'id').getByRole('button', { name: '上传身份证正面' })).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: test.info().outputPath('profile-id.png') });
  await screen(page, 'id').getByRole('button', { name: '返回' }).click();

  // the customer-service chat: the conversation is kept by the server, which answers
  await me.getByRole('button', { name: '在线客服' }).click();
  const chat = page.locator('.chat-view');
  await expect(chat.locator('.chat-msg--agent').first()).toContainText('欢迎咨询Arvenda客服');
  await chat.getByPlaceholder('请输入消息').fill('请问何时发货？');
  await chat.getByRole('button', { name: '发送' }).click();
  await expect(chat.locator('.chat-msg--me').last()).toHaveText('请问何时发货？');
  await expect(chat.locator('.chat-msg--agent').last()).toContainText('客服已收到');
  await page.screenshot({ path: test.info().outputPath('profile-chat.png') });
  // closing the chat ends the visit: no empty "客服" screen is left behind
  await chat.getByRole('button', { name: '关闭' }).click();
  await expect(page.locator('iframe[title="meiqia"]')).toHaveCount(0);

  // the language, through the settings of the shell header, and back through the English tab
  await screen(page, 'headers').getByRole('button', { name: '设置' }).click();
  const set = screen(page, 'me');
  await expect(set.getByRole('button', { name: MOBILE })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('profile-set.png') });
  await set.getByRole('button', { name: 'En' }).click();
  await expect(page.locator('.host-dialog')).toContainText('确认切换？');
  await press(page, '确定');
  // the English footer is a page of its own
  const tabsEn = screen(page, 'menu').getByRole('tab');
  await expect(tabsEn).toHaveText(['Find', 'Order', 'Service', 'Show', 'Me']);
  await tabsEn.nth(4).click();
  const meEn = screen(page, 'frame4');
  await expect(meEn.locator('.topbar__title')).toHaveText('Me');
  await expect(meEn.getByText(/^beans:\d+$/)).toBeVisible();
  await expect(meEn.getByText('Welcome')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('profile-me-en.png') });
  await meEn.getByRole('button', { name: 'Settings' }).click();
  await screen(page, 'set').getByRole('button', { name: '中文' }).click();
  await press(page, '确定');
  await expect(tabs).toHaveText(['发现', '订购', '服务', '美篇', '我的']);

  // an address: the form, the region picker, the list reloaded, then deleted
  await tabs.nth(4).click();
  await screen(page, 'frame4').getByRole('button', { name: '我的地址' }).click();
  const list = screen(page, 'address');
  await expect(list.locator('.topbar__title')).toHaveText('收货地址');
  await list.getByRole('button', { name: '新增' }).click();
  const form = screen(page, 'addaddress');
  const who = `测试${Date.now() % 100000}`;
  await form.getByPlaceholder('请输入收货人').fill(who);
  await form.getByPlaceholder('请输入手机号码').fill('0573-1234567');
  await form.getByRole('button', { name: /所在地区/ }).click();
  const picker = page.locator('.host-picker');
  await expect(picker).toContainText('选择省市县');
  const cols = picker.locator('select');
  await cols.nth(0).selectOption({ label: '浙江省' });
  await cols.nth(1).selectOption({ label: '嘉兴市' });
  await cols.nth(2).selectOption({ label: '海盐县' });
  await page.screenshot({ path: test.info().outputPath('profile-picker.png') });
  await picker.getByText('确定').click();
  await expect(form.getByText('浙江省 嘉兴市 海盐县')).toBeVisible();
  await form.getByPlaceholder('请输入具体地址').fill('武原街道1号');
  await form.getByRole('button', { name: '增加' }).click();
  await expect(page.locator('.host-dialog')).toContainText('添加成功!');
  await press(page, '确定');
  const card = list.locator('.addr', { hasText: who });
  await expect(card).toContainText('浙江省 嘉兴市 海盐县 武原街道1号');
  await page.screenshot({ path: test.info().outputPath('profile-address.png') });
  await card.getByRole('button', { name: '删除' }).click();
  await expect(card).toHaveCount(0);
});

test('reading: an article of the Articles tab, the assistant and a PDF book', async ({ page }) => {
  await openSignedIn(page, MOBILE, { wxtime: String(Date.now()) });
  const tabs = page.locator('.host-tabbar [role=tab]');
  await tabs.nth(3).click();
  const tab = screen(page, 'frame3');
  const first = tab.locator('.art').first();
  await expect(first.locator('.art__title')).toHaveText(/\S/);
  const title = (await first.locator('.art__title').textContent())!;
  await page.screenshot({ path: test.info().outputPath('profile-articles.png') });
  await first.locator('.art__main').click();
  const article = screen(page, 'page1').frameLocator('iframe.web-page');
  await expect(article.locator('h1')).toHaveText(title);
  await page.screenshot({ path: test.info().outputPath('profile-article.png') });
  await screen(page, 'page1').getByRole('button', { name: '返回' }).click();

  // the help letter from the tab's shortcuts
  await tab.getByRole('button', { name: '帮助' }).click();
  await expect(screen(page, 'letter').getByText('亲爱的经销商伙伴：')).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: test.info().outputPath('profile-letter.png') });
  await screen(page, 'letter').getByRole('button', { name: '返回' }).click();

  // the assistant answers and a product name asks for its selling points
  await tabs.nth(2).click();
  await screen(page, 'frame2').getByText('产品卖点').click();
  const sp = screen(page, 'sellpoint');
  await sp.getByPlaceholder('有其他需要，点此问我吧').fill('浴霸');
  await sp.getByRole('button', { name: '发送' }).click();
  const offer = sp.locator('.sp-product').first();
  await expect(offer).toContainText('浴霸');
  await offer.click();
  await expect(sp.locator('.sp-bubble--left').last()).toContainText('的卖点');
  await page.screenshot({ path: test.info().outputPath('profile-sellpoint.png') });
  await sp.getByRole('button', { name: '返回' }).click();

  // a PDF book: downloaded, drawn by the reader
  await screen(page, 'frame2').getByText('出样方案').click();
  const books = screen(page, 'pdf');
  await books.getByText('集成吊顶出样方案.pdf').click();
  const reader = page.locator('.pdf-reader');
  await expect(reader.locator('canvas[data-page="1"]')).toBeVisible({ timeout: 20_000 });
  await expect(reader).toContainText('共4页');
  await page.screenshot({ path: test.info().outputPath('profile-pdf.png') });
  await reader.getByRole('button', { name: '关闭' }).click();
  const mx = screen(page, 'pdfmx');
  await expect(mx.locator('.pdf-mx__percent')).toHaveText('100');
  await mx.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('iframe[title="pdfmx"]')).toHaveCount(0);
});
