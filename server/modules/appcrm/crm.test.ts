/*
 * The customer book's routes and the public capture page are driven over HTTP against one seeded
 * server that all the tests share. Small helpers turn a mobile number into its session and call a
 * route as that dealer, and many tests read a count before a change and compare it afterwards.
 * Customers added by one test stay for the next, so some expectations rest on earlier tests, above
 * all in the capture page's group. Tests that switch rights, approve a member or set the clock to
 * a fixed time put that back; the last one leaves the clock a day ahead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../testing';
import type { RouteName } from '../../../contract';

let t: TestServers;
/**
 * Session ids by mobile number, filled in beforeAll. The it.each tables are built before that
 * runs, so they hold mobile numbers and the helpers look up the session when they call.
 */
const id: Record<string, string> = {};
const MANAGER = '13800000001';
const STAFF = '13800000002';
const LONER = '13800000003';
const ZHAO = '14700007001';
const OFF = '14700007002';
const WAITING = '14700007003';
const OTHER_MANAGER = '14700007011';

beforeAll(async () => {
  t = await startTestServers({ seed: true });
  for (const m of [MANAGER, STAFF, LONER, ZHAO, OFF, WAITING, OTHER_MANAGER]) id[m] = await t.openidOf(m);
});
afterAll(() => t.close());

/**
 * The ampersand is added only when there is a query: 'p=1' gives ?p=1&openid=…, and no query gives
 * ?openid=… alone.
 */
const get = <R extends RouteName>(route: R, who: string, q = '') => t.call<R>(`${route}/?${q}${q ? '&' : ''}openid=${id[who]}`);
const post = <R extends RouteName>(route: R, who: string, form: Record<string, string>) => t.call<R>(`${route}/?openid=${id[who]}`, { form });
/**
 * The session travels in the form here, not in the address. The caller's fields are spread last,
 * so a case can replace the source of 14, as the one with source 13 does.
 */
const add = (who: string, f: Record<string, string>) => t.call('appcrm/ajaxaddcrm', { form: { source: '14', openid: id[who], ...f } });
const uidOf = async (mobile: string) => (await t.store.db.selectFrom('users').select('uid').where('mobile_phone', '=', mobile).executeTakeFirstOrThrow()).uid;
/**
 * Counts the whole table and not one store, so a refused entry filed under the wrong store would
 * show too. Number() is there because a driver may return a count as text.
 */
const customerCount = async () => Number((await t.store.db.selectFrom('crm_customers').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

describe('the access check', () => {
  // OFF stands at 6 like any staff member: accessCode looks at the store and the role and not at
  // crm_rights, which memberOf checks later. WAITING gets 2 from a join request whose status is
  // still 0.
  it.each([
    [MANAGER, 8],
    [STAFF, 6],
    [OFF, 6],
    [WAITING, 2],
    [LONER, 0],
  ])('%s stands at %i', async (who, code) => {
    const r = await get('app/checkauthrize', who);
    expect(r.status).toBe(true);
    expect(r.data.data).toBe(code);
  });

  it('a session that is not one is refused', async () => {
    const r = await t.call('app/checkauthrize/?openid=nosuchsessionxxxxxxxxxxxxxxx');
    expect(r.status).toBe(false);
    expect(r.message).toBeTruthy();
  });
});

describe('the store rights', () => {
  const managerOnly: [RouteName, 'get' | 'post', Record<string, string>][] = [
    ['appcrm/getallmemberbypage', 'get', { status: '', p: '1' }],
    ['appcrm/removecrmbyidanduid', 'get', { id: '1' }],
    ['appcrm/getmanager', 'get', {}],
    ['appcrm/savemanager', 'post', { uid: '1', status: '1' }],
    ['appcrm/statadmin', 'get', {}],
  ];
  it.each(managerOnly)('%s answers the manager alone', async (route, method, args) => {
    const call = (who: string) => (method === 'get' ? get(route, who, new URLSearchParams(args).toString()) : post(route, who, args));
    for (const who of [STAFF, LONER]) {
      const r = await call(who);
      expect(r.status, `${route} for ${who}`).toBe(false);
      expect(r.data).toBeNull();
    }
    // Only STAFF is held to this message. LONER has no store, and memberOf refuses him for that
    // before it looks at the manager option.
    expect((await call(STAFF)).message).toBe('只有店长可以使用此功能');
    // The two routes that change data are left out, since the manager's call would act on whatever
    // customer or user has id 1.
    if (route !== 'appcrm/removecrmbyidanduid' && route !== 'appcrm/savemanager') expect((await call(MANAGER)).status).toBe(true);
  });

  it('staff whose rights are off, and dealers without a store, are refused every list and change', async () => {
    const mine = await get('appcrm/getmemberbystatus', STAFF, 'status=&p=1');
    // A real customer of STAFF's, so the refusals below come from the caller's standing and not
    // from an unknown id.
    const someone = mine.data[0].id;
    const before = await customerCount();
    for (const [who, message] of [
      [OFF, '您的权限已被店长关闭，请联系店长开启'],
      [LONER, '您还没有加入门店'],
    ]) {
      // The array awaits its calls one after another, so all ten requests are finished before the
      // first reply is checked.
      for (const r of [
        await get('appcrm/getmemberbystatus', who, 'status=&p=1'),
        await post('appcrm/searchcrm', who, { value: '王' }),
        await get('appcrm/getrecordbynid', who, `nid=${someone}`),
        await post('appcrm/record', who, { nid: String(someone), status: '0', content: '跟进' }),
        await add(who, { name: '钱女士', mobile: '13912345678' }),
        await get('appcrm/getcrmlist', who, 'p=1'),
        await get('appcrm/getdaysbysource', who, 'p=1'),
        await get('appcrm/stat', who),
        await get('appcrm/getrank', who),
        await get('appcrm/gettodayrank', who),
      ]) {
        expect(r.status).toBe(false);
        expect(r.message).toBe(message);
      }
    }
    // The add calls above carry valid fields, so only the check of the member keeps a row from
    // being filed.
    expect(await customerCount()).toBe(before);
  });

  it('a customer of another store, or of a colleague, is refused without its data', async () => {
    const foreign = await get('appcrm/getallmemberbypage', OTHER_MANAGER, 'status=&p=1');
    const theirs = foreign.data[0].id;
    // Zhao works in the same store as STAFF, which makes this the colleague's customer: hidden
    // from STAFF, open to their manager.
    const zhaos = (await get('appcrm/getmemberbystatus', ZHAO, 'status=&p=1')).data[0];
    for (const [who, nid] of [
      [MANAGER, theirs],
      [STAFF, theirs],
      [STAFF, zhaos.id],
      [STAFF, 99999999],
    ] as const) {
      // Reading and writing must refuse alike. customerFor narrows its query to the store, and for
      // staff to their own uid, so a foreign id, a colleague's id and an id that doesn't exist all
      // end as no row and one message. A caller can't tell from the reply whether the customer
      // exists.
      for (const r of [await get('appcrm/getrecordbynid', who, `nid=${nid}`), await post('appcrm/record', who, { nid: String(nid), status: '2', content: 'x' })]) {
        expect(r).toMatchObject({ status: false, message: '客户不存在或不属于您', data: null });
      }
    }
    const del = await get('appcrm/removecrmbyidanduid', MANAGER, `id=${theirs}`);
    expect(del.status).toBe(false);
    // The owner still opens the customer, which shows that the refused deletion removed nothing.
    expect((await get('appcrm/getrecordbynid', OTHER_MANAGER, `nid=${theirs}`)).status).toBe(true);
    // the manager does reach his staff's customers
    expect((await get('appcrm/getrecordbynid', MANAGER, `nid=${zhaos.id}`)).data.user.username).toBe(zhaos.username);
  });

  it('a manager switches only his own staff', async () => {
    const theirs = await post('appcrm/savemanager', OTHER_MANAGER, { uid: String(await uidOf(STAFF)), status: '0' });
    expect(theirs).toMatchObject({ status: false, message: '该员工不属于本店' });
    // STAFF still gets his list, so the other manager's attempt changed nothing behind its
    // refusal.
    expect((await get('appcrm/getmemberbystatus', STAFF, 'status=&p=1')).status).toBe(true);
    // Belonging to the store is not enough: the manager's own uid is refused as well, so he can't
    // switch himself off.
    const self = await post('appcrm/savemanager', MANAGER, { uid: String(await uidOf(MANAGER)), status: '0' });
    expect(self.status).toBe(false);
  });

  it('switching a staff member off refuses his lists at once, and on again lets him in', async () => {
    const uid = String(await uidOf(ZHAO));
    const off = await post('appcrm/savemanager', MANAGER, { uid, status: '0' });
    expect(off).toMatchObject({ status: true, message: '已关闭赵磊的权限' });
    // The session is the same one as before the switch, so the rights must be read again for each
    // request and not remembered from sign-in.
    expect((await get('appcrm/getmemberbystatus', ZHAO, 'status=&p=1')).message).toBe('您的权限已被店长关闭，请联系店长开启');
    const list = await get('appcrm/getmanager', MANAGER);
    expect(list.data.find((s) => s.uid === Number(uid))!.status).toBe(0);
    // Needed beyond this test: later ones add customers as ZHAO and would be refused if his rights
    // stayed off.
    expect((await post('appcrm/savemanager', MANAGER, { uid, status: '1' })).message).toBe('已开启赵磊的权限');
    expect((await get('appcrm/getmemberbystatus', ZHAO, 'status=&p=1')).status).toBe(true);
  });
});

describe('joining a store', () => {
  // The first and third numbers fail on their form, one by its second digit and one by having ten
  // digits. The others are well formed but lead to no manager. STAFF is a real user, yet he gets
  // the same answer as an unknown number, so the reply doesn't reveal that he is registered.
  it.each([
    ['12800000001', '手机号码格式不正确'],
    ['16800000001', '没有找到该手机号的店长，请确认后再试'],
    ['1380000000', '手机号码格式不正确'],
    ['13899999999', '没有找到该手机号的店长，请确认后再试'],
    [STAFF, '没有找到该手机号的店长，请确认后再试'],
  ])('a request to %s is refused: %s', async (mobile, message) => {
    const r = await post('appcrm/addmanager', LONER, { mobile });
    expect(r).toMatchObject({ status: false, message });
    // Code 0 and not 2 shows that the refused request left no waiting row behind.
    expect((await get('app/checkauthrize', LONER)).data.data).toBe(0);
  });

  it('a member asks nothing; a second request while one waits is refused', async () => {
    expect((await post('appcrm/addmanager', STAFF, { mobile: MANAGER })).message).toBe('您已经是门店成员，无需再次申请');
    expect((await post('appcrm/addmanager', WAITING, { mobile: OTHER_MANAGER })).message).toBe('您的申请正在等待店长审核，请勿重复提交');
  });

  it('request, withdraw, request again, and the manager approves it on his switchboard', async () => {
    const asked = await post('appcrm/addmanager', LONER, { mobile: MANAGER });
    expect(asked).toMatchObject({ status: true, message: '申请已提交，请等待店长王建国审核' });
    // accessCode answers 2 while a request with status 0 exists, and the withdrawal below must
    // bring it back to 0.
    expect((await get('app/checkauthrize', LONER)).data.data).toBe(2);
    expect((await get('appcrm/getcrmmanagerprocess', LONER)).message).toBe('您申请加入Arvenda嘉兴旗舰店，正在等待店长王建国审核');
    // the manager is told in his notice list
    expect((await get('app/getpushlog', MANAGER, 'p=1')).data.map((n: { message: string }) => n.message)).toContain('张伟（13800000003）申请加入Arvenda嘉兴旗舰店，请在“理客－员工”中开启其权限');
    expect((await get('appcrm/delmanager', LONER)).message).toBe('申请已取消');
    expect(await get('appcrm/delmanager', LONER)).toMatchObject({ status: false, message: '您没有待审核的申请' });
    expect((await get('app/checkauthrize', LONER)).data.data).toBe(0);
    expect((await get('appcrm/getcrmmanagerprocess', LONER)).message).toBe('您还没有申请加入门店');

    // Asked again after the withdrawal, so a withdrawn request must not count as the one still
    // waiting.
    await post('appcrm/addmanager', LONER, { mobile: MANAGER });
    const uid = await uidOf(LONER);
    const board = await get('appcrm/getmanager', MANAGER);
    // An applicant appears on the board beside the staff, with rights off and waiting set to 1.
    expect(board.data).toContainEqual({ uid, real_name: '张伟', status: 0, waiting: 1 });
    // another store's manager cannot approve it
    expect((await post('appcrm/savemanager', OTHER_MANAGER, { uid: String(uid), status: '1' })).status).toBe(false);
    // The route that switches staff rights is also the one that approves: for an applicant, status
    // 1 both takes him into the store and turns his rights on, as the message says.
    const yes = await post('appcrm/savemanager', MANAGER, { uid: String(uid), status: '1' });
    expect(yes).toMatchObject({ status: true, message: '已同意张伟加入本店，并开启权限' });
    expect((await get('app/checkauthrize', LONER)).data).toEqual({ data: 6, store: 'Arvenda嘉兴旗舰店' });
    // The store has customers, but a staff member sees only those he entered, so a newcomer starts
    // with an empty list. The call also proves that his rights are on.
    expect((await get('appcrm/getmemberbystatus', LONER, 'status=&p=1')).data).toEqual([]);
    // back to a dealer without a store for the other tests
    await t.store.db.updateTable('users').set({ store_id: null, store_role: '', crm_rights: 0 }).where('uid', '=', uid).execute();
  });

  it('a request of a dealer who joined another store meanwhile is refused and waits no more', async () => {
    const db = t.store.db;
    const store = (await db.selectFrom('users').select('store_id').where('mobile_phone', '=', MANAGER).executeTakeFirstOrThrow()).store_id!;
    const other = (await db.selectFrom('users').select('store_id').where('mobile_phone', '=', OTHER_MANAGER).executeTakeFirstOrThrow()).store_id!;
    const { uid } = await db
      .insertInto('users')
      .values({ real_name: '钱多', mobile_phone: '14700007099', area: '', coupons: 0, verify: 0, weixin: null, vip_name: '', vip_until: 0, store_id: null, store_role: '', area_manager: 0, auth_password: '', created_at: t.clock.now })
      .returning('uid')
      .executeTakeFirstOrThrow();
    // Written straight to the tables, request first and membership second, to set up the case
    // directly: a request still waiting at one store while the dealer already belongs to another.
    await db.insertInto('crm_join_requests').values({ uid, store_id: store, status: 0, created_at: t.clock.now, decided_at: 0 }).execute();
    await db.updateTable('users').set({ store_id: other, store_role: 'staff' }).where('uid', '=', uid).execute();
    expect(await post('appcrm/savemanager', MANAGER, { uid: String(uid), status: '1' })).toMatchObject({ status: false, message: '钱多已加入其他门店' });
    // The refused approval still has to close the request. Any status other than 0 stops
    // accessCode and the board from treating it as waiting.
    expect((await db.selectFrom('crm_join_requests').select('status').where('uid', '=', uid).executeTakeFirstOrThrow()).status).toBe(-2);
    expect((await get('appcrm/getmanager', MANAGER)).data.map((p: { uid: number }) => p.uid)).not.toContain(uid);
    // The dealer stays in the store he joined; the late approval must not move him.
    expect((await db.selectFrom('users').select('store_id').where('uid', '=', uid).executeTakeFirstOrThrow()).store_id).toBe(other);
  });
});

describe('customers and their notes', () => {
  it.each([
    ['no name', { name: '', mobile: '13912345678' }, '请输入真实姓名'],
    ['a blank name', { name: '   ', mobile: '13912345678' }, '请输入真实姓名'],
    ['no mobile', { name: '钱女士', mobile: '' }, '请输入手机号码'],
    ['a mobile starting with 2', { name: '钱女士', mobile: '23912345678' }, '手机格式不正确'],
    ['a mobile of ten digits', { name: '钱女士', mobile: '1391234567' }, '手机格式不正确'],
    ['a remark of 10 000 characters', { name: '钱女士', mobile: '13912345678', remark: '长'.repeat(10_000) }, '备注不能超过500个字'],
    ['the capture page\'s source', { name: '钱女士', mobile: '13912345678', source: '13' }, '来源不正确'],
  ])('the add form refuses %s', async (_, fields, message) => {
    // Taken anew for each case, since the table grows as other tests add customers.
    const before = await customerCount();
    const r = await add(STAFF, fields);
    expect(r).toMatchObject({ status: false, message });
    expect(await customerCount()).toBe(before);
  });

  it('the add form takes a number the join form would refuse, once per store', async () => {
    // This number starts with 12, a form the join request turned away above; the add form is
    // looser and asks only for what the refused cases show.
    const made = await add(STAFF, { name: '钱女士', mobile: '12912345678', area: '绿城桂花园3#1201', remark: '周日看样' });
    expect(made).toMatchObject({ status: true, message: '录入成功' });
    const mine = await get('appcrm/getmemberbystatus', STAFF, 'status=&p=1');
    expect(mine.data[0]).toMatchObject({ id: made.data.id, username: '钱女士', mobile_phone: '12912345678', area: '绿城桂花园3#1201', remark: '周日看样', money: 0, replynum: 0, real_name: '李小梅', source: 14 });
    // addCustomer gives a new entry the dealer's highest no plus one, so the newest entry stands
    // above the one listed after it.
    expect(mine.data[0].no).toBeGreaterThan(mine.data[1].no);
    // The duplicate check goes by store and mobile number alone. Another name and another dealer
    // of the same store make no difference.
    expect(await add(ZHAO, { name: '钱先生', mobile: '12912345678' })).toMatchObject({ status: false, message: '该手机号的客户已在本店名单中' });
    // another store keeps its own customers
    expect((await add(OTHER_MANAGER, { name: '钱女士', mobile: '12912345678' })).status).toBe(true);
  });

  it('notes: every state with or without text, a plain note needs text, bad input stores nothing', async () => {
    const made = await add(STAFF, { name: '孔先生', mobile: '13512340000' });
    const nid = String(made.data.id);
    // Read after the customer is added, so total must stay the same below and only the state
    // counts move.
    const stat0 = (await get('appcrm/stat', STAFF)).data;
    const refused = [
      [{ nid, status: '3', content: 'x' }, '状态不正确'],
      [{ nid, status: '', content: 'x' }, '状态不正确'],
      [{ nid, status: '0', content: '记'.repeat(10_000) }, '跟进记录不能超过1000个字'],
      [{ nid, status: '0', content: '' }, '请输入跟进记录'],
      [{ nid: 'abc', status: '0', content: 'x' }, '客户不存在'],
    ] as const;
    for (const [form, message] of refused) expect(await post('appcrm/record', STAFF, form)).toMatchObject({ status: false, message });
    // None of the five refused forms may leave a note, not even those where only the text was
    // wrong.
    expect((await get('appcrm/getrecordbynid', STAFF, `nid=${nid}`)).data.reply).toEqual([]);

    expect(await post('appcrm/record', STAFF, { nid, status: '0', content: '第一次电话' })).toMatchObject({ status: true, message: '跟进成功' });
    expect(await post('appcrm/record', STAFF, { nid, status: '1', content: '' })).toMatchObject({ status: true, message: '已标记为定金客户' });
    const rec = (await get('appcrm/getrecordbynid', STAFF, `nid=${nid}`)).data;
    // Notes come oldest first, and a change of state without text is kept as a note with empty
    // content.
    expect(rec.reply.map((n: { content: string; status: number }) => [n.content, n.status])).toEqual([
      ['第一次电话', 0],
      ['', 1],
    ]);
    // replynum counts both notes, the empty one too, and the status is that of the note that moved
    // the customer.
    expect(rec.user).toMatchObject({ username: '孔先生', mobile_phone: '13512340000', replynum: 2, status: 1 });
    const stat1 = (await get('appcrm/stat', STAFF)).data;
    // State 0 has no column in the counts, so going from 0 to 1 only adds one to active. The total
    // is untouched because no customer was added.
    expect(stat1).toMatchObject({ total: stat0.total, active: stat0.active + 1, success: stat0.success });
    expect((await get('appcrm/getmemberbystatus', STAFF, 'status=1&p=1')).data[0].id).toBe(made.data.id);

    await post('appcrm/record', STAFF, { nid, status: '2', content: '签单' });
    // Going from 1 to 2 takes one from active and adds one to success, so active is back at its
    // starting value.
    expect((await get('appcrm/stat', STAFF)).data).toMatchObject({ active: stat0.active, success: stat0.success + 1 });
    await post('appcrm/record', STAFF, { nid, status: '-1', content: '' });
    // Going from 2 to -1 moves the one from success to invalid. A closed deal can therefore be
    // undone, and the counts must follow it back.
    expect((await get('appcrm/stat', STAFF)).data).toMatchObject({ success: stat0.success, invalid: stat0.invalid + 1 });
  });

  it('the lists page by 20 and filter by state; a state outside the four is refused', async () => {
    const all: number[] = [];
    // The loop has no bound of its own and ends at the first page with fewer than 20 rows. When
    // the customers divide evenly by 20, that is an empty page after the last full one.
    for (let p = 1; ; p++) {
      const r = await get('appcrm/getallmemberbypage', MANAGER, `status=&p=${p}`);
      all.push(...r.data.map((c: { id: number }) => c.id));
      if (r.data.length < 20) break;
      expect(r.data).toHaveLength(20);
    }
    // A repeated id would mean that two pages overlap.
    expect(new Set(all).size).toBe(all.length);
    // The manager's total must agree with the customers really listed, which catches a count that
    // drifted from its rows.
    expect(all.length).toBe((await get('appcrm/statadmin', MANAGER)).data.total);
    // Newest first must hold across the page borders too, so the ids of all pages are compared as
    // one list.
    expect([...all].sort((a, b) => b - a)).toEqual(all);
    const deals = await get('appcrm/getallmemberbypage', MANAGER, 'status=2&p=1');
    expect(deals.data.length).toBeGreaterThan(0);
    expect(deals.data.every((c: { status: number }) => c.status === 2)).toBe(true);
    // At least one deal was entered by somebody else, so the manager's list is the store's and not
    // just his own.
    expect(deals.data.some((c: { real_name: string }) => c.real_name !== '王建国')).toBe(true);
    const own = await get('appcrm/getmemberbystatus', STAFF, 'status=0&p=1');
    expect(own.data.every((c: { real_name: string }) => c.real_name === '李小梅')).toBe(true);
    expect(await get('appcrm/getmemberbystatus', STAFF, 'status=5&p=1')).toMatchObject({ status: false, message: '状态不正确' });
  });

  it('search: staff find their own, the manager the store; typed wildcards match themselves', async () => {
    const staffHits = (await post('appcrm/searchcrm', STAFF, { value: '13957' })).data;
    const storeHits = (await post('appcrm/searchcrm', MANAGER, { value: '13957' })).data;
    expect(storeHits.length).toBeGreaterThan(staffHits.length);
    expect(staffHits.every((c: { real_name: string }) => c.real_name === '李小梅')).toBe(true);
    // Taken as a wildcard, the percent sign would match the whole store. An empty list shows that
    // it only matches itself.
    expect((await post('appcrm/searchcrm', MANAGER, { value: '%' })).data).toEqual([]);
    // One hit although two stores hold a customer of this name: the earlier add test filed the
    // other one under OTHER_MANAGER, and search stays inside the store.
    expect((await post('appcrm/searchcrm', MANAGER, { value: '钱女士' })).data.map((c: { username: string }) => c.username)).toEqual(['钱女士']);
  });

  it('search: a renamed or moved customer is found by what he is now, letters in either case, never across two of his fields', async () => {
    const made = await add(MANAGER, { name: 'Anna林', mobile: '13644440001', area: '嘉兴南湖' });
    const found = async (value: string) => (await post('appcrm/searchcrm', MANAGER, { value })).data.map((c: { id: number }) => c.id).includes(made.data.id);
    const cases: [string, boolean][] = [
      ['anna', true],
      ['ANNA林', true],
      ['4440001', true],
      ['南湖', true],
      // the name's end and the number's start, the number's end and the address's start
      ['林136', false],
      ['0001嘉兴', false],
    ];
    // The fields run together would read Anna林13644440001嘉兴南湖, which contains both 林136 and
    // 0001嘉兴. Neither may be found, so a term has to match within a single field. The value is
    // compared along with the result so that a failure names the term.
    for (const [value, hit] of cases) expect([value, await found(value)]).toEqual([value, hit]);
    // Changed in the table and not through a route, so the search has to follow the row itself.
    // The old name, number and address must stop matching as the new ones start.
    await t.store.db.updateTable('crm_customers').set({ username: 'Berta林', mobile_phone: '13655550002', area: '海宁' }).where('id', '=', made.data.id).execute();
    for (const [value, hit] of [['anna', false], ['南湖', false], ['4440001', false], ['berta', true], ['5550002', true], ['海宁', true]] as const) expect([value, await found(value)]).toEqual([value, hit]);
  });

  it.each([
    ['NUL', '\u0000'],
    ['NUL after a name', '钱女士\u0000'],
    ['an escape', '\u001b[2J'],
    ['a tab inside', '钱\t女士'],
    ['DEL', '钱\u007f'],
    ['a C1 control', '\u0085王'],
  ])('search: a term with %s is refused, not matched against the whole book', async (_, value) => {
    // Data must be null and not an empty list, which would look like a search that found nothing.
    // One of the terms is a stored name with NUL behind it, so a search that dropped the character
    // would answer with that customer.
    expect(await post('appcrm/searchcrm', MANAGER, { value })).toMatchObject({ status: false, message: '搜索内容不能含有控制字符', data: null });
  });

  it('the manager deletes a customer with its notes and its counts', async () => {
    const made = await add(ZHAO, { name: '冯女士', mobile: '13712349999' });
    await post('appcrm/record', ZHAO, { nid: String(made.data.id), status: '2', content: '成交' });
    // Read after the deal is closed, so the deletion has both a customer and a success to take
    // back.
    const before = (await get('appcrm/statadmin', MANAGER)).data;
    expect(await get('appcrm/removecrmbyidanduid', MANAGER, `id=${made.data.id}`)).toMatchObject({ status: true, message: '删除成功' });
    // removeCustomer moves the state count back to 0 and then takes one from the total, the month
    // and the day of entry. The month drops as well because the customer was entered in the
    // current month.
    expect((await get('appcrm/statadmin', MANAGER)).data).toMatchObject({ total: before.total - 1, success: before.success - 1, month: before.month - 1 });
    expect((await get('appcrm/getrecordbynid', MANAGER, `nid=${made.data.id}`)).status).toBe(false);
    // Looked up in the table because the routes refuse a deleted customer and would hide notes
    // left behind.
    const notes = await t.store.db.selectFrom('crm_notes').select('id').where('customer_id', '=', made.data.id).execute();
    expect(notes).toEqual([]);
  });
});

describe('statistics, recent entries and the daily summary', () => {
  it('this month counts by the calendar month in China', async () => {
    const saved = t.clock.now;
    try {
      // 2027-01-31 23:30 in China, then half past midnight on 1 February
      t.clock.now = Date.UTC(2027, 0, 31, 15, 30);
      // The starting count is read and not assumed, so the test holds whatever the book already
      // has for that month.
      const jan = (await get('appcrm/stat', ZHAO)).data.month;
      await add(ZHAO, { name: '元月客户', mobile: '13700000131' });
      expect((await get('appcrm/stat', ZHAO)).data.month).toBe(jan + 1);
      t.clock.now = Date.UTC(2027, 0, 31, 16, 30);
      // At 16:30 UTC it is still 31 January in UTC but 00:30 on 1 February in China. A month taken
      // from UTC would still show the January count here.
      expect((await get('appcrm/stat', ZHAO)).data.month).toBe(0);
      await add(ZHAO, { name: '二月客户', mobile: '13700000201' });
      expect((await get('appcrm/stat', ZHAO)).data.month).toBe(1);
      const days = (await get('appcrm/getdaysbysource', ZHAO, 'p=1')).data;
      // The entries are one hour apart and yet fall on two days, newest day first.
      expect(days.slice(0, 2)).toEqual([
        { m: '2027-02-01', num: 1 },
        { m: '2027-01-31', num: 1 },
      ]);
    } finally {
      // The clock is shared with the tests that follow, so it is put back even when an expectation
      // above fails.
      t.clock.now = saved;
    }
  });

  it('the demo store has a month of history in every state, and a place among the stores', async () => {
    const s = (await get('appcrm/statadmin', MANAGER)).data;
    for (const k of ['total', 'success', 'active', 'invalid', 'month'] as const) expect(s[k], k).toBeGreaterThan(0);
    const days = (await get('appcrm/getdaysbysource', MANAGER, 'p=1')).data;
    expect(days.length).toBeGreaterThan(20);
    // The summary covers a limited number of days, so its sum may fall short of the total but
    // never exceed it.
    expect(days.reduce((n: number, d: { num: number }) => n + d.num, 0)).toBeLessThanOrEqual(s.total);
    const teams = (await get('appcrm/getrank', STAFF)).data;
    expect(teams.map((r: { teamname: string }) => r.teamname)).toContain('Arvenda嘉兴旗舰店');
    // statOf ranks an owner by counting those with strictly more closed deals and adding one. With
    // two stores ahead the rank is 3, which matches position 2 in the list plus one.
    expect(teams.findIndex((r: { teamname: string }) => r.teamname === 'Arvenda嘉兴旗舰店') + 1).toBe(s.rank);
    const people = (await get('appcrm/gettodayrank', STAFF)).data;
    expect(people[0].num).toBeGreaterThanOrEqual(people.at(-1)!.num);
    expect(people[0].user).toHaveProperty('real_name');
  });

  it('recent entries: the store for the manager, own for staff, ten pages at most', async () => {
    const store = (await get('appcrm/getcrmlist', MANAGER, 'p=1')).data;
    expect(store).toHaveLength(20);
    // The manager's list says in brackets who entered each customer. Staff see only their own
    // entries, so theirs leaves that out.
    expect(store[0].name1).toMatch(/（.+录入）$/);
    expect(store[0].rq).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    const own = (await get('appcrm/getcrmlist', STAFF, 'p=1')).data;
    expect(own[0].name1).not.toMatch(/录入/);
    // Page 11 lies beyond RECENT_MAX_PAGES, and the answer is an empty list however many entries
    // the store has.
    expect((await get('appcrm/getcrmlist', MANAGER, 'p=11')).data).toEqual([]);
  });
});

describe('the customer-capture page', () => {
  let code: string;
  beforeAll(async () => {
    // The outer beforeAll has already run by now, so STAFF's session is known. The requests below
    // carry this code in place of a session.
    code = (await get('appcrm/getsharecode', STAFF)).data.code;
  });
  const page = (q: string) => fetch(`${t.urls.app}/static/app/index.html?${q}`);
  // Posts the form as a visitor would, with the code in the body. A given from is sent only as a
  // forwarded-for header; the connection itself still comes from the test machine.
  const send = (form: Record<string, string>, from?: string) =>
    fetch(`${t.urls.app}/static/app/index.html`, { method: 'POST', body: new URLSearchParams({ openid: code, ...form }), headers: from ? { 'x-forwarded-for': from } : {} });

  it('the share code is the same each time, and is not the session', async () => {
    expect((await get('appcrm/getsharecode', STAFF)).data.code).toBe(code);
    // The code ends up in links handed to strangers, so it must neither be the session nor contain
    // it.
    expect(code).not.toBe(id[STAFF]);
    expect(code).not.toContain(id[STAFF]);
  });

  it('opens with the share look for a share code, and not for a session identity or nothing', async () => {
    const ok = await page(`openid=${code}`);
    expect(ok.status).toBe(200);
    const html = await ok.text();
    expect(html).toContain('<meta property="og:title" content="Arvenda邀您加入参加本活动，更有机会赢取精美好礼哦">');
    expect(html).toContain('og:description');
    expect(html).toMatch(/og:image" content="http:\/\/[^"]+\/redpack\.png"/);
    expect(html).toContain('Arvenda嘉兴旗舰店');
    // A session, an empty value, no parameter at all and the real code with one letter too many
    // get the same page and status, so the reply doesn't tell which was tried.
    for (const q of [`openid=${id[STAFF]}`, 'openid=', '', `openid=${code}x`]) {
      const r = await page(q);
      expect(r.status, q).toBe(404);
      expect(await r.text()).toContain('链接已失效');
    }
    // Posting is held to the same rule as opening: a session in place of the code files nothing,
    // even with a good name and number.
    const forged = await fetch(`${t.urls.app}/static/app/index.html`, { method: 'POST', body: new URLSearchParams({ openid: id[STAFF], name: '假', mobile: '13911112222' }) });
    expect(forged.status).toBe(404);
  });

  it('refuses a bad mobile with the form\'s own message and escapes what it echoes', async () => {
    const before = await customerCount();
    // The mobile starts with 2, so the form comes back with what was typed. Each field tries
    // another way out of the page: a script tag in the text, a quote that closes an attribute and
    // a tag after it, and a quote that begins a new attribute.
    const r = await send({ name: '<script>alert(1)</script>', mobile: '2391234567"><b>', area: '"onmouseover="x' });
    const html = await r.text();
    expect(html).toContain('手机格式不正确');
    expect(html).not.toContain('<script>alert(1)');
    // The name must still be there in escaped form; the absence of the script tag alone would also
    // pass if the page had dropped the name.
    expect(html).toContain('&#60;script&#62;alert(1)&#60;/script&#62;');
    expect(html).not.toContain('"><b>');
    expect(html).not.toContain('"onmouseover="');
    expect(await customerCount()).toBe(before);
  });

  it('files the owner under the sharer\'s store with source 13', async () => {
    const r = await send({ name: '<i>卫</i>女士', mobile: '13612345678', area: '龙湖天街8#1802', remark: '想做厨卫吊顶' }, '10.0.0.1');
    expect(r.status).toBe(200);
    const html = await r.text();
    expect(html).toContain('提交成功');
    expect(html).toContain('&#60;i&#62;卫&#60;/i&#62;女士');
    const store = (await get('appcrm/getallmemberbypage', MANAGER, 'status=&p=1')).data;
    // The name is stored as typed, tags included, while the page above showed it escaped: escaping
    // belongs to the output and not to the book. The customer counts as entered by STAFF, whose
    // code was used.
    expect(store[0]).toMatchObject({ username: '<i>卫</i>女士', mobile_phone: '13612345678', source: 13, real_name: '李小梅', area: '龙湖天街8#1802' });
    expect((await get('appcrm/getmemberbystatus', STAFF, 'status=&p=1')).data[0].mobile_phone).toBe('13612345678');
    expect((await get('app/getpushlog', STAFF, 'p=1')).data[0].message).toBe('新客户<i>卫</i>女士通过您分享的链接登记了信息，请在“理客－名单”中查看');
  });

  it('takes a mobile number 3 times a day and an address 10 times, as the rules say (docs/rules.md)', async () => {
    // the page sees the peer's own address; every test request comes from loopback, which earlier tests have used
    const tries = await t.store.db.selectFrom('crm_lead_tries').selectAll().execute();
    // Keys starting with a: count an address and those starting with m: a mobile number. The
    // earlier capture tests may have used up part of the address's ten.
    const used = tries.find((r) => r.key.startsWith('a:'))?.n ?? 0;
    // Keeps room for the rest of the test: with at most 4 used, two more entries for the mobile
    // leave at least 4 before the limit.
    expect(used).toBeLessThan(5);
    const mobileTries = tries.find((r) => r.key === 'm:13612345678')?.n ?? 0;
    // This one entry comes from the test before, so this test can't pass on its own.
    expect(mobileTries).toBe(1);
    // the mobile's second and third entries of the day are taken, the fourth is not
    for (let i = 2; i <= 3; i++) expect((await send({ name: '卫女士', mobile: '13612345678' })).status).toBe(200);
    const over = await send({ name: '卫女士', mobile: '13612345678' });
    expect(over.status).toBe(429);
    expect(await over.text()).toContain('今天提交的次数太多，请明天再试');
    // the address has taken `used` + 2 entries (the refused one counts for nothing); ten in all are taken
    const left = 10 - used - 2;
    // Each entry has a new mobile number, 13500001000 and upwards, so the limit of 3 per number
    // never interferes and only the address count grows. With 1 used at the start, 7 entries are
    // sent here.
    for (let i = 0; i < left; i++) expect((await send({ name: '路人', mobile: `1350000${String(1000 + i)}` })).status).toBe(200);
    expect((await send({ name: '路人', mobile: '13500009999' })).status).toBe(429);
    // The refused entry must not reach the book either.
    expect((await post('appcrm/searchcrm', MANAGER, { value: '13500009999' })).data).toEqual([]);
    // a new day takes them again
    t.clock.advance(86_400_000);
    // The same number that was just refused is taken, after a step of exactly 24 hours, which
    // changes the China day at any time of day.
    expect((await send({ name: '路人', mobile: '13500009999' })).status).toBe(200);
    // and yesterday's counts are gone
    const days = new Set((await t.store.db.selectFrom('crm_lead_tries').select('day').execute()).map((r) => r.day));
    // A single day is left in the table, so the first entry of a new day also clears the older
    // rows and the table doesn't grow from day to day.
    expect(days.size).toBe(1);
  });
});
