// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../../server/testing';
import { mountScreen, settle, testSettings, waitFor, TestHost, type TestHostOptions, heldLoader } from '../../../platform/testing/testHost';
import { pages } from '../../config/pages';
import { watchLazyPictures } from '../../../platform/ui/lazy';
import { LOADER_TEXT } from '../../../platform/ui/listLoader';
import type { RequestOptions } from '../../../platform/types';

/**
 * One set of servers runs for the whole file, so what a test writes is there for later ones. That
 * is why the tests that add customers use different mobile numbers: one already in the book is
 * refused.
 */
let t: TestServers;
const id: Record<string, string> = {};
const MANAGER = '13800000001';
const STAFF = '13800000002';
beforeAll(async () => {
  t = await startTestServers({ seed: true });
  // The ids exist only once this hook has run, so opts() has to be called inside a test or a hook.
  // Called while the describe blocks are being read, it would take an undefined openid.
  for (const m of [MANAGER, STAFF]) id[m] = await t.openidOf(m);
});
afterAll(() => t.close());

/**
 * The extra options are spread last and replace whole keys: a prefs object passed in would drop
 * the openid set here.
 */
const opts = (who: string, more: Partial<TestHostOptions> = {}): TestHostOptions => ({ settings: testSettings(t.urls), prefs: { openid: id[who] }, ...more });
/**
 * Finds the first link or button whose whole trimmed text matches. It gives undefined when there
 * is none, which the tests also use to show that a button is absent.
 */
const control = (text: string) => [...document.querySelectorAll<HTMLElement>('a,button')].find((e) => e.textContent?.trim() === text);
const menuItem = (label: string) => [...document.querySelectorAll<HTMLElement>('.crm-menu__item')].find((e) => e.querySelector('.crm-menu__label')!.textContent === label);
const title = () => document.querySelector('.topbar__title')?.textContent?.trim();
/**
 * The reply shape the screens expect, for answers that report success.
 */
const ok = (data: unknown, message = '') => ({ status: true, message, data });
/**
 * The route itself follows a question mark, so the parameters start only after the first "/?".
 * From "index.php?appcrm/getmemberbystatus/?status=2&p=1" this reads status 2 and p 1; parsing
 * from the first question mark would glue the route onto the name "status".
 */
const query = (url: string) => new URLSearchParams(url.slice(url.indexOf('/?') + 2));

/** Mounts a screen whose requests are answered by `answer` where it gives a reply, by the servers otherwise. */
async function mountScripted(address: string, o: TestHostOptions, answer: (url: string, r: RequestOptions) => unknown): Promise<TestHost> {
  const host = new TestHost(o);
  // The original request is kept, bound to its object, before it is replaced below. Requests the
  // script leaves alone go to it; calling host.api.request there instead would loop.
  const real = host.api.request.bind(host.api);
  (host.api as { request: unknown }).request = async (r: RequestOptions) => {
    // an answer may be a promise: a reply that comes when the test lets it
    const given = answer(r.url, r);
    if (given === undefined) return real(r);
    // A scripted request does not pass through the original function, so it is noted here by hand.
    // This happens before the answer is awaited, so a test can count a request whose reply it is
    // still holding back.
    host.sent.push({ url: r.url, method: r.method ?? 'get', values: r.values });
    const a = await given;
    // { err: true } stands for a request that got no reply
    if ((a as { err?: boolean }).err === true) return { err: { code: 0, msg: '' } };
    // The screen gets its own copy, so changing a row there cannot alter the data the test
    // compares with later.
    return { ret: structuredClone(a) };
  };
  // A fresh body removes the previous screen's elements and the listeners bound to the old body,
  // so selectors find only the new screen.
  document.documentElement.replaceChild(document.createElement('body'), document.body);
  // The page table holds loaders: the first call brings the module, and its default export then
  // draws into the body. The request was replaced before this point because a screen may ask for
  // data as soon as it mounts.
  const mod = await pages[address]();
  await mod.default({ api: host.api, params: o.params ?? {}, root: document.body });
  watchLazyPictures(document);
  return host;
}


describe('the entry screen', () => {
  it.each([
    [0, 'crm/addmanager'],
    [2, 'crm/process'],
    [6, 'crm/employee'],
    [8, 'crm/vip'],
  ])('access code %i turns the window to %s', async (code, screen) => {
    // The code sits one level down, in data.data, which is where the access routing reads it.
    const host = await mountScreen('crm/index', opts(STAFF, { fake: { 'app/checkauthrize': ok({ data: code, store: '' }) } }));
    await waitFor(() => host.opened.length === 1);
    expect(host.opened[0]).toMatchObject({ name: '(replace)', url: screen });
  });

  // The access table has no entry for code 1, so the routing finds no target and leaves the window
  // alone.
  it('code 1 leaves the entry screen checking; "刷新" asks again', async () => {
    const host = await mountScreen('crm/index', opts(STAFF, { fake: { 'app/checkauthrize': ok({ data: 1, store: '' }) } }));
    await waitFor(() => host.sent.length === 1);
    // A request being sent does not mean its reply has been handled. Without this pause the empty
    // list below would pass even if the screen turned a moment later.
    await settle();
    expect(host.opened).toEqual([]);
    expect(document.body.textContent).toContain('正在权限检测....');
    expect(document.body.textContent).toContain('授权进度');
    control('刷新')!.click();
    await waitFor(() => host.sent.length === 2);
  });

  it.each([
    ['a refusal', { status: false, message: '服务器繁忙，请稍后再试', data: null }, '服务器繁忙，请稍后再试'],
    ['no reply', new Error('connect ECONNREFUSED'), 'connect ECONNREFUSED'],
  ])('%s turns to crm/login with the reason, which offers a retry', async (_, answer, reason) => {
    // A refusal carries the server's message. With no reply there is none, so the reason is built
    // from the failed request, here the error's own text.
    const host = await mountScreen('crm/index', opts(STAFF, { fake: { 'app/checkauthrize': answer } }));
    await waitFor(() => host.opened.length === 1);
    expect(host.opened[0]).toMatchObject({ url: 'crm/login', pageParam: { msg: reason } });
    // The login screen is mounted with exactly the parameters the entry screen handed over, so
    // both ends must agree on the name msg.
    const login = await mountScreen('crm/login', opts(STAFF, { params: host.opened[0].pageParam }));
    expect(document.body.textContent).toContain(reason);
    control('重试')!.click();
    expect(login.opened[0]).toMatchObject({ name: '(replace)', url: 'crm/index' });
  });

  it('frame3 routes the real manager to his menu, which shows both headings', async () => {
    // Nothing is scripted here: the server itself decides, from the manager's openid, which screen
    // he reaches.
    const host = await mountScreen('frame3', opts(MANAGER));
    await waitFor(() => host.opened.length === 1);
    expect(host.opened[0].url).toBe('crm/vip');
    const menu = await mountScreen('crm/vip', opts(MANAGER));
    expect([...document.querySelectorAll('.crm-menu__head')].map((h) => h.textContent)).toEqual(['员工权限', '店长权限']);
    menuItem('本店名单')!.click();
    menuItem('增加')!.click();
    // The window name matters beyond this menu: after a delete, the customer screen asks the
    // window named mingdan to reload.
    expect(menu.opened).toMatchObject([
      { name: 'mingdan', url: 'crm/all' },
      { name: 'addmanager', url: 'crm/add' },
    ]);
    await mountScreen('crm/employee', opts(STAFF));
    expect(menuItem('本店名单')).toBeUndefined();
    expect([...document.querySelectorAll('.crm-menu__label')].map((l) => l.textContent)).toEqual(['名单', '转发', '增加', '战绩', '个人统计']);
  });
});

describe('the customer lists', () => {
  // Makes n customers with ids counting up from the given number, so rows(2, 900) gives 900 and
  // 901. Fields passed last override the defaults. Tests tell pages and states apart by these
  // number ranges.
  const rows = (n: number, from: number, o: Record<string, unknown> = {}) =>
    Array.from({ length: n }, (_, i) => ({ id: from + i, username: `客户${from + i}`, mobile_phone: '13900000000', money: 0, area: '小区', remark: '', rq: '2026-12-01', real_name: '李小梅', no: from + i, replynum: 0, status: 0, source: 14, ...o }));

  it('a picked state starts again at page 1 and pages on after an end; a search replaces the rows and keeps the page', async () => {
    // With the loader held, the next page is asked for when the test pulls, so the number of list
    // requests at each step is exact. The finally block releases it even when an expectation
    // fails, so later tests are not affected.
    const held = heldLoader();
    try {
      const listed: [string, string][] = [];
      // The picks count from 0 in the picker's order: 2 is 成交客户 and 3 is 失效客户.
      const host = await mountScripted('crm/user', opts(STAFF, { answers: { pickOne: [2, 3] } }), (url) => {
        if (url.includes('appcrm/searchcrm')) return ok(rows(2, 900));
        if (!url.includes('appcrm/getmemberbystatus')) return undefined;
        const q = query(url);
        listed.push([q.get('status')!, q.get('p')!]);
        // the deals: one full page, then a short one that ends the list
        if (q.get('status') === '2') return ok(q.get('p') === '1' ? rows(20, 200) : rows(5, 220));
        // In the other states every page is full and starts at its number times 100, so page 2
        // holds ids 200 to 219 and the list does not end by itself.
        return ok(rows(20, Number(q.get('p')) * 100));
      });
      await waitFor(() => document.querySelectorAll('.crm-row').length === 20);
      // Before a state is picked the status is sent empty, not as 0.
      expect(host.sent[0].url).toContain('appcrm/getmemberbystatus/?status=&p=1&openid=');
      held.pull();
      await waitFor(() => listed.length === 2);

      const input = document.querySelector<HTMLInputElement>('input[placeholder="搜索"]')!;
      input.value = '客户';
      input.form!.dispatchEvent(new Event('submit', { cancelable: true }));
      await waitFor(() => document.querySelectorAll('.crm-row').length === 2);
      expect(host.sent.at(-1)!.values).toEqual({ value: '客户' });
      // The search went to another route and did not move the page count, so this pull asks for
      // page 3 of the list although two found rows are on screen.
      held.pull();
      await waitFor(() => listed.length === 3);

      control('状态')!.click();
      await waitFor(() => title() === '成交客户');
      expect(listed).toHaveLength(4);
      expect(host.shown.find((s) => s.kind === 'pickOne')!.msg).toBe('定金客户|所有客户|成交客户|失效客户');
      held.pull();
      await waitFor(() => document.querySelector('.list-loader')!.textContent!.includes(LOADER_TEXT.end));
      // A pull after the end must ask for nothing. Five list requests have been made by now, and
      // the count of six after the next pick shows that this pull added none.
      held.pull();
      await settle();
      control('状态')!.click();
      await waitFor(() => title() === '失效客户');
      expect(listed).toHaveLength(6);
      held.pull();
      await waitFor(() => listed.length === 7);
      // The whole path: three pages without a state, both pages of the deals, then two pages of
      // the next state. Each pick goes back to page 1, and the end reached under status 2 does not
      // stop status -1.
      expect(listed).toEqual([
        ['', '1'],
        ['', '2'],
        ['', '3'],
        ['2', '1'],
        ['2', '2'],
        ['-1', '1'],
        ['-1', '2'],
      ]);
    } finally {
      held.release();
    }
  });

  it('a picked state whose list does not come keeps the title and the rows it showed, and tells the failure once', async () => {
    // The script reads this flag on each request, so the test can take the list route down and
    // bring it back without mounting the screen again.
    let down = false;
    const host = await mountScripted('crm/user', opts(STAFF, { answers: { pickOne: [2, 2] } }), (url) => {
      if (!url.includes('appcrm/getmemberbystatus')) return undefined;
      if (down) return { err: true };
      return ok(rows(3, 10));
    });
    await waitFor(() => document.querySelectorAll('.crm-row').length === 3);
    down = true;
    control('状态')!.click();
    await waitFor(() => host.messages('alert').length === 1);
    await settle();
    // A second alert could come late, so the test waits a little longer before it counts them.
    await new Promise((r) => setTimeout(r, 100));
    expect(host.messages('alert')).toEqual(['网络连接异常']);
    // The title changes only together with the new rows. Until the list has come, the heading
    // still has to describe the customers on screen.
    expect(title()).toBe('我的客户');
    expect([...document.querySelectorAll('.crm-row__name')].map((r) => r.textContent!.split(' ')[0])).toEqual(['客户10', '客户11', '客户12']);

    // the same pick once the network is back gives the new state and its rows
    down = false;
    control('状态')!.click();
    await waitFor(() => title() === '成交客户');
    // The retry starts at page 1 of the picked state; the failed attempt did not use up a page.
    expect(host.sent.at(-1)!.url).toContain('status=2&p=1');
    expect(host.messages('alert')).toHaveLength(1);
  });

  it("a state picked while the next page is on its way shows only the new state's rows", async () => {
    const held = heldLoader();
    try {
      let release: () => void = () => undefined;
      // The promise runs its function at once, so release is already the real resolver when the
      // test calls it.
      const page2 = new Promise<void>((r) => (release = r));
      await mountScripted('crm/user', opts(STAFF, { answers: { pickOne: [2] } }), (url) => {
        if (!url.includes('appcrm/getmemberbystatus')) return undefined;
        const q = query(url);
        if (q.get('status') === '2') return ok(rows(3, 500));
        // The old state's second page hangs until release() is called, which leaves the time to
        // pick another state in between.
        if (q.get('p') === '2') return page2.then(() => ok(rows(20, 200)));
        return ok(rows(20, 100));
      });
      await waitFor(() => document.querySelectorAll('.crm-row').length === 20);
      held.pull();
      await settle();
      control('状态')!.click();
      await settle();
      // The late page now arrives after the pick. Its ids 200 to 219 belong to the old state, so
      // any of them in the list would show that a stale reply was added.
      release();
      await waitFor(() => title() === '成交客户');
      await settle();
      // Extra time for stale rows to turn up; checking straight after the title changes could miss
      // them.
      await new Promise((r) => setTimeout(r, 50));
      expect([...document.querySelectorAll('.crm-row__name')].map((r) => r.textContent!.split(' ')[0])).toEqual(['客户500', '客户501', '客户502']);
    } finally {
      held.release();
    }
  });

  it('rows: the amount only above 0, replies or the wait, the own number or who brought it; a row opens the customer', async () => {
    // The two customers differ in amount and reply count (and in id), so each difference in the
    // row text comes from one of these fields.
    const data = [...rows(1, 1, { money: 0, replynum: 0 }), ...rows(1, 2, { money: 3000, replynum: 2 })];
    const own = await mountScreen('crm/user', opts(STAFF, { fake: { 'appcrm/getmemberbystatus': ok(data) } }));
    await waitFor(() => document.querySelectorAll('.crm-row').length === 2);
    const [a, b] = [...document.querySelectorAll<HTMLElement>('.crm-row')];
    expect(a.textContent).not.toContain('¥');
    expect(a.textContent).toContain('等待回复');
    expect(a.textContent).toContain('#1');
    expect(b.textContent).toContain('¥ 3000元');
    expect(b.textContent).toContain('已回复(2)');
    a.click();
    // Both parameters travel as strings, so the customer screen has to compare admin with 'true';
    // the string 'false' would count as true in a plain condition.
    expect(own.opened[0]).toEqual({ name: 'reply', url: 'crm/reply', pageParam: { nid: '1', admin: 'false' }, slidBackEnabled: true });

    // The same data in the store's list shows who brought the customer in place of the own number,
    // and opens the customer with admin 'true'.
    const store = await mountScreen('crm/all', opts(MANAGER, { fake: { 'appcrm/getallmemberbypage': ok(data) } }));
    await waitFor(() => document.querySelectorAll('.crm-row').length === 2);
    expect(title()).toBe('所有客户');
    expect(document.querySelector('.crm-row')!.textContent).toContain('由 李小梅 提供');
    document.querySelector<HTMLElement>('.crm-row')!.click();
    expect(store.opened[0].pageParam).toEqual({ nid: '1', admin: 'true' });
  });

  it('a search that finds nothing says so; a refused list is told and adds nothing', async () => {
    // The list is refused while the search gets a good but empty reply. The two outcomes are told
    // differently: a refusal in an alert that has to be closed, an empty search in a short toast.
    const host = await mountScreen('crm/user', opts(STAFF, { fake: { 'appcrm/searchcrm': ok([]), 'appcrm/getmemberbystatus': { status: false, message: '您的权限已被店长关闭，请联系店长开启', data: null } } }));
    await waitFor(() => host.messages('alert').includes('您的权限已被店长关闭，请联系店长开启'));
    expect(host.shown.find((s) => s.kind === 'alert')).toMatchObject({ title: '提示', buttons: ['确定'] });
    const input = document.querySelector<HTMLInputElement>('input[placeholder="搜索"]')!;
    input.value = '无此人';
    input.form!.dispatchEvent(new Event('submit', { cancelable: true }));
    await waitFor(() => host.shown.some((s) => s.kind === 'toast'));
    expect(host.shown.find((s) => s.kind === 'toast')).toMatchObject({ msg: '没有找到数据', duration: 2000, location: 'middle' });
    expect(document.querySelectorAll('.crm-row')).toHaveLength(0);
  });

  it('the store list loads itself again when asked, also while a page is on its way', async () => {
    const held = heldLoader();
    try {
      let release: () => void = () => undefined;
      const page2 = new Promise<void>((r) => (release = r));
      let fresh = false;
      const host = await mountScripted('crm/all', opts(MANAGER), (url) => {
        if (!url.includes('appcrm/getallmemberbypage')) return undefined;
        const p = query(url).get('p');
        if (p === '2') return page2.then(() => ok(rows(20, 200)));
        // Page 1 gives ids from 100 before the change and from 700 after it, so the first row
        // shows which load is on screen.
        return ok(rows(20, fresh ? 700 : 100));
      });
      await waitFor(() => document.querySelectorAll('.crm-row').length === 20);
      held.pull();
      await waitFor(() => host.sent.length === 2);
      // the customer screen deleted someone: the store list is asked to load again
      fresh = true;
      // Runs the function the list screen offers under this name, the same one the customer screen
      // calls after a delete. Page 2 is still open at this moment.
      host.run('reload');
      await settle();
      release();
      // The reload waits its turn behind the open page or replaces it; either way the third
      // request has to be for page 1.
      await waitFor(() => host.sent.length === 3);
      expect(host.sent[2].url).toContain('status=&p=1');
      await waitFor(() => document.querySelector('.crm-row__name')!.textContent!.startsWith('客户700'));
      // Twenty rows, not forty: the held page 2 must not be added to the reloaded list.
      expect(document.querySelectorAll('.crm-row')).toHaveLength(20);
    } finally {
      held.release();
    }
  });
});

describe('the customer screen', () => {
  let nid: number;
  // This customer is stored on the server and shared by the tests of this block. The order counts:
  // the notes build on each other, and the last test deletes the customer.
  beforeAll(async () => {
    const made = await t.call('appcrm/ajaxaddcrm', { form: { name: '韩女士', mobile: '13811112222', source: '14', openid: id[STAFF] } });
    nid = (made.data as { id: number }).id;
  });

  const sms = () => {
    const composed: { numbers: string[]; text?: string }[] = [];
    // The comma expression notes the message and then answers that it was sent, so the screen goes
    // on as if the composer had closed normally.
    return { composed, compose: async (o: { numbers: string[]; text?: string }) => (composed.push(o), { status: true }) };
  };
  // Keeps only the posted notes; loading the customer uses another route and would otherwise upset
  // the counts.
  const records = (host: TestHost) => host.sent.filter((s) => s.url.includes('appcrm/record/'));

  it('the buttons send their states, empty text and all; "短信" sends a note only with text', async () => {
    const composer = sms();
    const host = await mountScreen('crm/reply', opts(STAFF, { params: { nid: String(nid), admin: 'false' }, modules: { sms: composer } }));
    // Checked before any waiting: the label has to be there before the customer's data comes.
    expect(document.querySelector('.crm-who')!.textContent).toContain('名字');
    await waitFor(() => document.querySelector('.crm-who')!.textContent!.includes('韩女士'));
    expect(document.querySelector('textarea')!.placeholder).toBe('勤跟进，勤记录！请输入新的跟进记录...');
    expect([...document.querySelectorAll('.crm-compose__b')].map((b) => b.textContent)).toEqual(['失效', '已成交', '交定金', '短信', '发送']);

    control('短信')!.click();
    // Sending a note would happen after the composer answers, so the test lets pending work finish
    // before it states that none was sent.
    await settle();
    expect(composer.composed).toEqual([{ numbers: ['13811112222'], text: '' }]);
    expect(records(host)).toHaveLength(0);

    control('交定金')!.click();
    await waitFor(() => records(host).length === 1);
    // A state button may send empty content, because the state is the news. The 1 is the code of
    // 定金客户 in the state table.
    expect(records(host)[0].values).toEqual({ content: '', nid: String(nid), status: 1 });
    await waitFor(() => host.messages('toast').includes('已标记为定金客户'));
    expect(host.shown.find((s) => s.kind === 'toast')).toMatchObject({ duration: 3000 });

    const text = document.querySelector('textarea')!;
    text.value = '约了周六量房';
    control('短信')!.click();
    await waitFor(() => records(host).length === 2);
    expect(composer.composed[1]).toEqual({ numbers: ['13811112222'], text: '约了周六量房' });
    // A note sent by text message carries status 0, so it does not mark the customer with a new
    // state.
    expect(records(host)[1].values).toMatchObject({ content: '约了周六量房', status: 0 });
    // Two notes: the deposit mark and the text message. The message sent with empty text left
    // none, and the sides alternate from the left.
    await waitFor(() => document.querySelectorAll('.crm-note').length === 2);
    expect(document.querySelector('textarea')!.value).toBe('');
    const [first, second] = [...document.querySelectorAll('.crm-note')];
    expect(first.className).toContain('crm-note--left');
    expect(second.className).toContain('crm-note--right');
    expect(second.textContent).toContain('约了周六量房');
  });

  it('a refused note is told and its text stays', async () => {
    const host = await mountScreen('crm/reply', opts(STAFF, { params: { nid: String(nid), admin: 'false' } }));
    await waitFor(() => document.querySelector('.crm-who')!.textContent!.includes('韩女士'));
    const text = document.querySelector('textarea')!;
    // One character over the limit of 1000. No reply is scripted, so the refusal comes from the
    // server and not from a check in the screen.
    text.value = '长'.repeat(1001);
    control('发送')!.click();
    await waitFor(() => host.messages('alert').includes('跟进记录不能超过1000个字'));
    // The box is emptied after an accepted note, as in the test before; after a refusal the full
    // text stays so that it can be shortened.
    expect(text.value).toHaveLength(1001);
    expect(control('删除')).toBeUndefined();
  });

  it('delete asks first; on "心意已决" the store list reloads and the screen closes', async () => {
    // Confirm answers count from 1, unlike the picks of pickOne: 2 is the second button, 容我三思, and
    // 1 is the first, 心意已决.
    const keep = await mountScreen('crm/reply', opts(MANAGER, { params: { nid: String(nid), admin: 'true' }, answers: { confirm: [2] } }));
    await waitFor(() => document.querySelector('.crm-who')!.textContent!.includes('韩女士'));
    control('删除')!.click();
    await settle();
    expect(keep.shown.find((s) => s.kind === 'confirm')).toMatchObject({ title: '提示', msg: '删除此用户后不可恢复', buttons: ['心意已决', '容我三思'] });
    expect(keep.sent.some((s) => s.url.includes('removecrmbyidanduid'))).toBe(false);

    const host = await mountScreen('crm/reply', opts(MANAGER, { params: { nid: String(nid), admin: 'true' }, answers: { confirm: [1] } }));
    await waitFor(() => document.querySelector('.crm-who')!.textContent!.includes('韩女士'));
    control('删除')!.click();
    await waitFor(() => host.closed.length === 1);
    // The name must match the window the menu opens for the store list; with another name the list
    // would go on showing the deleted customer.
    expect(host.scripts).toEqual([{ name: 'mingdan', fn: 'reload' }]);
    // Asks the server directly, so the test does not rely on the screen closing as proof of the
    // delete.
    expect((await t.call(`appcrm/getrecordbynid/?nid=${nid}&openid=${id[MANAGER]}`)).status).toBe(false);
  });
});

describe('refusals on the customer screen and the add form', () => {
  it('a refused delete is told in the dialog and the customer stays on the screen', async () => {
    const made = await t.call('appcrm/ajaxaddcrm', { form: { name: '秦先生', mobile: '13811113333', source: '14', openid: id[STAFF] } });
    const nid = String((made.data as { id: number }).id);
    // A staff member gets admin 'true' on purpose. The parameter only makes the button appear;
    // whether the delete is allowed is decided by the server.
    const host = await mountScreen('crm/reply', opts(STAFF, { params: { nid, admin: 'true' }, answers: { confirm: [1] } }));
    await waitFor(() => document.querySelector('.crm-who')!.textContent!.includes('秦先生'));
    control('删除')!.click();
    await waitFor(() => host.messages('alert').length === 1);
    expect(host.shown.find((s) => s.kind === 'alert')).toMatchObject({ title: '提示', msg: '只有店长可以使用此功能', buttons: ['确定'] });
    await settle();
    expect(host.closed).toEqual([]);
    expect(host.scripts).toEqual([]);
    expect(document.querySelector('.crm-who')!.textContent).toContain('秦先生');
    // The record can still be read, so the refusal left the customer in place.
    expect((await t.call(`appcrm/getrecordbynid/?nid=${nid}&openid=${id[STAFF]}`)).status).toBe(true);
  });

  it('a customer number already in the book is told and the form keeps what was typed', async () => {
    // Puts the number in the book first, so that the form below runs into it whatever the seed
    // data holds.
    await t.call('appcrm/ajaxaddcrm', { form: { name: '重复', mobile: '13811114444', source: '14', openid: id[STAFF] } });
    const host = await mountScreen('crm/add', opts(STAFF));
    const typed = { area: '万科6#1601', name: '王总', mobile: '13811114444', remark: '周末来' };
    for (const [name, v] of Object.entries(typed)) document.querySelector<HTMLInputElement>(`[name=${name}]`)!.value = v;
    control('录入')!.click();
    await waitFor(() => host.messages('alert').length === 1);
    expect(host.messages('alert')).toEqual(['该手机号的客户已在本店名单中']);
    await settle();
    expect(host.closed).toEqual([]);
    // The button is hidden while the form is sending; seeing it again shows that the screen is
    // ready for another try.
    expect(control('录入')!.hidden).toBe(false);
    for (const [name, v] of Object.entries(typed)) expect(document.querySelector<HTMLInputElement>(`[name=${name}]`)!.value).toBe(v);
  });
});

describe('the add form and the join form', () => {
  const fill = (values: Record<string, string>) => {
    // Values are set without an input event. That is enough because both forms read their fields
    // when the button is pressed.
    for (const [name, v] of Object.entries(values)) document.querySelector<HTMLInputElement>(`[name=${name}]`)!.value = v;
  };

  // The first case breaks both rules and must name only the missing name. The last two fail the
  // pattern in different ways: a first digit of 2, and ten digits instead of eleven.
  it.each([
    [{ name: '', mobile: '' }, '请输入真实姓名'],
    [{ name: '王总', mobile: '' }, '请输入手机号码'],
    [{ name: '王总', mobile: '23800000000' }, '手机格式不正确'],
    [{ name: '王总', mobile: '1380000000' }, '手机格式不正确'],
  ])('the add form checks name, then mobile, then its pattern: %j', async (values, message) => {
    const host = await mountScreen('crm/add', opts(STAFF));
    fill(values);
    control('录入')!.click();
    await waitFor(() => host.messages('alert').length === 1);
    expect(host.messages('alert')).toEqual([message]);
    await settle();
    expect(control('录入')!.hidden).toBe(false);
    // A fault found in the form stops it before any request.
    expect(host.sent).toEqual([]);
  });

  it('sends the form with openid as a field and closes when its answer is read', async () => {
    const host = await mountScreen('crm/add', opts(STAFF));
    expect([...document.querySelectorAll('.weui-label')].map((l) => l.textContent)).toEqual(['小区门牌号', '业主', '手机', '备注']);
    // The second digit 2 passes here, though the join form refuses the very same number. The two
    // patterns differ, and sharing one would break one of these tests.
    fill({ area: '万科海上传奇6#1601', name: '王总', mobile: '12800000001', remark: '周末' });
    control('录入')!.click();
    await waitFor(() => host.closed.length === 1);
    // The address ends at the route: the openid travels among the posted fields and not in the
    // query.
    expect(host.sent[0].url.endsWith('/index.php?appcrm/ajaxaddcrm')).toBe(true);
    expect(host.sent[0].values).toEqual({ area: '万科海上传奇6#1601', name: '王总', mobile: '12800000001', remark: '周末', source: 14, openid: id[STAFF] });
    expect(host.messages('alert')).toEqual(['录入成功']);
  });

  it('the join form takes only 13, 14, 15, 17 and 18 numbers, then shows the answer and waits', async () => {
    const host = await mountScreen('crm/addmanager', opts(STAFF, { fake: { 'appcrm/addmanager': ok(null, '申请已提交，请等待店长王建国审核') } }));
    const input = document.querySelector<HTMLInputElement>('input[placeholder="输入老板手机号码"]')!;
    // A second digit of 2, a second digit of 6, and a number one digit short. A failed check does
    // not set the busy flag, so every press is checked anew.
    for (const bad of ['12800000001', '16800000001', '1380000000']) {
      input.value = bad;
      control('加入门店')!.click();
      await settle();
    }
    expect(host.messages('alert')).toEqual(['手机号码格式不正确', '手机号码格式不正确', '手机号码格式不正确']);
    expect(host.sent).toEqual([]);
    input.value = '13800000001';
    control('加入门店')!.click();
    await waitFor(() => host.opened.length === 1);
    expect(host.sent[0].values).toEqual({ mobile: '13800000001' });
    // The accepted request is told in the dialog with a title, and the window moves on only after
    // it has been closed.
    expect(host.shown.at(-1)).toMatchObject({ kind: 'alert', title: '提示', msg: '申请已提交，请等待店长王建国审核' });
    expect(host.opened[0]).toMatchObject({ name: '(replace)', url: 'crm/process' });
  });
});

describe('the team screens', () => {
  it('flipping a switch twice sends 1 then 0 and tells each answer; a refusal leaves the switch as put', async () => {
    const host = await mountScreen('crm/manager', opts(MANAGER));
    const sw = await waitFor(() => document.querySelector<HTMLInputElement>('input[aria-label="赵磊"]')!);
    expect(sw.checked).toBe(true);
    expect(document.body.textContent).toContain('开启权限后，可以看到本店的数据，可以使用名单、增加、排名、名片功能。');
    sw.click();
    // The first answer is awaited before the second click, so the two saves cannot overlap and
    // their order is certain.
    await waitFor(() => host.messages('toast').length === 1);
    sw.click();
    await waitFor(() => host.messages('toast').length === 2);
    const saves = host.sent.filter((s) => s.url.includes('appcrm/savemanager'));
    // The switch starts on, so the first click sends 0 and the second sends 1.
    expect(saves.map((s) => s.values)).toEqual([
      { uid: expect.any(Number), status: 0 },
      { uid: expect.any(Number), status: 1 },
    ]);
    expect(host.messages('toast')).toEqual(['已关闭赵磊的权限', '已开启赵磊的权限']);
    expect(host.shown.find((s) => s.kind === 'toast')!.duration).toBe(3000);

    const refused = await mountScreen('crm/manager', opts(MANAGER, { fake: { 'appcrm/getmanager': ok([{ uid: 99, real_name: '外人', status: 0, waiting: 0 }]), 'appcrm/savemanager': { status: false, message: '该员工不属于本店', data: null } } }));
    const other = await waitFor(() => document.querySelector<HTMLInputElement>('input[aria-label="外人"]')!);
    other.click();
    await waitFor(() => refused.messages('toast').includes('该员工不属于本店'));
    // The switch was off and the click turned it on. The refusal is told, but the screen does not
    // turn the switch back.
    expect(other.checked).toBe(true);
  });

  it('a ranking of two rows shows two medals and no numbered place', async () => {
    // One team has no picture and the other has one; both must get a row and a medal.
    const two = [
      { teamname: 'A店', headimgurl: '', num: 9 },
      { teamname: 'B店', headimgurl: 'https://example.invalid/h/0', num: 4 },
    ];
    const host = await mountScreen('crm/rank', opts(STAFF, { fake: { 'appcrm/getrank': ok(two) } }));
    await waitFor(() => document.querySelectorAll('.crm-rank__row').length === 2);
    expect(document.querySelectorAll('.crm-rank__medal')).toHaveLength(2);
    expect(document.querySelectorAll('.crm-rank__place')).toHaveLength(0);
    expect(document.querySelector('.crm-rank')!.textContent).toContain('9单');
    expect(host.shown.find((s) => s.kind === 'loading')!.msg).toBe('加载中...');
    control('个人排名')!.click();
    await waitFor(() => host.sent.some((s) => s.url.includes('appcrm/gettodayrank')));
    // This ranking comes from the server and has more than two rows, so numbered places have to
    // appear beside the medals.
    await waitFor(() => document.querySelectorAll('.crm-rank__row').length > 2);
    expect(document.querySelectorAll('.crm-rank__place').length).toBeGreaterThan(0);
    expect(document.querySelector('.crm-rank__tabs .is-on')!.textContent).toBe('个人排名');
  });

  it('the tiles show the counts and lead to the own list with their state, or the rankings', async () => {
    const host = await mountScreen('crm/statadmin', opts(MANAGER));
    expect(title()).toBe('门店统计');
    await waitFor(() => document.querySelector('.crm-tile__value')!.textContent);
    // The expected counts are read from the server with the same openid, so the test holds
    // whatever customers earlier tests have added.
    const stat = (await t.call(`appcrm/statadmin/?openid=${id[MANAGER]}`)).data as { total: number; month: number };
    const tile = (label: string) => [...document.querySelectorAll<HTMLElement>('.crm-tile')].find((e) => e.querySelector('.crm-tile__label')!.textContent === label)!;
    expect(tile('总人数').querySelector('.crm-tile__value')!.textContent).toBe(`${stat.total}人`);
    expect(tile('本月人数').querySelector('.crm-tile__value')!.textContent).toBe(`${stat.month}人`);
    tile('失效').click();
    tile('排名').click();
    // Tiles replace the window instead of opening one over it. The state goes along as the string
    // '-1', and the list mounted below turns it into its first request and its title.
    expect(host.opened).toEqual([
      { name: '(replace)', url: 'crm/user', pageParam: { status: '-1' } },
      { name: '(replace)', url: 'crm/rank', pageParam: undefined },
    ]);
    const list = await mountScreen('crm/user', opts(STAFF, { params: { status: '-1' } }));
    await waitFor(() => list.sent.length === 1);
    expect(list.sent[0].url).toContain('status=-1&p=1');
    expect(title()).toBe('失效客户');
  });

  it('the share carries the edited texts and the share code, never the session', async () => {
    const shared: Record<string, unknown>[] = [];
    const wx = { shareWebpage: async (o: Record<string, unknown>) => (shared.push(o), { status: true, code: 0 }) };
    const host = await mountScreen('crm/qrcode', opts(STAFF, { modules: { wx } }));
    const [titleBox, desc] = [...document.querySelectorAll<HTMLTextAreaElement>('textarea')];
    expect(titleBox.value).toBe('Arvenda邀您加入参加本活动，更有机会赢取精美好礼哦');
    // The box is changed without an event, so the new text reaches the share only if the screen
    // reads the boxes when the button is pressed.
    desc.value = '今天到店有礼';
    control('分享到朋友圈')!.click();
    await waitFor(() => host.messages('alert').includes('分享成功'), 10_000);
    // Asks for the code again after the share; the comparison below works because the server gives
    // the same person the same code.
    const code = ((await t.call(`appcrm/getsharecode/?openid=${id[STAFF]}`)).data as { code: string }).code;
    expect(shared[0]).toMatchObject({ scene: 'timeline', apiKey: 'wx-test', title: titleBox.value, description: '今天到店有礼', thumb: `${t.urls.app}/redpack.png`, contentUrl: `${t.urls.app}/static/app/index.html?openid=${code}` });
    // The link's parameter is called openid but holds the share code. Anyone who gets the link can
    // read it, so the dealer's own id must not be in it.
    expect(String(shared[0].contentUrl)).not.toContain(id[STAFF]);
    const failing = { shareWebpage: async () => ({ status: false, code: -2 }) };
    const again = await mountScreen('crm/qrcode', opts(STAFF, { modules: { wx: failing } }));
    control('分享给朋友')!.click();
    // For a failed share the alert shows the module's code as text.
    await waitFor(() => again.messages('alert').includes('-2'), 10_000);
  });

  it('recent entries never ask for page 11, and a short page does not end them', async () => {
    const held = heldLoader();
    try {
      const asked: string[] = [];
      await mountScripted('crm/last', opts(MANAGER), (url) => {
        if (!url.includes('appcrm/getcrmlist')) return undefined;
        asked.push(query(url).get('p')!);
        // One row on every page. In the customer lists a short page ends the list; here only the
        // page number may end it.
        return ok([{ name1: '客户', rq: '2026-12-01 10:00' }]);
      });
      await waitFor(() => asked.length === 1);
      // Twelve pulls after the first page would reach page 13 without a limit, so the list of
      // asked pages shows that it stops at 10.
      for (let i = 0; i < 12; i++) {
        held.pull();
        await settle();
      }
      expect(asked).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
      expect(document.querySelector('.list-loader')!.textContent).toContain(LOADER_TEXT.end);
    } finally {
      held.release();
    }
  });
});
