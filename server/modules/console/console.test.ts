/*
 * Runs the console's routes over HTTP against one seeded test server, and looks into its database
 * where a reply can't show the effect. The sign-in helper trades a texted code for a token, and
 * the request helper sends that token in the console header. All the tests share the server, its
 * hand-moved clock and two sessions, one of a 管理员 and one of the order desk. So a test that
 * changes roles, staff marks or the time has to put things back or sign in again, and some tests
 * build on rows that earlier ones left.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { startTestServers, type TestServers } from '../../testing';
import { DEMO } from '../../seed/0001-people';
import { DESK_STAFF } from '../../seed/9900-console';
import { CONSOLE_HEADER } from '../../../contract/console';
import { ORDER_STATES } from '../../../contract/values/console';
import { EXPORT_PATH } from './web';
import { setStaff } from './people';

let t: TestServers;
/**
 * Not constant: the idle-time test outlasts both shared sessions and signs in anew.
 */
let admin: string;
let desk: string;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
  admin = await signIn(DEMO.makerStaff);
  desk = await signIn(DESK_STAFF);
});
afterAll(() => t.close());

type Reply = { status: boolean; message: string; data: any; login?: boolean };

/** a console route, with the console session in its header */
async function ask(route: string, token: string | null, form?: Record<string, string | number>): Promise<Reply> {
  // Without a token the header is left out altogether, which is how the signed-out cases are
  // asked.
  const headers: Record<string, string> = token ? { [CONSOLE_HEADER]: token } : {};
  // The route goes in as written, so parameters in it must already be encoded. Any form makes the
  // request a POST, even an empty one, as signing out uses.
  const res = await fetch(`${t.urls.app}/index.php?${route}`, {
    method: form ? 'POST' : 'GET',
    headers,
    body: form ? new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])) : undefined,
  });
  return res.json() as Promise<Reply>;
}

/**
 * Asks for a code, reads it from the test server instead of a phone, and trades it for the
 * session's token. Both steps are asserted, so a failed sign-in stops the test here and not at a
 * later request.
 */
async function signIn(mobile: string): Promise<string> {
  // Codes asked for in a row are thus at least a minute apart. The move also ages the sessions
  // already open by a minute.
  t.clock.advance(60_000);
  const sent = await ask('console/sendcode', null, { mobile });
  expect(sent).toMatchObject({ status: true });
  const r = await ask('console/signin', null, { mobile, code: t.lastCode(mobile)! });
  expect(r.status).toBe(true);
  return r.data.token;
}

/**
 * Encodes the values, so Chinese text, quotes and "%" reach the server as typed.
 */
const query = (o: Record<string, string | number>) => new URLSearchParams(Object.entries(o).map(([k, v]) => [k, String(v)])).toString();
/**
 * The caller's values are spread after p, so a page given there replaces page 1.
 */
const orders = (token: string, o: Record<string, string | number> = {}) => ask(`console/orders/?${query({ p: 1, ...o })}`, token);
/** every page of the desk's list */
async function allOrders(token: string, o: Record<string, string> = {}): Promise<any[]> {
  const all: any[] = [];
  // Ends at the first page that says no more follow. The status check also ends it, by throwing,
  // when a page fails.
  for (let p = 1; ; p++) {
    const r = await orders(token, { ...o, p });
    expect(r.status).toBe(true);
    all.push(...r.data.list);
    if (!r.data.more) return all;
  }
}

describe('signing in to the console', () => {
  it('lets the maker staff in with a console code, and no one else', async () => {
    // The manager is a seeded user but not maker staff, and is refused before any code is sent.
    expect(await ask('console/sendcode', null, { mobile: DEMO.manager })).toMatchObject({ status: false, message: '该手机号无权登录控制台' });
    // No console code was sent to this number, yet the message is about the right to sign in, not
    // about the code.
    expect(await ask('console/signin', null, { mobile: DEMO.manager, code: '123456' })).toMatchObject({ status: false, message: '该手机号无权登录控制台' });
    const me = await ask('console/me', admin);
    expect(me.data).toMatchObject({ mobile: DEMO.makerStaff, roles: ['管理员'] });
    expect((await ask('console/me', desk)).data.roles).toEqual(['订单']);
  });

  it("does not take the app's sign-in code, a wrong code or a used one", async () => {
    t.clock.advance(60_000);
    // the app's own code, sent for signing in to the app
    await t.call(`appanonymous/loginsms/?mobile=${DEMO.makerStaff}`);
    // The latest code sent to the number, here the app's. Refusing it proves that the two sign-ins
    // don't share codes.
    const appCode = t.lastCode(DEMO.makerStaff)!;
    expect(await ask('console/signin', null, { mobile: DEMO.makerStaff, code: appCode })).toMatchObject({ status: false, message: '验证码已失效，请重新获取' });
    t.clock.advance(60_000);
    await ask('console/sendcode', null, { mobile: DEMO.makerStaff });
    const code = t.lastCode(DEMO.makerStaff)!;
    // Always differs from the real code: if that happens to be 000000, 111111 is tried instead.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await ask('console/signin', null, { mobile: DEMO.makerStaff, code: wrong })).message).toMatch(/^验证码不正确/);
    // One wrong try doesn't use up the code, but the successful sign-in does, as the next line
    // shows.
    expect((await ask('console/signin', null, { mobile: DEMO.makerStaff, code })).status).toBe(true);
    expect(await ask('console/signin', null, { mobile: DEMO.makerStaff, code })).toMatchObject({ status: false, message: '验证码已失效，请重新获取' });
  });

  it('ends on 退出 and after the idle time, and not while used', async () => {
    const token = await signIn(DESK_STAFF);
    t.clock.advance(t.config.consoleIdleMs - 1000);
    expect((await ask('console/me', token)).status).toBe(true);
    // The two moves add up to nearly twice the idle time, so this second request passes only
    // because the first one renewed the session.
    t.clock.advance(t.config.consoleIdleMs - 1000);
    expect((await ask('console/me', token)).status).toBe(true);
    // One millisecond over the limit, counted from the last request.
    t.clock.advance(t.config.consoleIdleMs + 1);
    expect(await ask('console/me', token)).toMatchObject({ status: false, message: '长时间未操作，请重新登录控制台', login: false });
    // The idle message comes once. After that the token is treated like one that was never given
    // out.
    expect(await ask('console/me', token)).toMatchObject({ status: false, message: '请先登录控制台' });

    const other = await signIn(DESK_STAFF);
    // The empty form is there to make this a POST.
    expect((await ask('console/signout', other, {})).status).toBe(true);
    expect(await ask('console/me', other)).toMatchObject({ status: false, message: '请先登录控制台', login: false });
    // the store keeps only the token's hash
    const kept = await t.store.db.selectFrom('console_sessions').select('token_hash').execute();
    expect(kept.some((k) => k.token_hash === desk || k.token_hash === admin)).toBe(false);
    // the clock moved past the idle time of the sessions the other tests use
    admin = await signIn(DEMO.makerStaff);
    desk = await signIn(DESK_STAFF);
  });

  it('a staff member no longer marked as the maker staff is out at once', async () => {
    const token = await signIn(DESK_STAFF);
    // Changed straight in the table while the session is open, so the refusal must come from
    // looking at the mark on a request, not only at sign-in.
    await t.store.db.updateTable('users').set({ maker_staff: 0 }).where('mobile_phone', '=', DESK_STAFF).execute();
    try {
      expect(await ask('console/orders/?p=1', token)).toMatchObject({ status: false, login: false });
    } finally {
      // In finally, because later tests sign in with this number and would fail if the mark stayed
      // off after a failed assertion.
      await t.store.db.updateTable('users').set({ maker_staff: 1 }).where('mobile_phone', '=', DESK_STAFF).execute();
    }
  });
});

describe('the console page', () => {
  it('is served at /console/, never inside another site\'s frame', async () => {
    const dir = path.join(t.config.distDir, 'console');
    // Holds only while the test's dist directory has no console page; the page is written just
    // below, and the running server picks it up without a restart.
    expect((await fetch(`${t.urls.app}/console/`)).status).toBe(404);
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>控制台</title>');
    const res = await fetch(`${t.urls.app}/console/`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    expect(await res.text()).toContain('控制台');
    // Without manual, fetch would follow the redirect and report the page's 200 instead of the
    // 302.
    const bare = await fetch(`${t.urls.app}/console`, { redirect: 'manual' });
    expect([bare.status, bare.headers.get('location')]).toEqual([302, '/console/']);
  });
});

describe('the command that makes staff', () => {
  it('marks a user as staff with roles, and takes him off the staff with his sessions', async () => {
    // An unknown number gives null and makes no user; a known one gives the user's name.
    expect(await setStaff(t.store.db, '13999999999', ['订单'], t.clock.now)).toBeNull();
    expect(await setStaff(t.store.db, DEMO.loner, ['内容', '客服'], t.clock.now)).toBe('张伟');
    const token = await signIn(DEMO.loner);
    // The roles were given as 内容, 客服 and come back the other way round: the order is the server's,
    // not the caller's.
    expect((await ask('console/me', token)).data.roles).toEqual(['客服', '内容']);
    // null in place of a role list takes the user off the staff.
    expect(await setStaff(t.store.db, DEMO.loner, null, t.clock.now)).toBe('张伟');
    expect(await ask('console/me', token)).toMatchObject({ status: false, login: false });
    expect(await ask('console/sendcode', null, { mobile: DEMO.loner })).toMatchObject({ status: false, message: '该手机号无权登录控制台' });
  });
});

describe('roles', () => {
  // Each route must refuse the desk, whose only role is 订单, and answer the 管理员. The second column
  // only completes the test's title.
  it.each([
    ['console/staff', '管理员'],
    ['console/audit/?p=1', '管理员'],
  ])('%s needs %s', async (route) => {
    // toEqual matches the whole reply, so it also shows that there is no login field: a missing
    // role doesn't send the user back to signing in, as a lost session does.
    expect(await ask(route, desk)).toEqual({ status: false, message: '您没有此操作的权限', data: null });
    expect((await ask(route, admin)).status).toBe(true);
  });

  it("a dealer's session, in the query or the header, gets nothing", async () => {
    const openid = await t.openidOf(DEMO.manager);
    // The dealer's openid is tried both where the app sends it and in place of a console token.
    for (const r of [await ask(`console/orders/?p=1&openid=${openid}`, null), await ask('console/orders/?p=1', openid)]) {
      expect(r).toMatchObject({ status: false, message: '请先登录控制台', data: null });
    }
  });

  it('a 管理员 gives roles, which are written to the audit log, and cannot take his own away', async () => {
    const staff = (await ask('console/staff', admin)).data as { uid: number; mobile: string; roles: string[] }[];
    const d = staff.find((s) => s.mobile === DESK_STAFF)!;
    const me = staff.find((s) => s.mobile === DEMO.makerStaff)!;
    expect(d.roles).toEqual(['订单']);
    expect(await ask('console/grant', admin, { uid: d.uid, roles: '订单,客服' })).toMatchObject({ status: true, message: '角色已保存', data: { roles: ['订单', '客服'] } });
    // The session opened before the change sees the new role without signing in again.
    expect((await ask('console/me', desk)).data.roles).toEqual(['订单', '客服']);
    // One unknown role refuses the whole list, though 订单 in it is valid.
    expect(await ask('console/grant', admin, { uid: d.uid, roles: '订单,老板' })).toMatchObject({ status: false, message: '没有“老板”这个角色' });
    expect(await ask('console/grant', admin, { uid: me.uid, roles: '订单' })).toMatchObject({ status: false, message: '不能取消自己的管理员角色' });
    const dealer = await t.store.db.selectFrom('users').select('uid').where('mobile_phone', '=', DEMO.manager).executeTakeFirstOrThrow();
    // The uid exists but belongs to a dealer, so this route can't turn a user into staff; he is
    // reported as not found.
    expect(await ask('console/grant', admin, { uid: dealer.uid, roles: '订单' })).toMatchObject({ status: false, message: '人员不存在' });
    expect(await ask('console/grant', desk, { uid: d.uid, roles: '管理员' })).toMatchObject({ status: false, message: '您没有此操作的权限' });
    // Gives the desk back the single role that the other tests count on, and is itself the newest
    // audit entry below.
    await ask('console/grant', admin, { uid: d.uid, roles: '订单' });
    const log = (await ask('console/audit/?p=1', admin)).data.list;
    // Newest first, so the restoring grant precedes the first one. Four refused grants lie between
    // them, and none may appear here.
    expect(log.slice(0, 2).map((l: any) => [l.by, l.page, l.action, l.before, l.after])).toEqual([
      ['陈敏（Arvenda客服）', '门店与人员', '设置角色', '{"roles":["订单","客服"]}', '{"roles":["订单"]}'],
      ['陈敏（Arvenda客服）', '门店与人员', '设置角色', '{"roles":["订单"]}', '{"roles":["订单","客服"]}'],
    ]);
    expect((await ask('console/me', desk)).data.roles).toEqual(['订单']);
  });
});

describe('the order desk', () => {
  it('lists every order newest first, a page at a time, with the kept count of each state', async () => {
    const all = await allOrders(desk);
    // Orders created at the same moment are ranked by id, so the expected order is exact.
    const stored = await t.store.db.selectFrom('orders').select(['id', 'process']).orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
    expect(all.map((o) => o.id)).toEqual(stored.map((o) => o.id));
    const counts = (await orders(desk)).data.counts as { process: string; n: number }[];
    // The counts follow the contract's list of states and include a state with no orders, which
    // must then count 0.
    expect(counts.map((c) => c.process)).toEqual([...ORDER_STATES]);
    for (const c of counts) expect(c.n).toBe(stored.filter((o) => o.process === c.process).length);
  });

  // Each case pairs a filter for the server with a predicate that picks the same orders from the
  // unfiltered list.
  it.each([
    ['state', { state: '已审核' }, (o: any) => o.process === '已审核'],
    ['a whole mobile number', { dealer: DEMO.manager }, (o: any) => o.mobile === DEMO.manager],
    ['the start of a mobile number', { dealer: '1390000010' }, (o: any) => o.mobile.startsWith('1390000010')],
    ['part of a name', { dealer: '建国' }, (o: any) => o.dealer.includes('建国')],
    ['store', { store: '嘉兴旗舰' }, (o: any) => o.store === 'Arvenda嘉兴旗舰店'],
    ['area', { area: '浙江' }, (o: any) => o.area.startsWith('浙江')],
    ['product line', { line: 'gld' }, (o: any) => o.line === '常规吊顶'],
  ] as const)('filters by %s', async (_, filter, keep) => {
    const every = await allOrders(desk);
    const got = await allOrders(desk, filter);
    // Together the two bounds rule out a filter that finds nothing and one that is ignored. The
    // seed must therefore hold both matching and other orders for each case.
    expect(got.length).toBeGreaterThan(0);
    expect(got.length).toBeLessThan(every.length);
    expect(got.map((o) => o.id)).toEqual(every.filter(keep).map((o) => o.id));
  });

  it('filters by order number and by date range, and says which filter is wrong', async () => {
    const [first] = (await orders(desk)).data.list;
    expect((await orders(desk, { orderno: first.orderno })).data.list.map((o: any) => o.id)).toEqual([first.id]);
    // The first eight characters are enough: an order number is matched from its start.
    expect((await orders(desk, { orderno: first.orderno.slice(0, 8) })).data.list.every((o: any) => o.orderno.startsWith(first.orderno.slice(0, 8)))).toBe(true);
    // rq starts with the day as ten characters. The same day as from and to finds that day's
    // orders, so both ends are included.
    const day = first.rq.slice(0, 10);
    const that = (await orders(desk, { from: day, to: day })).data.list as any[];
    expect(that.length).toBeGreaterThan(0);
    expect(that.every((o) => o.rq.startsWith(day))).toBe(true);
    expect((await orders(desk, { from: '2000-01-01', to: '2000-01-02' })).data.list).toEqual([]);
    // Among them are a date without padded zeros, a quote in an order number and a dealer text of
    // 41 characters. Each is refused with its own message, not searched for or ignored.
    for (const [bad, message] of [
      [{ state: '已付款' }, '订单状态不正确'],
      [{ from: '2027-1-1' }, '开始日期不正确'],
      [{ line: 'x' }, '产品线不正确'],
      [{ orderno: "1' or 1=1" }, '订单号不正确'],
      [{ dealer: '%'.repeat(41) }, '经销商姓名或手机号太长'],
    ] as const) {
      expect(await orders(desk, bad)).toMatchObject({ status: false, message });
    }
    // "%" and "_" typed in a filter match only themselves
    expect((await orders(desk, { dealer: '%' })).data.list).toEqual([]);
  });

  it('opens an order with its lines as charged, the dealer, the address and the history, and moves it', async () => {
    // The dealer's newest order awaiting approval; the rest of the test takes this one through its
    // states.
    const row = (await orders(desk, { dealer: DEMO.manager, state: '待审核' })).data.list[0];
    const id = row.id as number;
    const address = { contact: '王建国', tel: '13800000001', province: '浙江省', city: '嘉兴市', town: '南湖区', address: '中山路1号' };
    // The column holds the address as JSON text, which the route has to give back as an object.
    await t.store.db.updateTable('orders').set({ address: JSON.stringify(address) }).where('id', '=', id).execute();
    const d = (await ask(`console/order/?id=${id}`, desk)).data;
    const lines = await t.store.db.selectFrom('order_lines').selectAll().where('order_id', '=', id).orderBy('id').execute();
    expect(d).toMatchObject({ orderno: row.orderno, process: '待审核', dealer: { name: '王建国', mobile: DEMO.manager, store: 'Arvenda嘉兴旗舰店' }, address, moves: ['approve', 'cancel'] });
    // Stored in cents, shown as text with two decimals: 12345 becomes "123.45".
    expect(d.lines.map((l: any) => [l.sku, l.price, l.count])).toEqual(lines.map((l) => [l.sku, (l.price_cents / 100).toFixed(2), l.count]));
    expect(d.history).toEqual([expect.objectContaining({ from: null, to: '待审核' })]);

    // Carrier and number are both given, so only the order's state can be the reason for the
    // refusal.
    const shipWithout = await ask('console/move', desk, { id, move: 'ship', carrier: '顺丰快运', tracking_no: 'SF1' });
    expect(shipWithout).toMatchObject({ status: false, message: '该订单当前为“待审核”，不能发货，请刷新后再看' });
    const approved = await ask('console/move', desk, { id, move: 'approve' });
    expect(approved).toMatchObject({ status: true, message: '订单已更新为“已审核”', data: { process: '已审核', moves: ['ship', 'cancel'] } });
    // a second staff member who had the order open still on 待审核
    expect(await ask('console/move', admin, { id, move: 'approve' })).toMatchObject({ status: false, message: '该订单当前为“已审核”，不能审核通过，请刷新后再看' });
    // The refusal leaves the order at 已审核, which is why the same move with a number succeeds next.
    expect(await ask('console/move', desk, { id, move: 'ship', carrier: '顺丰快运', tracking_no: '' })).toMatchObject({ status: false, message: '请填写运单号' });
    const shipped = await ask('console/move', desk, { id, move: 'ship', carrier: '顺丰快运', tracking_no: 'SF1234' });
    // Once shipped, an order can only be received; cancel is no longer offered.
    expect(shipped.data).toMatchObject({ process: '已发货', carrier: '顺丰快运', tracking_no: 'SF1234', moves: ['receive'] });
    // Oldest first, unlike the notices and the audit log. Submitting is the first step and has no
    // state before it.
    expect(shipped.data.history.map((h: any) => [h.by, h.from, h.to, h.note])).toEqual([
      ['王建国', null, '待审核', '提交订单'],
      ['周婷（Arvenda订单）', '待审核', '已审核', ''],
      ['周婷（Arvenda订单）', '已审核', '已发货', '顺丰快运 SF1234'],
    ]);

    // the dealer is told, and the notice names the order it opens
    const openid = await t.openidOf(DEMO.manager);
    const notices = (await t.call(`app/getpushlog/?p=1&openid=${openid}`)).data as { message: string; orderno?: string }[];
    expect(notices[0]).toMatchObject({ message: `您的订单 ${row.orderno} 已发货，运单号 SF1234（顺丰快运）`, orderno: row.orderno });
    expect(notices[1]).toMatchObject({ message: `您的订单 ${row.orderno} 已审核通过，等待发货`, orderno: row.orderno });
    // and the move is in the audit log
    const log = (await ask('console/audit/?p=1', admin)).data.list;
    // Two moves were refused between these entries, the repeated approval and the shipping without
    // a number, and neither is logged.
    expect(log.slice(0, 2).map((l: any) => [l.page, l.action, l.target, l.before, l.after])).toEqual([
      ['订单', '发货', row.orderno, '{"process":"已审核"}', '{"process":"已发货","note":"顺丰快运 SF1234"}'],
      ['订单', '审核通过', row.orderno, '{"process":"待审核"}', '{"process":"已审核"}'],
    ]);
    // the dealer's shipments show it
    const shipments = await t.call(`app/wuliu/?openid=${openid}`);
    expect(JSON.stringify(shipments)).toContain(`订单 ${row.orderno} · 顺丰快运 运单号 SF1234`);
  });

  it('refuses an unknown order and a move that is not one', async () => {
    expect(await ask('console/order/?id=99999999', desk)).toMatchObject({ status: false, message: '订单不存在' });
    expect(await ask('console/move', desk, { id: 99999999, move: 'approve' })).toMatchObject({ status: false, message: '订单不存在' });
    expect(await ask('console/move', desk, { id: 1, move: 'delete' })).toMatchObject({ status: false, message: '操作不正确' });
  });
});

describe('the export', () => {
  // Gives the raw response, as a successful export is a file and not the usual JSON reply.
  const get = (token: string | null, q: Record<string, string>) => fetch(`${t.urls.app}${EXPORT_PATH}?${query(q)}`, { headers: token ? { [CONSOLE_HEADER]: token } : {} });

  it('writes the filtered orders with a row a line as CSV, formula-looking text as text', async () => {
    const id = (await orders(desk, { state: '已审核' })).data.list[0].id;
    // Puts a formula-like remark on an order that the state filter selects. The XLSX test below
    // reads the same remark, so it depends on this test having run.
    await t.store.db.updateTable('orders').set({ remark: '=HYPERLINK("http://x","点我")' }).where('id', '=', id).execute();
    const res = await get(desk, { format: 'csv', state: '已审核' });
    expect(res.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename="orders-\d{4}-\d{2}-\d{2}\.csv"$/);
    // Read as bytes because text() would drop the byte-order mark.
    const bytes = Buffer.from(await res.arrayBuffer());
    // the byte-order mark, which spreadsheets need to read the text as UTF-8
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.subarray(3).toString('utf8');
    expect(text.startsWith('订单号,下单时间,状态,')).toBe(true);
    // trim takes off the last line end, which would otherwise count as an empty row, and slice
    // drops the headings.
    const rows = text.trim().split('\r\n').slice(1);
    // Counts order lines, not orders: an order with three lines takes three rows.
    const want = await t.store.db.selectFrom('order_lines as l').innerJoin('orders as o', 'o.id', 'l.order_id').select((eb) => eb.fn.countAll<number>().as('n')).where('o.process', '=', '已审核').executeTakeFirstOrThrow();
    expect(rows).toHaveLength(Number(want.n));
    expect(rows.filter((r) => r.split(',')[2] !== '已审核')).toEqual([]);
    // The apostrophe makes a spreadsheet take the cell as text. The cell also holds quotes, so it
    // is wrapped in quotes and its own are doubled.
    expect(text).toContain(`"'=HYPERLINK(""http://x"",""点我"")"`);
    expect(text).not.toMatch(/,=HYPERLINK/);
  });

  it('writes XLSX whose cells are text, never formulas', async () => {
    const res = await get(desk, { format: 'xlsx', state: '已审核' });
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await res.arrayBuffer());
    const sheet = book.worksheets[0];
    expect(sheet.getRow(1).getCell(1).value).toBe('订单号');
    // Column 10 is the remark. The text still starts with "=", since here the type of the cell
    // keeps it from being a formula and no apostrophe is needed.
    const remarks = sheet.getColumn(10).values.filter((v) => typeof v === 'string' && v.startsWith('=HYPERLINK'));
    // Without a remark found, the count of formulas below would prove nothing.
    expect(remarks.length).toBeGreaterThan(0);
    let formulas = 0;
    sheet.eachRow((row) => row.eachCell((c) => void (c.type === ExcelJS.ValueType.Formula && formulas++)));
    expect(formulas).toBe(0);
  });

  // noRole is a marker and not a token; the test swaps it for the desk's token after changing that
  // user's role.
  it.each([
    ['signed out', null, '请先登录控制台'],
    ['a staff member without the role', 'noRole', '您没有此操作的权限'],
  ])('is refused %s', async (_, who, message) => {
    let token = who;
    if (who === 'noRole') {
      const uid = (await t.store.db.selectFrom('users').select('uid').where('mobile_phone', '=', DESK_STAFF).executeTakeFirstOrThrow()).uid;
      // A grant replaces the whole list, so 客服 alone takes 订单 away.
      await ask('console/grant', admin, { uid, roles: '客服' });
      token = desk;
    }
    try {
      // A refused export answers with the usual JSON reply instead of a file.
      const r = (await (await get(token, { format: 'csv' })).json()) as Reply;
      expect(r).toMatchObject({ status: false, message });
    } finally {
      if (who === 'noRole') {
        const uid = (await t.store.db.selectFrom('users').select('uid').where('mobile_phone', '=', DESK_STAFF).executeTakeFirstOrThrow()).uid;
        // Restores the role even when the assertion fails.
        await ask('console/grant', admin, { uid, roles: '订单' });
      }
    }
  });
});
