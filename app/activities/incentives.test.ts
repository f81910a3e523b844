// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../server/testing';
import { mountScreen, settle, testSettings, waitFor } from '../../platform/testing/testHost';
import { createCalendar, monthCells } from './qiandao/calendar';
import { monthSpan } from './qiandao/index';
import { countUp } from '../profile/shop/shop';

/**
 * The server and the user are shared by all the tests below. What one test changes there, such as
 * a clock-in or an exchanged gift, is still changed for the tests after it.
 */
let t: TestServers;
let openid: string;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
  openid = await t.openidOf('13800000001');
});
afterAll(() => t.close());

/**
 * Finds the first link or button whose whole trimmed text equals the given one. It gives undefined
 * when there is none, so the callers' `!` followed by click() makes a missing control fail the
 * test.
 */
const control = (text: string) => [...document.querySelectorAll<HTMLElement>('a,button')].find((e) => e.textContent?.trim() === text);
const texts = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].map((e) => e.textContent!.trim());

describe('the month calendar', () => {
  it.each([
    [2028, 2, '2028-2-29'],
    [2026, 2, '2026-2-28'],
    [2026, 12, '2026-12-31'],
    [2027, 4, '2027-4-30'],
  ])('asks %i-%i up to its last day', (y, m, end) => {
    // The start day is padded but the month is not: February 2028 is asked from 2028-2-01 to
    // 2028-2-29, a leap year's last day.
    expect(monthSpan(y, m)).toEqual({ starttime: `${y}-${m}-01`, endtime: end });
  });

  it('draws a Sunday-first grid and marks the days among the marks, whatever their text form', () => {
    // December 2026 begins on a Tuesday
    expect(monthCells(2026, 12).slice(0, 3)).toEqual([null, null, 1]);
    const el = document.createElement('div');
    let today: HTMLElement | null = null;
    // The marks mix a padded date, an unpadded one with a time, and one from another month. The
    // Date month counts from 0, so 11 is December.
    const cal = createCalendar({ el, marks: ['2026-12-05', '2026-12-7 09:30', '2026-11-05'], today: new Date(2026, 11, 24), onToday: (c) => (today = c) });
    expect([...el.querySelectorAll('.cal-wd')].map((e) => e.textContent)).toEqual(['日', '一', '二', '三', '四', '五', '六']);
    // "2026-12-7 09:30" is matched as 2026-12-07, while 2026-11-05 stays out of December although
    // December has a 5th too.
    expect([...el.querySelectorAll('.is-marked')].map((e) => e.textContent)).toEqual(['5', '7']);
    expect(today!.textContent).toBe('24');
    // prev() redraws with the same marks, so now only the November date is found.
    cal.prev();
    expect([cal.Year, cal.Month]).toEqual([2026, 11]);
    expect([...el.querySelectorAll('.is-marked')].map((e) => e.textContent)).toEqual(['5']);
    // Two steps on from November 2026 pass December and roll over into January of the next year.
    cal.next();
    cal.next();
    expect([cal.Year, cal.Month]).toEqual([2027, 1]);
  });

  it('the screen marks the month\'s morning posts, keeps the marks of every month loaded, and switches to the 美篇 marks', async () => {
    const host = await mountScreen('qiandao/index', { settings: testSettings(t.urls), prefs: { openid } });
    // Even the shortest month has 28 days, so more than 27 cells means that a whole grid is drawn.
    // Blank cells carry the class too and can only raise the count.
    await waitFor(() => host.sent.some((s) => s.url.includes('blog/getsharebyuid')) && document.querySelectorAll('.cal-day').length > 27);
    await settle();
    const now = new Date();
    expect(document.querySelector('.cal-title')!.textContent).toBe(`${now.getFullYear()}年${now.getMonth() + 1}月`);
    expect(document.querySelector('.cal-day.is-today')!.textContent).toBe(String(now.getDate()));
    await waitFor(() => document.querySelectorAll('.cal-day.is-marked').length > 0);
    // Kept as the reference for this month: the same count must come back after leaving the month,
    // returning to it and switching tabs.
    const marked = document.querySelectorAll('.cal-day.is-marked').length;
    const first = host.sent.find((s) => s.url.includes('blog/getsharebyuid'))!.url;
    // The month goes out without a leading zero, as monthSpan builds it. The end is left open here
    // because it depends on the current month.
    expect(first).toContain(`&starttime=${now.getFullYear()}-${now.getMonth() + 1}-01&endtime=`);
    // Moving a month back sends the second request; the first was sent on opening.
    control('<')!.click();
    await waitFor(() => host.sent.filter((s) => s.url.includes('blog/getsharebyuid')).length === 2);
    await settle();
    // Switching tabs only swaps the marks and sends no request, which is why the next wait expects
    // three requests and not four.
    control('美篇')!.click();
    await settle();
    expect(document.querySelector('.cal-tabs .is-on')!.textContent).toBe('美篇');
    // Returning loads this month a second time, with 美篇 still highlighted.
    control('>')!.click();
    // the month loaded again is drawn with its own morning posts, whichever tab is highlighted
    await waitFor(() => host.sent.filter((s) => s.url.includes('blog/getsharebyuid')).length === 3 && document.querySelectorAll('.cal-day.is-marked').length === marked);
    // The tab now hands over the full list of morning posts, in which this month's dates appear
    // twice because the month was loaded twice. The calendar turns the marks into a set of days,
    // so the count does not double.
    control('早安帖')!.click();
    await settle();
    // every morning-post mark loaded so far is kept; this month's grid shows this month's
    expect(document.querySelectorAll('.cal-day.is-marked').length).toBe(marked);
  });
});

describe('the growth guide', () => {
  it('shows each task\'s state; only a finished one reacts, and a claim reloads the list', async () => {
    const host = await mountScreen('active/task', { settings: testSettings(t.urls), prefs: { openid } });
    await waitFor(() => document.querySelectorAll('.task-row').length > 0);
    expect(texts('.inc-tabs4 a')).toEqual(['今日签到', '分享榜', '总签到', '金豆规则']);
    const todo = [...document.querySelectorAll<HTMLElement>('.inc-btn--0')];
    expect(todo.length).toBeGreaterThan(0);
    // Clicking a button in state 0 must send no claim, which the check on apptask/bean confirms
    // once the screen has settled.
    todo[0].click();
    await settle();
    expect(host.sent.some((s) => s.url.includes('apptask/bean'))).toBe(false);

    // clocking in (opening the clock-in screen) finishes the clock-in task
    await t.call(`appclock/clockin/?openid=${openid}`, { form: {} });
    // The clock-in went straight to the server, so the screen is mounted again to read the new
    // state. The new host also starts its own record of requests, which the count of two below
    // relies on.
    const again = await mountScreen('active/task', { settings: testSettings(t.urls), prefs: { openid } });
    await waitFor(() => document.querySelectorAll('.inc-btn--1').length > 0);
    const row = [...document.querySelectorAll<HTMLElement>('.task-row')].find((r) => r.textContent!.includes('每日签到'))!;
    row.querySelector<HTMLElement>('.inc-btn--1')!.click();
    await waitFor(() => again.shown.some((s) => s.kind === 'toast'));
    expect(again.shown.find((s) => s.kind === 'toast')).toMatchObject({ msg: '领取成功，金豆+5', location: 'top', duration: 2000 });
    // The three hyphens are the prefix "inc-btn--" followed by the state -1. The row is looked up
    // again on each try because the list is reloaded after the claim.
    await waitFor(() => [...document.querySelectorAll<HTMLElement>('.task-row')].find((r) => r.textContent!.includes('每日签到'))!.querySelector('.inc-btn---1') !== null);
    // One request comes from opening the screen and one from the reload after the claim.
    expect(again.sent.filter((s) => s.url.includes('apptask/gettask'))).toHaveLength(2);
    control('总签到')!.click();
    // The id "2" is the mode in which the clock screen lists the clock-in ranking.
    expect(again.opened.at(-1)).toMatchObject({ name: 'clock', url: 'active/clock', pageParam: { id: '2' } });
  });

  it('the clock-in ranking asks for big WeChat heads; the share ranking shows its badges as they come', async () => {
    // Gives the user a head address ending in "/0", the ending that the clock-in ranking rewrites.
    await t.store.db.updateTable('users').set({ weixin: JSON.stringify({ headimgurl: 'https://wx.example/head/abc/0' }) }).where('mobile_phone', '=', '13800000001').execute();
    await mountScreen('active/clock', { settings: testSettings(t.urls), prefs: { openid }, params: { id: '2' } });
    await waitFor(() => document.querySelectorAll('.inc-row').length > 0);
    expect(texts('.inc-heading span')).toEqual(['连续签到前100排名', '连续签到/总签到']);
    // The wanted address is in data-src, since src holds the default avatar. Mode 2 passes the
    // address through bigHeads, turning ".../abc/0" into ".../abc/132".
    const heads = [...document.querySelectorAll('img.inc-head')].map((i) => i.getAttribute('data-src'));
    expect(heads).toContain('https://wx.example/head/abc/132');
    await mountScreen('active/clock', { settings: testSettings(t.urls), prefs: { openid }, params: { id: '1' } });
    await waitFor(() => document.querySelectorAll('.inc-badge').length > 0);
    // Mode 1 uses the address as it came, so the same user's head still ends in "/0" here.
    expect([...document.querySelectorAll('img.inc-head')].map((i) => i.getAttribute('data-src'))).toContain('https://wx.example/head/abc/0');
  });
});

describe('the bean records and the gift shop', () => {
  it('shows a gain in green with "+ " and other amounts in black as they come', async () => {
    await mountScreen('active/bean', { settings: testSettings(t.urls), prefs: { openid } });
    await waitFor(() => document.querySelectorAll('.inc-row').length > 0);
    const plus = document.querySelector('.inc-money-plus');
    expect(plus!.textContent).toMatch(/^\+ \d+$/);
    const minus = [...document.querySelectorAll('.inc-money')].map((e) => e.textContent);
    // A spend brings its own minus sign with the number, so no space follows the sign as it does
    // after the plus of a gain.
    expect(minus.some((m) => /^-\d+$/.test(m!))).toBe(true);
  });

  // A gain of 50 takes 50 steps of 20 ms, one second in all. An equal or lower target takes no
  // steps.
  it.each([
    [100, 150, 50, 20],
    [10, 10, 0, 0],
    [10, 8, 0, 0],
  ])('counts the balance up from %i to %i in %i steps of %i ms', (from, to, steps, ms) => {
    expect(countUp(from, to)).toEqual({ steps, everyMs: ms });
  });

  it('exchanges a gift: the row goes, the balance counts up to the new one', async () => {
    const host = await mountScreen('me/shop', { settings: testSettings(t.urls), prefs: { openid } });
    // Waits for a listed gift and a balance other than 0, because both are read right after this
    // as the starting values.
    await waitFor(() => document.querySelectorAll('.shop__gift').length > 0 && document.querySelector('.shop__count')!.textContent !== '0');
    const before = Number(document.querySelector('.shop__count')!.textContent);
    const n = document.querySelectorAll('.shop__gift').length;
    // The gift's worth is taken from its own text, so the expected balance follows from the seeded
    // data and not from a fixed number.
    const worth = Number(/可换(\d+)金豆/.exec(document.querySelector('.shop__gift')!.textContent!)![1]);
    control('兑换')!.click();
    await waitFor(() => host.shown.some((s) => s.kind === 'toast' && s.msg === '兑换成功'));
    expect(document.querySelectorAll('.shop__gift').length).toBe(n - 1);
    // The shown balance climbs in steps, so the final sum is waited for and not read at once.
    await waitFor(() => Number(document.querySelector('.shop__count')!.textContent) === before + worth, 3000);
  });
});

describe('without a reply', () => {
  // Each row gives the screen's label, its address, its parameters, the route that is made to
  // fail, and the kind of message expected.
  it.each([
    ['the growth guide', 'active/task', {}, 'apptask/gettask', 'toast'],
    ["today's clock-ins", 'active/clock', { id: '0' }, 'appclock/gettodayuser', 'alert'],
    ['the clock-in ranking', 'active/clock', { id: '2' }, 'appclock/ranking', 'alert'],
    ['the daily picture', 'active/daily', {}, 'appdaily/getlastdaily', 'alert'],
    ['the month calendar', 'qiandao/index', {}, 'blog/getsharebyuid', 'alert'],
    ["the showroom's cars", 'active/car', {}, 'appgift/getallcar', 'alert'],
  ] as const)('%s tells the transport error and shows no rows', async (_, address, params, route, kind) => {
    const host = await mountScreen(address, { settings: testSettings(t.urls), prefs: { openid }, params, fake: { [route]: new Error('连接超时') } });
    await waitFor(() => host.messages(kind).length);
    // Comparing the whole list of toasts and alerts also fails the test if the error is told twice
    // or in the other form.
    expect(host.shown.filter((s) => s.kind === 'toast' || s.kind === 'alert').map((s) => [s.kind, s.msg])).toEqual([[kind, '连接超时']]);
    // The calendar still draws its days without a reply, so only marked cells are ruled out.
    expect(document.querySelectorAll('.inc-row, .cal-day.is-marked, .car__item')).toHaveLength(0);
  });
});

describe('the daily picture', () => {
  it('its yellow bar holds the back picture and the clock-in picture', async () => {
    const host = await mountScreen('active/daily', { settings: testSettings(t.urls), prefs: { openid } });
    // The heading has text only once the picture's data is drawn, so the bar is checked on the
    // finished screen.
    await waitFor(() => document.querySelector('.daily h2')?.textContent);
    expect(document.querySelector('.topbar.daily__head')).not.toBeNull();
    document.querySelector<HTMLElement>('.topbar [aria-label="签到"]')!.click();
    // The parameters hold no id, so the clock screen takes none of its three modes and shows the
    // user's own card above today's list.
    expect(host.opened.at(-1)).toMatchObject({ name: 'clock', url: 'active/clock', pageParam: { name: 'test' } });
    document.querySelector<HTMLElement>('.topbar [aria-label="返回"]')!.click();
    expect(host.closed).toHaveLength(1);
  });
});
