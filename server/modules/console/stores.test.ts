/*
 * Starts one seeded server and checks how the console lists stores, decides join requests, assigns
 * area managers and manages the maker's staff. A change goes in through the console, and its
 * effect is read back from the database, the audit log and the app as the dealers see it. The
 * tests share the database and depend on their order: the store lists expect the seed's three
 * stores and its one waiting request, so they must run before stores are added and that request is
 * approved. Later tests create dealers of their own through waiter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleAsker, consoleHeadersOf, startTestServers, type TestServers } from '../../testing';
import { DEMO } from '../../seed/0001-people';
import { CONSOLE_HEADER } from '../../../contract/console';
import { openSession } from './access';
import '../../db/tables/crm';
import '../../db/tables/erp';

let t: TestServers;
let admin: Record<string, string>;
type Reply = { status: boolean; message: string; data: any };

const JIAXING = 'Arvenda嘉兴旗舰店';
const WAITING = '14700007003';
const HANGZHOU_MANAGER = '14700007011';

const uidOf = async (mobile: string) => (await t.store.db.selectFrom('users').select('uid').where('mobile_phone', '=', mobile).executeTakeFirstOrThrow()).uid;
const storeOf = async (name: string) => (await t.store.db.selectFrom('stores').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;

/**
 * Takes functions instead of values because t and admin are still unassigned when this line runs;
 * they are read at each call.
 */
const ask = consoleAsker(() => t, () => admin);
/**
 * Calls an app route as the dealer with this mobile number. It appends the query itself, so the
 * route must be passed without one.
 */
const app = async (route: string, mobile: string) => (await fetch(`${t.urls.app}/index.php?${route}/?openid=${await t.openidOf(mobile)}`)).json() as Promise<Reply>;
/**
 * Newest first, so index 0 is the last change, and the length serves to prove that a refused call
 * logged nothing. The before and after columns come back as JSON text, hence the string
 * comparisons below.
 */
const auditRows = () => t.store.db.selectFrom('console_audit').select(['page', 'action', 'target', 'before', 'after']).orderBy('id', 'desc').execute();

/** a dealer without a store, waiting to join `storeId` */
async function waiter(name: string, mobile: string, storeId: number): Promise<{ uid: number; request: number }> {
  const { uid } = await t.store.db
    .insertInto('users')
    .values({ real_name: name, mobile_phone: mobile, area: '', coupons: 0, verify: 0, weixin: null, vip_name: '', vip_until: 0, store_id: null, store_role: '', area_manager: 0, auth_password: '', created_at: t.clock.now })
    .returning('uid')
    .executeTakeFirstOrThrow();
  // Status 0 is a request still waiting; the decisions below turn it into 1 when approved and -2
  // when refused.
  const { id } = await t.store.db.insertInto('crm_join_requests').values({ uid, store_id: storeId, status: 0, created_at: t.clock.now, decided_at: 0 }).returning('id').executeTakeFirstOrThrow();
  return { uid, request: id };
}

beforeAll(async () => {
  t = await startTestServers({ seed: true });
  admin = await consoleHeadersOf(t, DEMO.makerStaff);
});
afterAll(() => t.close());

describe('the stores', () => {
  // The empty search expects exactly the seed's three stores, so this table has to run before the
  // paging test. '1470000701' is only part of a number and matches two stores through their
  // managers. '%' and '_' must be taken literally: as LIKE wildcards they would match every store.
  it.each([
    ['', ['Arvenda苏州店', 'Arvenda杭州店', JIAXING]],
    ['杭州', ['Arvenda杭州店']],
    ['王建国', [JIAXING]],
    [DEMO.manager, [JIAXING]],
    // a staff member's whole number finds his store, his name alone does not
    [DEMO.staff, [JIAXING]],
    ['李小梅', []],
    ['1470000701', ['Arvenda苏州店', 'Arvenda杭州店']],
    ['arvenda苏州', ['Arvenda苏州店']],
    ['%', []],
    ['_', []],
  ])('a search for "%s" finds %j', async (q, names) => {
    // The encoding is needed for '%' above all, which has to travel as %25 to reach the search as
    // itself.
    const r = await ask(`console/stores/?p=1&q=${encodeURIComponent(q)}`);
    expect(r.status).toBe(true);
    expect(r.data.list.map((s: { name: string }) => s.name)).toEqual(names);
  });

  it('lists each store with its manager, its members and the requests waiting', async () => {
    const r = await ask(`console/stores/?q=${encodeURIComponent(JIAXING)}`);
    // The manager counts as a member: he and the three staff listed further down make 4. The
    // dealer still waiting is not among them.
    expect(r.data.list[0]).toMatchObject({ name: JIAXING, area: '浙江嘉兴', manager: { name: '王建国', mobile: DEMO.manager }, members: 4, waiting: 1 });
  });

  it('pages the stores, newest first', async () => {
    const db = t.store.db;
    // Inserted one after another, so that the last created is also the newest. With 20 to a page,
    // the first page holds numbers 21 down to 2 and the second 1 and 0.
    for (let i = 0; i < 22; i++) await db.insertInto('stores').values({ name: `分页门店${i}`, area: '测试', manager_uid: null, created_at: t.clock.now }).execute();
    const first = await ask(`console/stores/?p=1&q=${encodeURIComponent('分页门店')}`);
    const second = await ask(`console/stores/?p=2&q=${encodeURIComponent('分页门店')}`);
    expect(first.data.list).toHaveLength(20);
    expect(first.data.more).toBe(true);
    expect(first.data.list[0]).toMatchObject({ name: '分页门店21', manager: null, members: 0, waiting: 0 });
    expect(second.data.list.map((s: { name: string }) => s.name)).toEqual(['分页门店1', '分页门店0']);
    expect(second.data.more).toBe(false);
  });

  it('opens a store with its staff and the requests waiting to join it', async () => {
    const r = await ask(`console/store/?id=${await storeOf(JIAXING)}`);
    expect(r.data.manager).toMatchObject({ name: '王建国' });
    // The manager comes back in his own field and not in this list. The third member belongs to
    // the store but has no rights.
    expect(r.data.staff.map((p: { name: string; rights: boolean }) => [p.name, p.rights])).toEqual([
      ['李小梅', true],
      ['赵磊', true],
      ['孙丽', false],
    ]);
    expect(r.data.waiting.map((w: { name: string; mobile: string }) => [w.name, w.mobile])).toEqual([['周强', WAITING]]);
    expect(await ask('console/store/?id=999999')).toMatchObject({ status: false, message: '门店不存在' });
  });
});

describe('the requests waiting', () => {
  it('are approved from the console as the manager approves them in the app', async () => {
    const store = await storeOf(JIAXING);
    const list = await ask('console/joins/?p=1');
    // Found by mobile number and not by position, so other waiting requests don't disturb the
    // test.
    const zhou = list.data.list.find((j: { mobile: string }) => j.mobile === WAITING);
    expect(zhou).toMatchObject({ name: '周强', store: JIAXING, store_id: store });
    expect((await app('appcrm/getcrmmanagerprocess', WAITING)).message).toBe(`您申请加入${JIAXING}，正在等待店长王建国审核`);

    const yes = await ask('console/decide', { id: zhou.id, approve: 1 });
    expect(yes).toMatchObject({ status: true, message: `已同意周强加入${JIAXING}，并开启权限`, data: { id: zhou.id, status: 1 } });
    // the dealer is the store's staff with his rights on, as after the switchboard
    expect((await app('app/checkauthrize', WAITING)).data).toEqual({ data: 6, store: JIAXING });
    expect((await app('appcrm/getcrmmanagerprocess', WAITING)).message).toBe(`您已加入门店${JIAXING}，请点击刷新`);
    expect((await app('appcrm/getmanager', DEMO.manager)).data).toContainEqual({ uid: await uidOf(WAITING), real_name: '周强', status: 1, waiting: 0 });
    expect((await auditRows())[0]).toEqual({ page: '门店与人员', action: '同意加入门店', target: `周强 ${WAITING} → ${JIAXING}`, before: '{"status":0}', after: '{"status":1}' });

    // decided once: a second decision is refused and logs nothing
    const logged = (await auditRows()).length;
    // The opposite decision is sent on purpose: if it went through, a dealer who is already a
    // member would be refused afterwards.
    expect(await ask('console/decide', { id: zhou.id, approve: 0 })).toMatchObject({ status: false, message: '该申请已处理或已撤回' });
    expect((await auditRows()).length).toBe(logged);
    expect((await ask('console/joins/?p=1')).data.list.map((j: { id: number }) => j.id)).not.toContain(zhou.id);
  });

  it('are refused, and the dealer reads it on his progress screen', async () => {
    const w = await waiter('吴昊', '14700007101', await storeOf('Arvenda杭州店'));
    expect(await ask('console/decide', { id: w.request, approve: 0 })).toMatchObject({ status: true, message: '已拒绝吴昊加入Arvenda杭州店的申请' });
    expect((await app('app/checkauthrize', '14700007101')).data.data).toBe(0);
    expect((await app('appcrm/getcrmmanagerprocess', '14700007101')).message).toBe('店长未同意您加入Arvenda杭州店，您可以重新申请');
    // A refused dealer must also be gone from the manager's list in the app, where an approved one
    // stays.
    expect((await app('appcrm/getmanager', HANGZHOU_MANAGER)).data.map((p: { uid: number }) => p.uid)).not.toContain(w.uid);
    expect((await auditRows())[0]).toMatchObject({ action: '拒绝加入门店', after: '{"status":-2}' });
  });

  it('of a dealer who joined another store meanwhile are refused and closed', async () => {
    const w = await waiter('郑洁', '14700007102', await storeOf('Arvenda杭州店'));
    // Puts the dealer into another store without touching his request, which is then still waiting
    // although he is already a member elsewhere.
    await t.store.db.updateTable('users').set({ store_id: await storeOf(JIAXING), store_role: 'staff' }).where('uid', '=', w.uid).execute();
    expect(await ask('console/decide', { id: w.request, approve: 1 })).toMatchObject({ status: false, message: '郑洁已加入其他门店' });
    // The call fails and yet changes something: the request is closed with -2. That write has to
    // survive the refusal, or the request would stay in the waiting list with no way to approve
    // it.
    expect((await t.store.db.selectFrom('crm_join_requests').select('status').where('id', '=', w.request).executeTakeFirstOrThrow()).status).toBe(-2);
    expect((await t.store.db.selectFrom('users').select('store_id').where('uid', '=', w.uid).executeTakeFirstOrThrow()).store_id).toBe(await storeOf(JIAXING));
  });

  it('decided twice at once are decided once', async () => {
    const w = await waiter('冯雪', '14700007103', await storeOf('Arvenda苏州店'));
    const before = (await auditRows()).length;
    // Sends approval and refusal together, so either may win. The test therefore doesn't expect a
    // certain winner, only one success, one audit row and a state that fits whichever call
    // succeeded.
    const [a, b] = await Promise.all([ask('console/decide', { id: w.request, approve: 1 }), ask('console/decide', { id: w.request, approve: 0 })]);
    // The default sort compares as text and puts false before true, so the pair looks the same
    // whoever wins.
    expect([a.status, b.status].sort()).toEqual([false, true]);
    expect((await auditRows()).length).toBe(before + 1);
    const status = (await t.store.db.selectFrom('crm_join_requests').select('status').where('id', '=', w.request).executeTakeFirstOrThrow()).status;
    const member = (await t.store.db.selectFrom('users').select('store_id').where('uid', '=', w.uid).executeTakeFirstOrThrow()).store_id;
    // the winner's change, whole: approved and a member, or refused and no member
    expect([status, member]).toEqual(a.status ? [1, await storeOf('Arvenda苏州店')] : [-2, null]);
  });

  // An approve of '2' and a missing one get the same message, so a left-out field never counts as
  // a refusal of the dealer.
  it.each([
    [{ id: '0', approve: '1' }, '申请不存在'],
    [{ id: '1', approve: '2' }, '操作不正确'],
    [{ id: '1' }, '操作不正确'],
  ])('a decision of %j is refused: %s', async (form, message) => {
    expect(await ask('console/decide', form)).toMatchObject({ status: false, message });
  });
});

describe('the area managers', () => {
  // Looked up when a test runs, since the aid is only known once the database is seeded.
  const jiaxingArea = async () => (await t.store.db.selectFrom('erp_areas').select('aid').where('name', '=', '浙江嘉兴区').executeTakeFirstOrThrow()).aid;

  // An area without a manager still has to appear, with an empty list.
  it('lists the areas with their managers', async () => {
    const r = await ask('console/areas/?p=1');
    expect(r.data.list.map((a: { name: string; managers: { name: string }[] }) => [a.name, a.managers.map((m) => m.name)])).toEqual([
      ['浙江嘉兴区', ['王建国']],
      ['江苏苏州区', ['王建国']],
      ['安徽合肥区', []],
    ]);
  });

  it('gives an area a manager, who sees it in the app at once, and takes it away', async () => {
    const aid = await jiaxingArea();
    // Shows that the dealer has no area beforehand, so what the app returns after the change must
    // come from it.
    expect((await app('appoa/getuserarea', DEMO.loner)).data).toEqual([]);
    const added = await ask('console/areaadd', { aid, mobile: DEMO.loner });
    expect(added).toMatchObject({ status: true, message: '区域经理已添加' });
    expect(added.data.managers.map((m: { name: string }) => m.name)).toEqual(['王建国', '张伟']);
    expect((await app('appoa/getuserarea', DEMO.loner)).data).toEqual([{ aid, name: '浙江嘉兴区' }]);
    expect((await auditRows())[0]).toMatchObject({ page: '门店与人员', action: '添加区域经理', target: `浙江嘉兴区 张伟 ${DEMO.loner}` });
    expect(await ask('console/areaadd', { aid, mobile: DEMO.loner })).toMatchObject({ status: false, message: '张伟已是浙江嘉兴区的区域经理' });

    const uid = await uidOf(DEMO.loner);
    // toMatchObject also compares the length of arrays, so this proves that only the first manager
    // is left. The removal restores the seed's state for the tests that follow.
    expect(await ask('console/arearemove', { aid, uid })).toMatchObject({ status: true, message: '区域经理已移除', data: { managers: [{ name: '王建国' }] } });
    expect((await app('appoa/getuserarea', DEMO.loner)).data).toEqual([]);
    expect((await auditRows())[0]).toMatchObject({ action: '移除区域经理', after: null });
    expect(await ask('console/arearemove', { aid, uid })).toMatchObject({ status: false, message: '区域经理不存在' });
  });

  // 'AREA' stands for the real aid, which isn't known yet when this table is built; the test puts
  // it in. '999999' is passed through unchanged as an area that doesn't exist.
  it.each([
    ['console/areaadd', { aid: '999999', mobile: DEMO.loner }, '区域不存在'],
    ['console/areaadd', { aid: 'AREA', mobile: '13900000000' }, '该手机号还没有注册'],
    ['console/areaadd', { aid: 'AREA', mobile: '2390000000' }, '手机号码格式不正确'],
    ['console/arearemove', { aid: 'AREA', uid: '999999' }, '区域经理不存在'],
  ])('%s with %j is refused: %s', async (route, form, message) => {
    const aid = String(await jiaxingArea());
    const logged = (await auditRows()).length;
    expect(await ask(route, { ...form, aid: form.aid === 'AREA' ? aid : form.aid })).toMatchObject({ status: false, message });
    expect((await auditRows()).length).toBe(logged);
  });
});

describe("the maker's staff", () => {
  const roles = async (uid: number) => (await t.store.db.selectFrom('console_roles').select('role').where('uid', '=', uid).orderBy('role').execute()).map((r) => r.role);

  it('a registered user is made staff with his roles, and made a user again, his console session ended', async () => {
    // The waiting request matters at the end of this test, where it must have outlived both
    // becoming staff and being removed.
    const w = await waiter('蒋涛', '14700007201', await storeOf(JIAXING));
    // The roles travel as one comma-separated field and come back as a list.
    const added = await ask('console/staffadd', { mobile: '14700007201', roles: '客服,内容' });
    expect(added).toMatchObject({ status: true, message: '已添加蒋涛', data: { uid: w.uid, name: '蒋涛', roles: ['客服', '内容'] } });
    expect((await ask('console/staff')).data).toContainEqual({ uid: w.uid, name: '蒋涛', mobile: '14700007201', roles: ['客服', '内容'] });
    expect((await auditRows())[0]).toMatchObject({ page: '门店与人员', action: '添加人员', target: '蒋涛 14700007201', after: '{"roles":["客服","内容"]}' });
    // he works at the console with those roles, and only those
    const his = { [CONSOLE_HEADER]: await openSession(t.store.db, w.uid, t.clock.now) };
    const tickets = await fetch(`${t.urls.app}/index.php?console/tickets/?p=1`, { headers: his });
    expect(((await tickets.json()) as Reply).status).toBe(true);
    const desk = await fetch(`${t.urls.app}/index.php?console/orders/?p=1`, { headers: his });
    // The session is accepted but the role isn't: this message differs from the one for a caller
    // who is not signed in, which the same token gets after his removal.
    expect(((await desk.json()) as Reply).message).toBe('您没有此操作的权限');

    expect(await ask('console/staffremove', { uid: w.uid })).toMatchObject({ status: true, message: '已移除蒋涛，其控制台登录已结束' });
    // Uses the same token as before, so the removal must have ended the open session and not just
    // have blocked a new sign-in.
    const after = await fetch(`${t.urls.app}/index.php?console/me`, { headers: his });
    expect(((await after.json()) as Reply).message).toBe('请先登录控制台');
    expect(await roles(w.uid)).toEqual([]);
    expect((await t.store.db.selectFrom('users').select('maker_staff').where('uid', '=', w.uid).executeTakeFirstOrThrow()).maker_staff).toBe(0);
    expect((await auditRows())[0]).toMatchObject({ action: '移除人员', before: '{"roles":["客服","内容"]}', after: null });
    // his request to join the store is untouched
    expect((await ask(`console/store/?id=${await storeOf(JIAXING)}`)).data.waiting.map((j: { uid: number }) => j.uid)).toContain(w.uid);
  });

  // A list with one unknown role is refused as a whole, even though '客服' in it is valid. 'ME' and
  // 'LONER' are replaced by real uids when the test runs; ME is the staff member whose session
  // makes the calls.
  it.each([
    ['console/staffadd', { mobile: '13900000001', roles: '客服' }, '该手机号还没有注册'],
    ['console/staffadd', { mobile: DEMO.makerStaff, roles: '客服' }, '陈敏（Arvenda客服）已是控制台人员'],
    ['console/staffadd', { mobile: DEMO.loner, roles: '' }, '请至少选择一个角色'],
    ['console/staffadd', { mobile: DEMO.loner, roles: '客服,老板' }, '没有“老板”这个角色'],
    ['console/staffadd', { mobile: '1380000000', roles: '客服' }, '手机号码格式不正确'],
    ['console/staffremove', { uid: 'ME' }, '不能移除自己'],
    ['console/staffremove', { uid: 'LONER' }, '人员不存在'],
  ])('%s with %j is refused: %s', async (route, form, message) => {
    // Only forms with a uid are changed; the staffadd cases go out as the table has them.
    const named = { ...form, ...('uid' in form ? { uid: String(await uidOf(form.uid === 'ME' ? DEMO.makerStaff : DEMO.loner)) } : {}) };
    const logged = (await auditRows()).length;
    expect(await ask(route, named)).toMatchObject({ status: false, message });
    expect((await auditRows()).length).toBe(logged);
    // Checked after every case, but it matters most for the two with bad roles: the dealer named
    // there must not have been made staff before the roles were refused.
    expect((await t.store.db.selectFrom('users').select('maker_staff').where('mobile_phone', '=', DEMO.loner).executeTakeFirstOrThrow()).maker_staff).toBe(0);
  });
});
