// "门店与人员": the stores of the network with their managers, a page at a time,
// found by a store's name, its manager's name or mobile number, or the mobile
// number of any member; a store with its staff and the requests waiting to join it;
// every waiting request, oldest first, approved or refused through the same code
// as the store manager's switchboard in the app (the dealer reads the outcome on
// his progress screen there); the sales areas with their area managers, who
// see their areas' dealers in the app; and the maker's staff added or removed. Every change is written to the audit log in
// its own transaction.
import { consoleStores, JOINS_PAGE_SIZE, AREAS_PAGE_SIZE, STORES_PAGE_SIZE, STORE_STAFF_SHOWN, type AreaRow, type JoinRow, type StoreRow } from '../../../contract/console.stores';
import { MOBILE } from '../../../contract/fields';
import { fail, ok } from '../../http/route';
import { chinaSecond } from '../../common/time';
import { decideJoin } from '../../common/storeJoins';
import { caseBlindLike } from '../../db/engine';
import type { DB } from '../../db';
import '../../db/tables/crm';
import '../../db/tables/erp';
import { audit, bindConsole, rolesOf } from './access';
import { rolesIn, setStaff } from './people';

/**
 * The audit rows written by the handlers below all carry this page name, so the log can be
 * followed per page.
 */
const PAGE = '门店与人员';
/**
 * Answered in two cases that look alike to the staff: the request is no longer waiting when it is
 * read, or decideJoin reports it gone.
 */
const GONE = '该申请已处理或已撤回';
/** the requests a store's page lists */
const STORE_WAITING_SHOWN = 100;

/**
 * Escapes the LIKE wildcards and the backslash itself, so typed text is matched literally anywhere
 * in a value: `a_b` becomes `%a\_b%` and does not find `axb`. One pass does it, so the backslashes
 * it adds are not escaped again.
 */
const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (m) => `\\${m}`)}%`;

/**
 * A null uid comes from a left join that found no user, and means there is no manager; with a uid
 * present, a null name or number becomes an empty string.
 */
const personOf = (uid: number | null, name: string | null, mobile: string | null) => (uid === null ? null : { uid, name: name ?? '', mobile: mobile ?? '' });

/**
 * An unexecuted query over waiting requests (status 0); callers add their own filter, order and
 * limit, and `console/decide` runs it inside its transaction. The inner joins leave out a request
 * whose user or store row is missing.
 */
const joins = (db: DB) =>
  db
    .selectFrom('crm_join_requests as r')
    .innerJoin('users as u', 'u.uid', 'r.uid')
    .innerJoin('stores as s', 's.id', 'r.store_id')
    .select(['r.id', 'r.uid', 'u.real_name', 'u.mobile_phone', 'r.store_id', 's.name as store', 'r.created_at'])
    .where('r.status', '=', 0);

const joinRow = (r: { id: number; uid: number; real_name: string; mobile_phone: string; store_id: number; store: string; created_at: number }): JoinRow => ({
  id: r.id,
  uid: r.uid,
  name: r.real_name,
  mobile: r.mobile_phone,
  store_id: r.store_id,
  store: r.store,
  rq: chinaSecond(r.created_at),
});

/** the stores matching `q`, newest first; the stores table is the network's (a few thousand rows), the dealers are read by their key */
async function storesPage(db: DB, q: string, p: number): Promise<{ list: StoreRow[]; more: boolean }> {
  // The left join keeps stores without a manager. The two counts are subqueries rather than joins,
  // since joining members and requests would multiply the rows and spoil the paging.
  let sel = db
    .selectFrom('stores as s')
    .leftJoin('users as m', 'm.uid', 's.manager_uid')
    .select((eb) => [
      's.id',
      's.name',
      's.area',
      'm.uid',
      'm.real_name',
      'm.mobile_phone',
      eb.selectFrom('users as u').select(eb.fn.countAll<number>().as('n')).whereRef('u.store_id', '=', 's.id').as('members'),
      eb.selectFrom('crm_join_requests as r').select(eb.fn.countAll<number>().as('n')).whereRef('r.store_id', '=', 's.id').where('r.status', '=', 0).as('waiting'),
    ]);
  // An empty search adds no condition and lists every store.
  if (q) {
    // A store without a manager has null in the manager columns, which match nothing, but it can
    // still be found by its own name. A member's number counts only when it is typed whole; part
    // of a number is compared with the manager's alone.
    const pattern = likeText(q);
    sel = sel.where((eb) =>
      eb.or([
        caseBlindLike(db, 's.name', pattern),
        caseBlindLike(db, 'm.real_name', pattern),
        caseBlindLike(db, 'm.mobile_phone', pattern),
        // a member's whole number, read from the users' key on it
        ...(MOBILE.test(q) ? [eb('s.id', 'in', db.selectFrom('users').select('store_id').where('mobile_phone', '=', q).where('store_id', 'is not', null).$narrowType<{ store_id: number }>())] : []),
      ]),
    );
  }
  // Reads one row beyond the page to learn whether another follows, without a count query. With a
  // page size of 20, page 3 would skip 40 rows and read up to 21. The id is a unique sort key, so
  // rows cannot change places between pages.
  const rows = await sel
    .orderBy('s.id', 'desc')
    .limit(STORES_PAGE_SIZE + 1)
    .offset((p - 1) * STORES_PAGE_SIZE)
    .execute();
  // The extra row is cut off and only sets `more`. Number() is there because the type given to
  // countAll does not convert what the driver returns.
  return {
    list: rows.slice(0, STORES_PAGE_SIZE).map((r) => ({ id: r.id, name: r.name, area: r.area, manager: personOf(r.uid, r.real_name, r.mobile_phone), members: Number(r.members ?? 0), waiting: Number(r.waiting ?? 0) })),
    more: rows.length > STORES_PAGE_SIZE,
  };
}

/** the areas of a page, each with its managers */
async function areaRows(db: DB, areas: { aid: number; name: string }[]): Promise<AreaRow[]> {
  // Without this, an empty page would build an `in` list with no values, which many databases
  // reject.
  if (!areas.length) return [];
  // One query fetches the managers of all the page's areas, instead of one query for each area.
  const managers = await db
    .selectFrom('erp_area_managers as a')
    .innerJoin('users as u', 'u.uid', 'a.uid')
    .select(['a.aid', 'u.uid', 'u.real_name', 'u.mobile_phone'])
    .where(
      'a.aid',
      'in',
      areas.map((a) => a.aid),
    )
    .orderBy('a.aid')
    .orderBy('u.uid')
    .execute();
  // Mapping over the areas, not the managers, keeps the caller's order and gives an area without
  // managers an empty list.
  return areas.map((a) => ({ aid: a.aid, name: a.name, managers: managers.filter((m) => m.aid === a.aid).map((m) => ({ uid: m.uid, name: m.real_name, mobile: m.mobile_phone })) }));
}

const areaOf = async (db: DB, aid: number) => (await db.selectFrom('erp_areas').select(['aid', 'name']).where('aid', '=', aid).executeTakeFirst()) ?? null;

/**
 * The writing handlers return a refusal from the transaction callback as a value instead of
 * throwing. A returned value commits whatever was written before it; only a thrown error rolls
 * back, taking the change and its audit row together.
 */
export const routes = bindConsole(consoleStores, {
  'console/stores': async (c) => ok(await storesPage(c.db, c.query.q, c.query.p)),

  'console/store': async (c) => {
    // A left join again, so a store without a manager still opens. The selected uid is the
    // manager's, and personOf turns its absence into null.
    const s = await c.db
      .selectFrom('stores as s')
      .leftJoin('users as m', 'm.uid', 's.manager_uid')
      .select(['s.id', 's.name', 's.area', 's.created_at', 'm.uid', 'm.real_name', 'm.mobile_phone'])
      .where('s.id', '=', c.query.id)
      .executeTakeFirst();
    if (!s) return fail('门店不存在');
    // Only users with the role `staff` are listed, while the member count in the stores list takes
    // every user of the store, so the two numbers can differ.
    const staff = await c.db
      .selectFrom('users')
      .select(['uid', 'real_name', 'mobile_phone', 'crm_rights'])
      .where('store_id', '=', s.id)
      .where('store_role', '=', 'staff')
      .orderBy('uid')
      .limit(STORE_STAFF_SHOWN + 1)
      .execute();
    const waiting = await joins(c.db).where('r.store_id', '=', s.id).orderBy('r.id').limit(STORE_WAITING_SHOWN).execute();
    // `more` speaks of the staff list alone; the waiting requests are simply the oldest ones up to
    // their limit.
    return ok({
      id: s.id,
      name: s.name,
      area: s.area,
      rq: chinaSecond(s.created_at),
      manager: personOf(s.uid, s.real_name, s.mobile_phone),
      staff: staff.slice(0, STORE_STAFF_SHOWN).map((p) => ({ uid: p.uid, name: p.real_name, mobile: p.mobile_phone, rights: Number(p.crm_rights) === 1 })),
      more: staff.length > STORE_STAFF_SHOWN,
      waiting: waiting.map(joinRow),
    });
  },

  'console/joins': async (c) => {
    // Ascending ids put the oldest request first, so page 1 holds those that have waited longest.
    const rows = await joins(c.db)
      .orderBy('r.id')
      .limit(JOINS_PAGE_SIZE + 1)
      .offset((c.query.p - 1) * JOINS_PAGE_SIZE)
      .execute();
    return ok({ list: rows.slice(0, JOINS_PAGE_SIZE).map(joinRow), more: rows.length > JOINS_PAGE_SIZE });
  },

  'console/decide': async (c) => {
    // Taken once, so the decision and its audit row bear the same time.
    const now = c.services.now();
    const out = await c.db.transaction().execute(async (trx: DB) => {
      // Read through `joins` inside the transaction, so a request already decided is not found and
      // ends as GONE before anything is written.
      const r = await joins(trx).where('r.id', '=', c.body.id).executeTakeFirst();
      if (!r) return { done: false, message: GONE };
      // The decision is made on the same transaction as the audit row below, so neither is kept
      // without the other.
      const d = await decideJoin(trx, { uid: r.uid, storeId: r.store_id }, c.body.approve === 1, now);
      if (d.outcome === 'gone') return { done: false, message: GONE };
      // Everything but an approval is logged as -2, including `elsewhere`, where the staff pressed
      // approve but the request could not be granted.
      const status = d.outcome === 'approved' ? 1 : -2;
      await audit(trx, { uid: c.staff.uid, at: now, page: PAGE, action: status === 1 ? '同意加入门店' : '拒绝加入门店', target: `${r.real_name} ${r.mobile_phone} → ${r.store}`, before: { status: 0 }, after: { status } });
      // Must stay after the audit call: `elsewhere` settles the request too, so its row has to be
      // written, though the staff see the message as a failure. Returning here, not throwing, lets
      // the transaction commit.
      if (d.outcome === 'elsewhere') return { done: false, message: d.message };
      return { done: true, status, message: status === 1 ? `已同意${r.real_name}加入${r.store}，并开启权限` : `已拒绝${r.real_name}加入${r.store}的申请` };
    });
    // `done` is true only in the return that also sets a status, which is what the `!` relies on.
    return out.done ? ok({ id: c.body.id, status: out.status! }, out.message) : fail(out.message);
  },

  'console/areas': async (c) => {
    const areas = await c.db
      .selectFrom('erp_areas')
      .select(['aid', 'name'])
      .orderBy('aid')
      .limit(AREAS_PAGE_SIZE + 1)
      .offset((c.query.p - 1) * AREAS_PAGE_SIZE)
      .execute();
    // The extra area is cut off before areaRows runs, so its managers are not read for nothing.
    return ok({ list: await areaRows(c.db, areas.slice(0, AREAS_PAGE_SIZE)), more: areas.length > AREAS_PAGE_SIZE });
  },

  'console/areaadd': async (c) => {
    const now = c.services.now();
    // Gives null when the manager was added, or the text of the refusal; the checks all come
    // before the insert.
    const refused = await c.db.transaction().execute(async (trx: DB) => {
      const area = await areaOf(trx, c.body.aid);
      if (!area) return '区域不存在';
      const user = await trx.selectFrom('users').select(['uid', 'real_name', 'mobile_phone']).where('mobile_phone', '=', c.body.mobile).executeTakeFirst();
      if (!user) return '该手机号还没有注册';
      // Keeps a person from being entered twice for one area; the same person may still manage
      // several areas.
      const had = await trx.selectFrom('erp_area_managers').select('uid').where('aid', '=', area.aid).where('uid', '=', user.uid).executeTakeFirst();
      if (had) return `${user.real_name}已是${area.name}的区域经理`;
      await trx.insertInto('erp_area_managers').values({ aid: area.aid, uid: user.uid }).execute();
      await audit(trx, { uid: c.staff.uid, at: now, page: PAGE, action: '添加区域经理', target: `${area.name} ${user.real_name} ${user.mobile_phone}`, before: null, after: { aid: area.aid, uid: user.uid } });
      return null;
    });
    if (refused) return fail(refused);
    // Read again after the commit, so the reply shows the area with its full list of managers.
    // areaRows gives one row per area passed in, hence the single element taken.
    const [row] = await areaRows(c.db, [(await areaOf(c.db, c.body.aid))!]);
    return ok(row, '区域经理已添加');
  },

  'console/arearemove': async (c) => {
    const now = c.services.now();
    const refused = await c.db.transaction().execute(async (trx: DB) => {
      const area = await areaOf(trx, c.body.aid);
      if (!area) return '区域不存在';
      // Read for the name and number that go into the audit target.
      const user = await trx.selectFrom('users').select(['uid', 'real_name', 'mobile_phone']).where('uid', '=', c.body.uid).executeTakeFirst();
      // Both conditions matter: the person loses this area only and keeps any others.
      const gone = await trx.deleteFrom('erp_area_managers').where('aid', '=', area.aid).where('uid', '=', c.body.uid).executeTakeFirst();
      // Kysely reports the number of deleted rows as a bigint, which would not equal 1 under `!==`
      // without Number().
      if (!user || Number(gone.numDeletedRows) !== 1) return '区域经理不存在';
      await audit(trx, { uid: c.staff.uid, at: now, page: PAGE, action: '移除区域经理', target: `${area.name} ${user.real_name} ${user.mobile_phone}`, before: { aid: area.aid, uid: user.uid }, after: null });
      return null;
    });
    if (refused) return fail(refused);
    const [row] = await areaRows(c.db, [(await areaOf(c.db, c.body.aid))!]);
    return ok(row, '区域经理已移除');
  },

  'console/staffadd': async (c) => {
    // rolesIn returns either the list of roles or a refusal text, told apart by type; both
    // refusals come before a transaction is opened.
    const roles = rolesIn(c.body.roles);
    if (typeof roles === 'string') return fail(roles);
    if (!roles.length) return fail('请至少选择一个角色');
    const now = c.services.now();
    const out = await c.db.transaction().execute(async (trx: DB) => {
      const user = await trx.selectFrom('users').select(['uid', 'real_name', 'mobile_phone', 'maker_staff']).where('mobile_phone', '=', c.body.mobile).executeTakeFirst();
      if (!user) return '该手机号还没有注册';
      // Someone already on the staff is refused here, so adding cannot overwrite the roles he
      // holds.
      if (user.maker_staff === 1) return `${user.real_name}已是控制台人员`;
      // setStaff finds the person by mobile number, not uid; a list of roles adds him, and null in
      // `console/staffremove` takes him off.
      await setStaff(trx, user.mobile_phone, roles, now);
      await audit(trx, { uid: c.staff.uid, at: now, page: PAGE, action: '添加人员', target: `${user.real_name} ${user.mobile_phone}`, before: null, after: { roles } });
      return { uid: user.uid, name: user.real_name, mobile: user.mobile_phone, roles };
    });
    // A string is a refusal, an object the new member as the console shows him.
    return typeof out === 'string' ? fail(out) : ok(out, `已添加${out.name}`);
  },

  'console/staffremove': async (c) => {
    // Compared before any read, so staff cannot shut themselves out by this route.
    if (c.body.uid === c.staff.uid) return fail('不能移除自己');
    const now = c.services.now();
    const out = await c.db.transaction().execute(async (trx: DB) => {
      // The maker_staff condition makes the uid of an ordinary dealer answer just like an unknown
      // one.
      const user = await trx.selectFrom('users').select(['uid', 'real_name', 'mobile_phone']).where('uid', '=', c.body.uid).where('maker_staff', '=', 1).executeTakeFirst();
      if (!user) return null;
      // Has to be read before setStaff runs, as the audit row needs the roles held before the
      // removal.
      const had = await rolesOf(trx, user.uid);
      await setStaff(trx, user.mobile_phone, null, now);
      await audit(trx, { uid: c.staff.uid, at: now, page: PAGE, action: '移除人员', target: `${user.real_name} ${user.mobile_phone}`, before: { roles: had }, after: null });
      return user.real_name;
    });
    return out === null ? fail('人员不存在') : ok(null, `已移除${out}，其控制台登录已结束`);
  },
});
