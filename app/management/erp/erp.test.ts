// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import axe from 'axe-core';
import { mountScreen, settle, testSettings, waitFor } from '../../../platform/testing/testHost';
import { leave } from '../bank/index';
import { monthView, sumYuan } from './money';

const urls = { app: 'http://app.test', gallery: 'http://gallery.test', lookup: 'http://lookup.test' };
const openid = 'o'.repeat(43);
const settings = () => ({ ...testSettings(urls), misc: { bankMerchantNo: '301310000001', bankSiteUrl: 'https://bank.test/pay' } });
const ok = (data: unknown, message = '') => ({ status: true, message, data });
/**
 * Runs of white space become one blank, so line breaks in the templates do not matter. A missing
 * element gives an empty string, the same as an empty one.
 */
const text = (sel: string) => document.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
/**
 * Takes the first element in page order whose whole label matches. Table headings are included and
 * stand before the rows, so 任务 or 余额 presses the column heading and not a dealer's button of the
 * same name.
 */
const button = (label: string) => [...document.querySelectorAll<HTMLElement>('a[role=button], button, th')].find((b) => b.textContent?.trim() === label)!;

// Puts the real leave.to back after each test that replaced it.
afterEach(() => vi.restoreAllMocks());

describe('the month summary', () => {
  // Percentage and missing amount are checked apart, as rounding parts them: 7999.99 of 8000 is
  // 99.999875 percent and reads 100%, yet 0.01 is still missing and the goal is not met. At the
  // other end 0.1 of 100.3 rounds down to 0%. A null in the last place stands for a met task.
  it.each([
    ['a quarter of the task', 10000, 2500, '25%', '7500'],
    ['amounts in cents', 100.3, 0.1, '0%', '100.2'],
    ['a cent short', '8000.00', '7999.99', '100%', '0.01'],
    ['more than the task', 10000, 12500.2, '125%', null],
    ['the task exactly', '8000.00', '8000', '100%', null],
  ])('%s: bar, label and missing amount', async (_, taskmoney, money, pct, missing) => {
    await mountScreen('erp/index', { settings: settings(), prefs: { openid }, fake: { geterporder: ok({ taskmoney, money, xsje: 321.5 }) } });
    expect(text('.mg-bar__pct')).toBe(pct);
    // The width is the same text as the label, so it goes past 100% with 12500.2 paid on a task of
    // 10000.
    expect((document.querySelector('.mg-bar__fill') as HTMLElement).style.width).toBe(pct);
    // a met task says its goal is reached, never "只需" a negative amount or 0
    if (missing === null) {
      expect(document.querySelector('.mg-vip__missing')).toBeNull();
      expect(document.querySelector('.mg-vip')!.textContent).not.toContain('只需');
      expect(document.querySelector('.mg-vip__goal.is-met')!.textContent).toBe('完成本月任务,次月自动升级为VIP');
    } else {
      expect(text('.mg-vip__missing')).toBe(`再努力下，只需${missing}升级为VIP会员哦`);
      expect(document.querySelector('.mg-vip__goal.is-met')).toBeNull();
    }
    // The task is printed as it was sent: '8000.00' keeps its two zeros.
    expect(text('.mg-bar__task')).toBe(String(taskmoney));
    expect(text('.mg-cells3')).toContain(`¥321.5`);
    expect(text('.mg-cells3')).toContain(`¥${money}`);
  });

  // Run without a task as well, since the bar must keep valid values when there is no percentage
  // to report.
  it.each([
    ['a task', 10000],
    ['no task', 0],
  ])('the VIP bar is a progress bar named by its heading, with %s', async (_, taskmoney) => {
    await mountScreen('erp/index', { settings: settings(), prefs: { openid }, fake: { geterporder: ok({ taskmoney, money: 2500, xsje: 10 }) } });
    // Limited to the four rules about the progress bar, so other findings on the page do not fail
    // this test.
    const found = await axe.run(document.querySelector('.mg-vip')!, { runOnly: { type: 'rule', values: ['aria-progressbar-name', 'aria-allowed-attr', 'aria-valid-attr-value', 'aria-required-attr'] } });
    expect(found.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' ')}`)).toEqual([]);
    // An empty list of violations would also come from a page without any progress bar; the rule
    // must therefore be among those passed.
    expect(found.passes.map((p) => p.id)).toContain('aria-progressbar-name');
    const bar = document.querySelector<HTMLElement>('[role=progressbar]')!;
    // Follows the id to the element it names, which proves that the label exists and is the
    // heading.
    expect(document.getElementById(bar.getAttribute('aria-labelledby')!)!.textContent).toBe('VIP会员');
  });

  it('a month without a task shows the figures and no percentage', async () => {
    // Dividing 2500 by a task of 0 would give Infinity, hence the check for that word below.
    await mountScreen('erp/index', { settings: settings(), prefs: { openid }, fake: { geterporder: ok({ taskmoney: 0, money: 2500, xsje: 10 }) } });
    expect(text('.mg-bar__pct')).toBe('本月未设任务');
    expect(text('.mg-bar__pct')).not.toContain('Infinity');
    expect(document.querySelector('.mg-vip__missing')).toBeNull();
    expect(text('.mg-cells3')).toContain('¥2500');
  });

  it('a refused summary is told and closes the window; the balance comes on tap', async () => {
    const h = await mountScreen('erp/index', { settings: settings(), prefs: { openid }, fake: { geterporder: { status: false, message: '没有找到您在公司的客户资料', data: null } } });
    expect(h.messages('alert')).toEqual(['没有找到您在公司的客户资料']);
    // Exactly one close, made without an argument.
    expect(h.closed).toEqual([undefined]);

    // A second, separate mount: here the summary is accepted, so the window stays and the balance
    // can be tried.
    const g = await mountScreen('erp/index', { settings: settings(), prefs: { openid }, fake: { geterporder: ok({ taskmoney: 1, money: 1, xsje: 1 }), geterpbalance: ok(4321.09) } });
    expect(text('.mg-balance')).toBe('余额点击查看');
    // Opening the window must not ask for the balance; only the tap does.
    expect(g.sent.some((s) => s.url.includes('geterpbalance'))).toBe(false);
    (document.querySelector('.mg-balance') as HTMLElement).click();
    // Checked straight after the click without waiting, so the spinner has to be drawn before the
    // reply comes.
    expect(document.querySelector('.mg-balance .weui-loading')).not.toBeNull();
    await waitFor(() => text('.mg-balance') === '余额¥4321.09');
  });

  it('a balance on show is asked again when the window is back on top, one not yet asked is not', async () => {
    // The fake reads this variable at each request, so changing it later changes the next answer.
    let balance = 100;
    // Uses h before its declaration in the text, which works because it is first called after the
    // mount.
    const asked = () => h.sent.filter((s) => s.url.includes('geterpbalance')).length;
    const h = await mountScreen('erp/index', { settings: settings(), prefs: { openid }, fake: { geterporder: ok({ taskmoney: 1, money: 1, xsje: 1 }), geterpbalance: async () => ok(balance) } });
    h.emit('viewappear');
    // Gives a wrongly sent request time to appear; without the pause the count of 0 would prove
    // little.
    await settle();
    expect([asked(), text('.mg-balance')]).toEqual([0, '余额点击查看']);
    (document.querySelector('.mg-balance') as HTMLElement).click();
    await waitFor(() => text('.mg-balance') === '余额¥100');
    // paid in meanwhile: back from the bank's window, the new balance shows without a tap
    balance = 600;
    h.emit('viewappear');
    await waitFor(() => text('.mg-balance') === '余额¥600');
    // One request from the tap and one from the return to the window; the first return, before the
    // tap, added none.
    expect(asked()).toBe(2);
  });
});

describe('paying in', () => {
  // Covers an empty field, zero, a part of a yuan, text that is no number, and a negative amount.
  it.each(['', '0', '0.5', 'abc', '-3'])('refuses the amount %j before sending', async (amount) => {
    // Replaced by an empty function, so a call is recorded but the test page is not left.
    const go = vi.spyOn(leave, 'to').mockImplementation(() => undefined);
    const h = await mountScreen('bank/index', { settings: settings(), prefs: { openid } });
    const input = document.querySelector<HTMLInputElement>('input[placeholder="整数"]')!;
    input.value = amount;
    // Setting value from code fires no event, so the screen would not learn of the amount without
    // this one.
    input.dispatchEvent(new Event('input'));
    button('确认转入').click();
    await settle();
    expect(h.messages('alert')).toEqual(['请填写正确的转入金额']);
    // Nothing at all was sent, neither by opening the screen nor by the tap.
    expect(h.sent).toEqual([]);
    expect(go).not.toHaveBeenCalled();
  });

  // The smallest amount that is accepted, next to the refused 0.5 above.
  it('1 goes to the bank page with the merchant number, the order and its date', async () => {
    const go = vi.spyOn(leave, 'to').mockImplementation(() => undefined);
    const h = await mountScreen('bank/index', { settings: settings(), prefs: { openid }, fake: { 'appbank/pay': ok({ orderno: '20261224120000123456', date: '20261224' }) } });
    const input = document.querySelector<HTMLInputElement>('input[placeholder="整数"]')!;
    input.value = '1';
    input.dispatchEvent(new Event('input'));
    button('确认转入').click();
    await waitFor(() => go.mock.calls.length === 1);
    // The address has two question marks: the first opens the route, the second the query.
    expect(h.sent[0].url).toBe(`${urls.app}/index.php?appbank/pay/?openid=${openid}&money=1`);
    expect(h.messages('loading')).toEqual(['即将跳转到银行支付页面']);
    // Site and merchant number come from the settings, order number and date from the reply.
    expect(go).toHaveBeenCalledWith('https://bank.test/pay/mobs/main.html#/bocompay/payment/order?merchNo=301310000001&orderNo=20261224120000123456&orderDate=20261224');
  });

  // The amount 5 passes the screen's own check, so here the refusal comes from the server.
  it('a reply without an order leaves the form as it was', async () => {
    const go = vi.spyOn(leave, 'to').mockImplementation(() => undefined);
    const h = await mountScreen('bank/index', { settings: settings(), prefs: { openid }, fake: { 'appbank/pay': { status: false, message: '转入金额不能小于1元', data: null } } });
    const input = document.querySelector<HTMLInputElement>('input[placeholder="整数"]')!;
    input.value = '5';
    input.dispatchEvent(new Event('input'));
    button('确认转入').click();
    await waitFor(() => h.messages('alert').length === 1);
    expect(h.messages('alert')).toEqual(['转入金额不能小于1元']);
    expect(go).not.toHaveBeenCalled();
    // The typed amount is still there, so the user can correct it instead of starting again.
    expect(input.value).toBe('5');
  });
});

describe('the area table', () => {
  // Chosen for the edge cases: amounts as number and as text, an empty grade, a task of 0, and a
  // third dealer without a uid. The order loaded differs from the order by payments, so the tests
  // can tell the two apart.
  const dealers = [
    { khmc: '甲商行', vipname: '金牌', money: { srje: 100.1 }, order: { xsje: 10.25 }, taskmoney: 500, khbh: 'K1', uid: 11 },
    { khmc: '乙商行', vipname: 'VIP会员', money: { srje: 200.2 }, order: { xsje: '20.5' }, taskmoney: 800, khbh: 'K2', uid: 12 },
    { khmc: '丙商行', vipname: '', money: { srje: 0 }, order: { xsje: 0.3 }, taskmoney: 0, khbh: 'K3', uid: '' },
  ];
  // The keys are pieces of the request address, so khbh=K1& answers the balance of that one
  // dealer. One balance is negative and given as text.
  const fake = { 'appoa/erp': ok({ user: dealers }), 'khbh=K1&': ok(1000.01), 'khbh=K2&': ok('-20.5'), 'khbh=K3&': ok(0.49) };
  // Reads the names in the order shown, taking the small grade label out of the cell: 乙商行VIP会员
  // becomes 乙商行.
  const names = () => [...document.querySelectorAll('tbody tr')].map((r) => r.querySelector('td')!.textContent!.replace(r.querySelector('td small')?.textContent ?? '', '').trim());

  it('turns to landscape, starts sorted by payments from the largest, and sorts by a column', async () => {
    const h = await mountScreen('erp/erpuser', { settings: settings(), prefs: { openid }, params: { id: '3', name: '浙江嘉兴区' }, fake });
    expect(h.orientation).toBe('landscape');
    expect(h.sent[0].url).toBe(`${urls.app}/index.php?appoa/erp/?junqu=3&openid=${openid}`);
    expect(text('.topbar__title')).toBe('浙江嘉兴区');
    // By payments downwards: 200.2, 100.1, 0.
    expect(names()).toEqual(['乙商行', '甲商行', '丙商行']);
    expect(text('.dt__info')).toBe('显示第 1 至 3 项结果，共 3 项');
    // The dealer without a uid stands last here, and its row shows the notice in place of buttons.
    expect(text('tbody tr:last-child')).toContain('ERP和云系统不一致');
    button('任务').click();
    // The first press on another column sorts upwards: tasks 0, 500, 800.
    expect(names()).toEqual(['丙商行', '甲商行', '乙商行']);
    // The label tells what the next press will do, so a column sorted upwards offers the downward
    // order.
    expect(document.querySelectorAll('th')[3].getAttribute('aria-label')).toBe('任务: 以降序排列此列');
    const search = document.querySelector<HTMLInputElement>('.dt__search input')!;
    search.value = '乙';
    search.dispatchEvent(new Event('input'));
    expect(names()).toEqual(['乙商行']);
    // The count of matches is followed by the unfiltered total in brackets.
    expect(text('.dt__info')).toBe('显示第 1 至 1 项结果，共 1 项(由 3 项结果过滤)');
    search.value = '丁';
    search.dispatchEvent(new Event('input'));
    expect(text('tbody')).toBe('没有匹配结果');
    // Without a match the range reads 0 to 0 and not 1 to 0.
    expect(text('.dt__info')).toBe('显示第 0 至 0 项结果，共 0 项(由 3 项结果过滤)');
    (document.querySelector('.back') as HTMLElement).click();
    // The back button has to undo the landscape turn as well as close the window.
    expect(h.orientation).toBe('portrait');
    expect(h.closed).toEqual([undefined]);
  });

  it('sums payments and orders of all dealers in hundredths, to whole yuan', async () => {
    const h = await mountScreen('erp/erpuser', { settings: settings(), prefs: { openid }, params: { id: '3', name: '区' }, fake });
    button('回款汇总').click();
    await settle();
    // Payments 100.1 + 200.2 + 0 make 300.3, shown as 300; orders 10.25 + 20.5 + 0.3 make 31.05,
    // shown as 31.
    expect(h.shown.filter((s) => s.kind === 'alert')).toEqual([{ kind: 'alert', title: '提示', msg: '回款￥300 订单¥31', buttons: ['确定'] }]);
    expect(sumYuan([100.1, 200.2])).toBe(300);
    // Rounded once, at the end: 10 + 20 + 20 hundredths are 0.5 yuan and give 1, where rounding
    // each amount first would give 0.
    expect(sumYuan([0.1, 0.2, '0.2'])).toBe(1);
  });

  it('asks every balance one after the other in the order loaded, shows the progress and the total, the same again on a second run', async () => {
    const h = await mountScreen('erp/erpuser', { settings: settings(), prefs: { openid }, params: { id: '3', name: '区' }, fake });
    const labels: string[] = [];
    // Notes the label at every change of the page, since the counts pass too quickly to be polled.
    // characterData is watched because a redraw may change a text node in place.
    const watch = new MutationObserver(() => labels.push(text('.erpuser__sum')));
    watch.observe(document.body, { subtree: true, childList: true, characterData: true });
    button('余额汇总').click();
    await waitFor(() => h.messages('alert').length === 1);
    watch.disconnect();
    // One label is noted many times, so repeats are removed first; the Set keeps the order of
    // first appearance.
    expect([...new Set(labels)].filter((l) => l.includes('/'))).toEqual(['0/3', '1/3', '2/3', '3/3']);
    // 1000.01 - 20.5 + 0.49 is 980 exactly.
    expect(h.shown.find((s) => s.kind === 'alert')).toMatchObject({ title: '提示', msg: '总余额:980' });
    // Splitting at the question marks leaves the query as the third piece. The order is K1, K2, K3
    // as loaded, although the table shows 乙商行 first.
    expect(h.sent.filter((s) => s.url.includes('appoa/balance')).map((s) => s.url.split('?')[2])).toEqual([`khbh=K1&openid=${openid}`, `khbh=K2&openid=${openid}`, `khbh=K3&openid=${openid}`]);
    expect(text('.erpuser__sum')).toBe('余额汇总');
    button('余额汇总').click();
    await waitFor(() => h.messages('alert').length === 2);
    // The second run starts again from zero; carrying on from the first would give 1960.
    expect(h.messages('alert')[1]).toBe('总余额:980');
    // the balances now sort
    button('余额').click();
    // Upwards by value: -20.5, 0.49, 1000.01. The text '-20.5' has to sort as a number.
    expect(names()).toEqual(['乙商行', '丙商行', '甲商行']);
  });

  it('a refused balance during the run ends it without a total', async () => {
    // Spread after the common fakes, so this entry replaces the good answer for K1, the first
    // dealer asked.
    const h = await mountScreen('erp/erpuser', { settings: settings(), prefs: { openid }, params: { id: '3', name: '区' }, fake: { ...fake, 'khbh=K1&': { status: false, message: '您没有查看该经销商余额的权限', data: null } } });
    button('余额汇总').click();
    await waitFor(() => h.messages('alert').length === 1);
    // Leaves time for a total that should not come; the list of messages below must hold the
    // refusal alone.
    await settle();
    expect(h.messages('alert')).toEqual(['您没有查看该经销商余额的权限']);
    expect(text('.erpuser__sum')).toBe('余额汇总');
  });

  // The limit is tested on the rounded amount: 0.4 rounds to 0 and is refused, 0.6 rounds to 1 and
  // passes. What is sent is the text as typed, 0.6 and not 1. A null means that no request may go
  // out.
  it.each([
    ['0.4', null],
    ['abc', null],
    ['0.6', '0.6'],
    ['1200', '1200'],
  ])('a task of %j', async (typed, sent) => {
    const h = await mountScreen('erp/erpuser', {
      settings: settings(),
      prefs: { openid },
      params: { id: '3', name: '区' },
      fake: { ...fake, savetaskmoney: ok(null, '设置成功') },
      answers: { prompt: [{ buttonIndex: 1, text: typed }] },
    });
    // The first row is 乙商行, the largest payer, and the second of its buttons sets the task; that
    // is why uid 12 is expected below.
    (document.querySelectorAll('.dt__ops')[0].querySelectorAll('button')[1] as HTMLElement).click();
    await settle();
    const post = h.sent.find((s) => s.url.includes('savetaskmoney'));
    expect(h.shown.find((s) => s.kind === 'prompt')).toMatchObject({ title: '设置当月任务', msg: '设置后，经销商可以查看自己的回款和账面余额' });
    if (sent === null) {
      expect(post).toBeUndefined();
      expect(h.shown.find((s) => s.kind === 'toast')).toMatchObject({ msg: '任务不能小于1元', duration: 2000, location: 'middle' });
    } else {
      expect(post).toMatchObject({ method: 'post', values: { uid: '12', money: sent } });
      expect(post!.url).toBe(`${urls.app}/index.php?appoa/savetaskmoney/?openid=${openid}`);
      // The cell shows the new task without the area being loaded again.
      await waitFor(() => text('tbody tr:first-child td:nth-child(4)') === String(Number(sent)));
      expect(h.messages('toast')).toEqual(['设置成功']);
    }
  });
});

describe('the arithmetic', () => {
  it('forms the percentage and the missing amount in cents', () => {
    expect(monthView(10000, 2500)).toEqual({ percent: 25, missing: 7500 });
    // No task gives null instead of a percentage, and nothing missing.
    expect(monthView(0, 0)).toEqual({ percent: null, missing: 0 });
    // Amounts as text, worked in cents: 10 of 30 is 33 percent and 20 cents are missing. Plain
    // subtraction of 0.1 from 0.3 would give 0.19999999999999998.
    expect(monthView('0.3', '0.1')).toEqual({ percent: 33, missing: 0.2 });
  });
});
