/*
 * Starts one seeded test server and drives the console's notices, after-sales tickets, Tmall
 * reports and audit search over HTTP, then checks the effect in the database and in the dealer's
 * own app routes. The maker's staff member signs in once in beforeAll, and his token serves every
 * console call after that. All tests share that one database and nothing is reset between them, so
 * they compare counts before and after a call, or read the newest row. The audit search comes last
 * and counts on notices being in the log by then.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../testing';
import { DEMO } from '../../seed/0001-people';
import { CONSOLE_HEADER } from '../../../contract/console';
import { NOTICE_BATCH } from './notices';
import { chinaDay, DAY_MS } from '../../common/time';
import '../../db/tables/consoleService';
import '../../db/tables/erp';

let t: TestServers;
let admin: string;
/**
 * The zeros hold only until beforeAll fills in the real uids. The it.each tables are built before
 * that runs, so they must name dealers by DEMO mobile numbers; a uid read there would still be 0.
 */
const uid: Record<'manager' | 'staff' | 'loner' | 'maker', number> = { manager: 0, staff: 0, loner: 0, maker: 0 };
const openid: Partial<Record<'manager' | 'staff' | 'loner', string>> = {};

beforeAll(async () => {
  t = await startTestServers({ seed: true });
  t.clock.advance(60_000);
  await ask('console/sendcode', null, { mobile: DEMO.makerStaff });
  // The code exists only once console/sendcode has succeeded, so the two calls must stay in this
  // order. Both routes look for a user with maker_staff set, which is why this mobile number is
  // used and no dealer's.
  admin = (await ask('console/signin', null, { mobile: DEMO.makerStaff, code: t.lastCode(DEMO.makerStaff)! })).data.token;
  for (const [k, m] of [['manager', DEMO.manager], ['staff', DEMO.staff], ['loner', DEMO.loner], ['maker', DEMO.makerStaff]] as const) {
    uid[k] = (await t.store.db.selectFrom('users').select('uid').where('mobile_phone', '=', m).executeTakeFirstOrThrow()).uid;
    // The maker's staff member gets no openid here, since the map has no key for him; the app
    // routes are called only as dealers.
    if (k !== 'maker') openid[k] = await t.openidOf(m);
  }
});
// If startTestServers throws, t is never assigned; the optional call keeps that first error from
// being joined by a second one here.
afterAll(() => t?.close());

type Reply = { status: boolean; message: string; data: any };

/**
 * The route carries its own query, so 'console/notices/?p=1' becomes
 * index.php?console/notices/?p=1. With a form the call is a POST whose numbers are turned into
 * strings, without one a GET; a null token sends no session header, as the two sign-in calls need.
 * The HTTP status is not looked at, so refusals are read from status and message in the body.
 */
async function ask(route: string, token: string | null, form?: Record<string, string | number>): Promise<Reply> {
  const res = await fetch(`${t.urls.app}/index.php?${route}`, {
    method: form ? 'POST' : 'GET',
    headers: token ? { [CONSOLE_HEADER]: token } : {},
    body: form ? new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])) : undefined,
  });
  return res.json() as Promise<Reply>;
}

/** the dealers' badges: each one's unread count */
const badges = async () => {
  const out: Record<string, number> = {};
  for (const k of ['manager', 'staff', 'loner'] as const) out[k] = (await t.call(`app/getlogbyuidandstatus/?openid=${openid[k]}`)).data as number;
  return out;
};
const notices = async (id: number) => t.store.db.selectFrom('notices').select(['message']).where('uid', '=', id).orderBy('id', 'desc').execute();
/**
 * Reads whatever was logged last, so it has to be called before another console change adds its
 * own row.
 */
const lastAudit = () => t.store.db.selectFrom('console_audit').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();

describe('通知', () => {
  // Each case gives the form and the exact rise expected in the three dealers' unread counts.
  it.each([
    ['a store reaches its manager and staff alone', { to: 'store', target: 'Arvenda嘉兴旗舰店' }, { manager: 1, staff: 1, loner: 0 }],
    ['an area reaches its dealers', { to: 'area', target: '江苏苏州' }, { manager: 0, staff: 0, loner: 1 }],
    ['one dealer by mobile number', { to: 'dealer', target: DEMO.staff }, { manager: 0, staff: 1, loner: 0 }],
    ['everyone reaches every dealer, the target ignored', { to: 'all', target: '江苏苏州' }, { manager: 1, staff: 1, loner: 1 }],
  ])('%s, with the badge', async (_, form, rise) => {
    // Notices pile up over the four cases, so only the difference counts: the staff dealer gains
    // one from the store case, one from the dealer case and one from the last, and his badge is
    // never back at its start.
    const before = await badges();
    // The kind of recipient is part of the text, so each case has a message of its own and the
    // check on the maker's notices cannot match one from another case.
    const message = `门店活动通知 ${form.to}`;
    const r = await ask('console/notify', admin, { ...form, message });
    expect(r.status, r.message).toBe(true);
    const after = await badges();
    for (const k of ['manager', 'staff', 'loner'] as const) expect(after[k] - before[k], k).toBe(rise[k as keyof typeof rise]);
    // The sum is 2 for the store, 1 for the area, 1 for the single dealer and 3 for everyone. It
    // is only a lower bound for sent, because the seed may hold further dealers whom the badges
    // don't follow.
    const reached = Object.values(rise).reduce((s, n) => s + n, 0);
    // Comparing sent with the reply's own recipients checks that nobody counted as a recipient was
    // left out.
    expect(r.data).toMatchObject({ message, sent: r.data.recipients });
    expect(r.data.sent).toBeGreaterThanOrEqual(reached);
    // the maker's own staff are no dealers
    expect((await notices(uid.maker)).map((n) => n.message)).not.toContain(message);
    expect(await lastAudit()).toMatchObject({ page: '通知', action: '发送通知', uid: uid.maker });
    // the newest sent is first in the list of what was sent
    expect((await ask('console/notices/?p=1', admin)).data.list[0]).toMatchObject({ id: r.data.id, message, by: '陈敏（Arvenda客服）' });
  });

  // Each form breaks one rule. Three spaces count as no text, 501 characters are one over the
  // limit of 500, and the maker's staff number is registered but refused just like an unknown one.
  it.each([
    [{ to: 'dealer', target: '', message: '你好' }, '请输入经销商手机号'],
    [{ to: 'dealer', target: DEMO.makerStaff, message: '你好' }, '该手机号不是经销商'],
    [{ to: 'dealer', target: '13999999999', message: '你好' }, '该手机号不是经销商'],
    [{ to: 'store', target: '没有这个门店', message: '你好' }, '门店不存在'],
    [{ to: 'area', target: '西藏拉萨', message: '你好' }, '该区域没有经销商'],
    [{ to: 'area', target: '江苏苏州', message: '   ' }, '请输入通知内容'],
    [{ to: 'area', target: '江苏苏州', message: '长'.repeat(501) }, '通知内容不能超过500个字'],
    [{ to: 'everyone', target: '', message: '你好' }, '请选择发送对象'],
  ])('refuses %j: %s, sending nothing', async (form, message) => {
    // Both tables are counted: notices holds what dealers receive, console_notices the record of
    // what was sent. A refusal must leave neither changed.
    const before = await t.store.db.selectFrom('notices').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const sent = await t.store.db.selectFrom('console_notices').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(await ask('console/notify', admin, form)).toMatchObject({ status: false, message });
    expect(await t.store.db.selectFrom('notices').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).toEqual(before);
    expect(await t.store.db.selectFrom('console_notices').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).toEqual(sent);
  });

  it('sends to an area larger than a batch once to each dealer', async () => {
    // Seven more than two whole batches, so the sending has to go through several batches and also
    // handle a remainder.
    const n = NOTICE_BATCH * 2 + 7;
    const base = { verify: 0, weixin: null, vip_name: '', vip_until: 0, area_manager: 0, auth_password: '', created_at: t.clock.now, store_id: null, store_role: '', coupons: 0, area: '测试大区' };
    // The last round inserts only what is left: an n of 507 would go in as 250, 250 and 7. The
    // running number i + j is padded to eight digits after 145, which gives each user a different
    // 11-digit mobile number.
    for (let i = 0; i < n; i += 250)
      await t.store.db
        .insertInto('users')
        .values(Array.from({ length: Math.min(250, n - i) }, (_, j) => ({ ...base, real_name: `批量${i + j}`, mobile_phone: `145${String(i + j).padStart(8, '0')}` })))
        .execute();
    const r = await ask('console/notify', admin, { to: 'area', target: '测试大区', message: '大区通知' });
    expect(r.data).toMatchObject({ recipients: n, sent: n });
    const rows = await t.store.db.selectFrom('notices').innerJoin('users', 'users.uid', 'notices.uid').select('notices.uid').where('notices.message', '=', '大区通知').execute();
    expect(rows.length).toBe(n);
    // The row count alone could hide a dealer told twice while another was skipped; n rows with n
    // different uids rule that out.
    expect(new Set(rows.map((x) => x.uid)).size).toBe(n);
    expect(await t.store.db.selectFrom('console_notices').select('sent').where('id', '=', r.data.id).executeTakeFirstOrThrow()).toEqual({ sent: n });
  });
});

/**
 * Writes the ticket and its first message straight into the tables, as the loner dealer. Sponsor 1
 * marks a dealer's message and 2 a console answer, as the checks below show. The name is left
 * empty and the image has no leading slash, yet the console is expected to return the dealer's
 * name and '/files/uploads/crack.jpg'.
 */
async function newTicket(title: string): Promise<number> {
  const a = await t.store.db.insertInto('advices').values({ uid: uid.loner, title, type: 1, qtype: 1, issolve: 0, isreply: 0, created_at: t.clock.now }).returning('id').executeTakeFirstOrThrow();
  await t.store.db.insertInto('advice_messages').values({ advice_id: a.id, sponsor: 1, uid: uid.loner, real_name: '', content: '吊顶有裂缝', image: 'files/uploads/crack.jpg', created_at: t.clock.now }).execute();
  return a.id;
}

describe('售后', () => {
  it('lists tickets newest first, answers and solves one, and tells the dealer each time', async () => {
    const older = await newTicket('灯不亮');
    const id = await newTicket('吊顶开裂');
    const list = (await ask('console/tickets/?p=1', admin)).data.list;
    // Only the first two entries are compared, so tickets already in the database don't matter.
    expect(list.slice(0, 2).map((x: { id: number }) => x.id)).toEqual([id, older]);
    const d = (await ask(`console/ticket/?id=${id}`, admin)).data;
    expect(d).toMatchObject({ dealer: '张伟', mobile: DEMO.loner, issolve: 0, messages: [{ staff: false, from: '张伟', content: '吊顶有裂缝', image: '/files/uploads/crack.jpg' }] });

    const answered = await ask('console/answer', admin, { id, content: '明天上门处理' });
    expect(answered).toMatchObject({ status: true, message: '答复成功' });
    expect(answered.data.messages[1]).toMatchObject({ staff: true, from: '陈敏（Arvenda客服）', content: '明天上门处理' });
    // the dealer sees the answer in the app, and a notice
    const inApp = (await t.call(`app/getadvicedetail/?id=${id}&openid=${openid.loner}`)) as Reply;
    // Index 0 is the dealer's opening message, so the answer is at index 1.
    expect(inApp.data.reply[1]).toMatchObject({ sponsor: 2, content: '明天上门处理' });
    expect((await notices(uid.loner))[0].message).toBe('您的售后问题“吊顶开裂”有了新的答复，请到“我的”-“售后服务”查看。');
    expect(await lastAudit()).toMatchObject({ page: '售后', action: '答复', target: `#${id} 吊顶开裂` });

    expect(await ask('console/solve', admin, { id })).toMatchObject({ status: true, data: { issolve: 1 } });
    expect((await notices(uid.loner))[0].message).toBe('您的售后问题“吊顶开裂”已解决。');
    expect((await ask('console/tickets/?p=1&state=open', admin)).data.list.map((x: { id: number }) => x.id)).not.toContain(id);
    expect((await ask('console/tickets/?p=1&state=solved', admin)).data.list[0].id).toBe(id);
  });

  // All three run against a ticket that is already solved. The empty answer still gets the message
  // about its content, so the text must be checked before the ticket's state.
  it.each([
    ['answering a solved ticket', 'console/answer', { content: '再说一句' }, '该问题已解决'],
    ['solving it twice', 'console/solve', {}, '该问题已解决'],
    ['an empty answer', 'console/answer', { content: '  ' }, '请输入答复内容'],
  ])('refuses %s, telling the dealer nothing', async (_, route, extra, message) => {
    const id = await newTicket('已解决的问题');
    await ask('console/solve', admin, { id });
    // Counted after the solve above, because solving sends the dealer a notice of its own.
    const before = (await notices(uid.loner)).length;
    expect(await ask(route, admin, { id, ...extra })).toMatchObject({ status: false, message });
    expect((await notices(uid.loner)).length).toBe(before);
  });

  it('says an unknown ticket is not there', async () => {
    expect(await ask('console/ticket/?id=999999', admin)).toMatchObject({ status: false, message: '问题不存在' });
    expect(await ask('console/answer', admin, { id: 999999, content: '你好' })).toMatchObject({ status: false, message: '问题不存在' });
  });
});

/**
 * Raised before each use, so the first report gets 100000000000001. Fifteen digits stay well below
 * the largest exact integer of a number, so no two reports share an order number.
 */
let sno = 100000000000000;
/**
 * Files a report through the app as the loner dealer, with a fresh order number, and checks the
 * reply here so that a failed setup shows at its source.
 */
async function report(): Promise<{ id: number; sno: string }> {
  const s = String(++sno);
  const r = (await t.call(`tmallorder/addorder/?openid=${openid.loner}`, { form: { sno: s } })) as Reply;
  expect(r.status).toBe(true);
  return { id: r.data.id, sno: s };
}
/**
 * A dealer without a balance row has 0 draws. Callers wrap the result in Number because the amount
 * may come back as a string, and adding 1 to a string would join the two.
 */
const draws = async () => (await t.store.db.selectFrom('ledger_balances').select('amount').where('uid', '=', uid.loner).where('asset', '=', 'draws').executeTakeFirst())?.amount ?? 0;
const pushLog = async () => t.store.db.selectFrom('tmall_push_logs').select(['message', 'process']).where('uid', '=', uid.loner).orderBy('id', 'desc').executeTakeFirst();
const dealerList = async () => (await t.call(`tmallorder/getorderbyuid/?openid=${openid.loner}`)).data as { sno: string; status_name: string; money: string }[];

describe('天猫录单', () => {
  it('confirms a report with its money: credited, one draw, the dealer told; never twice', async () => {
    const o = await report();
    const before = Number(await draws());
    const r = await ask('console/tmallconfirm', admin, { id: o.id, money: '128.50' });
    expect(r).toMatchObject({ status: true, data: { sno: o.sno, state: 'confirmed', money: '128.50' } });
    expect(Number(await draws())).toBe(before + 1);
    expect(await pushLog()).toMatchObject({ process: '已入账' });
    expect((await dealerList()).find((x) => x.sno === o.sno)).toMatchObject({ status_name: '已入账', money: '128.50' });
    // The amount is valid in itself, so the refusal can only come from the state of the report.
    // Confirming again and rejecting afterwards get the same message.
    expect(await ask('console/tmallconfirm', admin, { id: o.id, money: '1' })).toMatchObject({ status: false, message: '该订单已经确认过了' });
    expect(await ask('console/tmallreject', admin, { id: o.id, reason: '重复' })).toMatchObject({ status: false, message: '该订单已经确认过了' });
    expect(Number(await draws())).toBe(before + 1);
    // The newest audit row is still the confirmation, so the two refused calls logged nothing.
    expect(await lastAudit()).toMatchObject({ page: '天猫录单', action: '确认入账', target: o.sno });
  });

  it('rejects a report with a reason: the dealer told and sees it, no draw, never confirmed after', async () => {
    const o = await report();
    const before = Number(await draws());
    expect(await ask('console/tmallreject', admin, { id: o.id, reason: '订单号不存在' })).toMatchObject({ status: true, data: { state: 'rejected', reason: '订单号不存在', money: '' } });
    expect(await pushLog()).toEqual({ process: '未通过', message: `您提报的天猫订单${o.sno}未通过确认：订单号不存在` });
    expect((await dealerList()).find((x) => x.sno === o.sno)).toMatchObject({ status_name: '未通过' });
    expect(await ask('console/tmallconfirm', admin, { id: o.id, money: '10' })).toMatchObject({ status: false, message: '该订单已经驳回了' });
    expect(Number(await draws())).toBe(before);
    expect((await ask('console/tmallorders/?p=1&state=rejected', admin)).data.list[0]).toMatchObject({ id: o.id });
    expect((await ask('console/tmallorders/?p=1&state=waiting', admin)).data.list.map((x: { id: number }) => x.id)).not.toContain(o.id);
  });

  // Amounts are judged as written: '1e3' would convert to 1000 but is refused as no number, while
  // '-5' passes as a number and fails on the minimum of 0.01.
  it.each([
    [{ money: '' }, '请输入金额'],
    [{ money: '12元' }, '金额必须是数字'],
    [{ money: '0' }, '金额不能小于0.01元'],
    [{ money: '-5' }, '金额不能小于0.01元'],
    [{ money: '1.234' }, '金额最多两位小数'],
    [{ money: '100000.01' }, '单笔金额太大'],
    [{ money: '1e3' }, '金额必须是数字'],
    [{ reason: '  ' }, '请输入驳回原因'],
  ])('refuses %j: %s, the report still waiting', async (form, message) => {
    const o = await report();
    // The key in the form picks the route: a reason goes to the rejection, money to the
    // confirmation.
    const route = 'reason' in form ? 'console/tmallreject' : 'console/tmallconfirm';
    expect(await ask(route, admin, { id: o.id, ...form })).toMatchObject({ status: false, message });
    expect(await t.store.db.selectFrom('tmall_orders').select('status').where('id', '=', o.id).executeTakeFirstOrThrow()).toEqual({ status: 0 });
  });
});

describe('操作记录', () => {
  it('finds the changes by person, page and date', async () => {
    const today = chinaDay(t.clock.now);
    // Inserted directly under a dealer's uid. Every console call in these tests is made by the
    // maker's staff member, so a search for this uid must return exactly this one row.
    const other = await t.store.db.insertInto('console_audit').values({ uid: uid.loner, at: t.clock.now, page: '售后', action: '答复', target: '#1', before: null, after: null }).returning('id').executeTakeFirstOrThrow();
    const search = async (q: Record<string, string | number>) => {
      // p comes first in the object, so a search can override the default page 1.
      const r = await ask(`console/audit/?${new URLSearchParams(Object.entries({ p: 1, ...q }).map(([k, v]) => [k, String(v)]))}`, admin);
      expect(r.status, r.message).toBe(true);
      return r.data.list as { id: number; page: string; by: string }[];
    };
    const notices = await search({ page: '通知' });
    // This test writes no row for that page, so it relies on ones already there, such as those of
    // the notice tests; run alone it may find none.
    expect(notices.length).toBeGreaterThan(0);
    expect(new Set(notices.map((r) => r.page))).toEqual(new Set(['通知']));
    expect((await search({ uid: uid.loner })).map((r) => r.id)).toEqual([other.id]);
    expect((await search({ uid: uid.loner, page: '通知' })).map((r) => r.id)).toEqual([]);
    // The same day as start and end must find today's row, so both bounds are inclusive.
    expect((await search({ from: today, to: today })).map((r) => r.id)).toContain(other.id);
    expect(await search({ from: chinaDay(t.clock.now + DAY_MS) })).toEqual([]);
    // An end date of yesterday finds nothing only while no audit row is older than today on the
    // test clock; a seeded older row would break this.
    expect(await search({ to: chinaDay(t.clock.now - DAY_MS) })).toEqual([]);
    expect(await ask('console/audit/?p=1&from=2027-1-1', admin)).toMatchObject({ status: false, message: '开始日期不正确' });
  });
});
