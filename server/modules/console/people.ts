// The console's staff and their roles, given by a 管理员, and the audit log.
import { consoleRoutes, type ConsoleStaff } from '../../../contract/console';
import { CONSOLE_ROLES, type ConsoleRole } from '../../../contract/values/console';
import { fail, ok } from '../../http/route';
import { chinaSecond, dayRange } from '../../common/time';
import type { DB } from '../../db';
import { inTransaction } from '../../db/engine';
import { audit, bindConsole, rolesOf } from './access';

const AUDIT_PAGE = 50;

async function staffList(db: DB): Promise<ConsoleStaff[]> {
  const people = await db.selectFrom('users').select(['uid', 'real_name', 'mobile_phone']).where('maker_staff', '=', 1).orderBy('uid').execute();
  const roles = await db.selectFrom('console_roles').select(['uid', 'role']).execute();
  return people.map((p) => ({
    uid: p.uid,
    name: p.real_name,
    mobile: p.mobile_phone,
    roles: CONSOLE_ROLES.filter((r) => roles.some((g) => g.uid === p.uid && g.role === r)),
  }));
}

/** the roles named in a text of the form "订单,客服", in their order, or the refusal of one unknown */
export function rolesIn(text: string): ConsoleRole[] | string {
  const wanted = [...new Set(text.split(',').map((r) => r.trim()).filter(Boolean))];
  const unknown = wanted.find((r) => !(CONSOLE_ROLES as readonly string[]).includes(r));
  if (unknown !== undefined) return `没有“${unknown.slice(0, 10)}”这个角色`;
  return CONSOLE_ROLES.filter((r) => wanted.includes(r));
}

export const routes = bindConsole(consoleRoutes, {
  'console/staff': async (c) => ok(await staffList(c.db)),

  'console/grant': async (c) => {
    const roles = rolesIn(c.body.roles);
    if (typeof roles === 'string') return fail(roles);
    const person = await c.db.selectFrom('users').select(['uid', 'real_name', 'mobile_phone']).where('uid', '=', c.body.uid).where('maker_staff', '=', 1).executeTakeFirst();
    if (!person) return fail('人员不存在');
    if (person.uid === c.staff.uid && !roles.includes('管理员')) return fail('不能取消自己的管理员角色');
    const now = c.services.now();
    const before = await c.db.transaction().execute(async (trx: DB) => {
      const had = await rolesOf(trx, person.uid);
      await trx.deleteFrom('console_roles').where('uid', '=', person.uid).execute();
      if (roles.length) await trx.insertInto('console_roles').values(roles.map((role: ConsoleRole) => ({ uid: person.uid, role, granted_by: c.staff.uid, granted_at: now }))).execute();
      if (had.join() !== roles.join()) await audit(trx, { uid: c.staff.uid, at: now, page: '门店与人员', action: '设置角色', target: `${person.real_name} ${person.mobile_phone}`, before: { roles: had }, after: { roles } });
      return had;
    });
    return ok({ uid: person.uid, name: person.real_name, mobile: person.mobile_phone, roles }, before.join() === roles.join() ? '角色未变' : '角色已保存');
  },

  'console/audit': async (c) => {
    let q = c.db
      .selectFrom('console_audit as a')
      .leftJoin('users as u', 'u.uid', 'a.uid')
      .select(['a.id', 'a.at', 'a.page', 'a.action', 'a.target', 'a.before', 'a.after', 'u.real_name']);
    if (c.query.uid !== undefined) q = q.where('a.uid', '=', c.query.uid);
    if (c.query.page) q = q.where('a.page', '=', c.query.page);
    if (c.query.from) q = q.where('a.at', '>=', dayRange(c.query.from)[0]);
    if (c.query.to) q = q.where('a.at', '<', dayRange(c.query.to)[1]);
    const rows = await q
      .orderBy('a.id', 'desc')
      .limit(AUDIT_PAGE + 1)
      .offset((c.query.p - 1) * AUDIT_PAGE)
      .execute();
    return ok({
      list: rows.slice(0, AUDIT_PAGE).map((r) => ({ id: r.id, rq: chinaSecond(r.at), by: r.real_name ?? '', page: r.page, action: r.action, target: r.target, before: r.before, after: r.after })),
      more: rows.length > AUDIT_PAGE,
    });
  },
});

/**
 * Marks the user of a mobile number as the maker's staff with these roles, or (roles
 * null) as staff no more: his roles go and his console sessions end. For the command
 * that gives a new deployment its first 管理员, and for 门店与人员; in the transaction
 * `db` is, if it is one. Answers the user's name, or null
 * when no user has the number.
 */
export async function setStaff(db: DB, mobile: string, roles: ConsoleRole[] | null, now: number): Promise<string | null> {
  return inTransaction(db, async (trx: DB) => {
    const user = await trx.selectFrom('users').select(['uid', 'real_name']).where('mobile_phone', '=', mobile).executeTakeFirst();
    if (!user) return null;
    await trx.updateTable('users').set({ maker_staff: roles ? 1 : 0 }).where('uid', '=', user.uid).execute();
    await trx.deleteFrom('console_roles').where('uid', '=', user.uid).execute();
    if (roles?.length) await trx.insertInto('console_roles').values(roles.map((role) => ({ uid: user.uid, role, granted_by: null, granted_at: now }))).execute();
    if (!roles) await trx.deleteFrom('console_sessions').where('uid', '=', user.uid).execute();
    return user.real_name;
  });
}
