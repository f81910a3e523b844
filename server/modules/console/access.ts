// Who is at the console: the session the browser sends in its header, the staff
// member it belongs to, his roles, and the role check every console route makes
// from its contract entry. Every change made in the console is written to the
// audit log here, in the change's own transaction.
import crypto from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import type { Contract } from '../../../contract/route';
import { CONSOLE_HEADER, type ConsoleStaff } from '../../../contract/console';
import { CONSOLE_ROLES, type ConsoleRole } from '../../../contract/values/console';
import { bind, fail, type BoundHandler, type RouteContext, type RouteTable, type ServerReply } from '../../http/route';
import type { DB } from '../../db';
import '../../db/tables/console';

const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export const hashToken = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

export const SIGNED_OUT = '请先登录控制台';
export const TIMED_OUT = '长时间未操作，请重新登录控制台';
export const NO_ROLE = '您没有此操作的权限';

/** A new console session for a staff member; the token goes to the browser, its hash to the store. */
export async function openSession(db: DB, uid: number, now: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await db.insertInto('console_sessions').values({ token_hash: hashToken(token), uid, created_at: now, last_seen: now }).execute();
  return token;
}

export async function rolesOf(db: DB, uid: number): Promise<ConsoleRole[]> {
  const rows = await db.selectFrom('console_roles').select('role').where('uid', '=', uid).execute();
  const have = new Set(rows.map((r) => r.role));
  return CONSOLE_ROLES.filter((r) => have.has(r));
}

export const mayDo = (roles: readonly ConsoleRole[], need: ConsoleRole | null) => need === null || roles.includes('管理员') || roles.includes(need);

const tokenOf = (headers: IncomingHttpHeaders): string => {
  const v = headers[CONSOLE_HEADER];
  return typeof v === 'string' ? v : '';
};

/**
 * The staff member of the request's console session, or the refusal. A session
 * unused for the idle time ends; one of a user who is no longer the maker's
 * staff ends too.
 */
export async function staffOf(c: Pick<RouteContext, 'db' | 'config' | 'services' | 'headers'>): Promise<{ staff: ConsoleStaff } | { refused: ServerReply }> {
  const token = tokenOf(c.headers);
  const out = (message: string) => ({ refused: fail(message, null, { login: false }) });
  if (!TOKEN.test(token)) return out(SIGNED_OUT);
  const hash = hashToken(token);
  const row = await c.db
    .selectFrom('console_sessions as s')
    .innerJoin('users as u', 'u.uid', 's.uid')
    .select(['s.uid', 's.last_seen', 'u.real_name', 'u.mobile_phone', 'u.maker_staff'])
    .where('s.token_hash', '=', hash)
    .executeTakeFirst();
  if (!row) return out(SIGNED_OUT);
  const now = c.services.now();
  if (row.maker_staff !== 1 || now - row.last_seen > c.config.consoleIdleMs) {
    await c.db.deleteFrom('console_sessions').where('token_hash', '=', hash).execute();
    return out(row.maker_staff !== 1 ? SIGNED_OUT : TIMED_OUT);
  }
  await c.db.updateTable('console_sessions').set({ last_seen: now }).where('token_hash', '=', hash).execute();
  return { staff: { uid: row.uid, name: row.real_name, mobile: row.mobile_phone, roles: await rolesOf(c.db, row.uid) } };
}

export async function endSession(db: DB, headers: IncomingHttpHeaders): Promise<void> {
  const token = tokenOf(headers);
  if (TOKEN.test(token)) await db.deleteFrom('console_sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** What a console handler gets besides the route's own: the staff member at the console. */
export type StaffContext<S> = Parameters<BoundHandler<S & Contract[string]>>[0] & { staff: ConsoleStaff };

type StaffHandler<S> = (c: StaffContext<S>) => ServerReply | Promise<ServerReply>;

/**
 * Binds console handlers to their contract entries, each behind the role its entry
 * names: signed in as the maker's staff with that role (or 管理员), or refused.
 * Entries without a role (signing in) are bound as they are.
 */
export function bindConsole<M extends Contract>(spec: M, handlers: { [K in keyof M]?: StaffHandler<M[K]> }): RouteTable {
  const wrapped: Record<string, BoundHandler<M[keyof M]>> = {};
  for (const [key, h] of Object.entries(handlers) as [string, StaffHandler<M[keyof M]>][]) {
    const need = (spec[key] as { role?: ConsoleRole | null }).role;
    wrapped[key] = async (c) => {
      if (need === undefined) return h({ ...c, staff: null as never });
      const who = await staffOf(c);
      if ('refused' in who) return who.refused;
      if (!mayDo(who.staff.roles, need)) return fail(NO_ROLE);
      return h({ ...c, staff: who.staff });
    };
  }
  const table = bind(spec, wrapped as never);
  // a route that takes files asks for the session and the role before its body is read
  for (const [key, def] of Object.entries(table)) {
    const need = (spec[key] as { role?: ConsoleRole | null }).role;
    if (!def.files || need === undefined) continue;
    def.admit = async (c) => {
      const who = await staffOf(c);
      if ('refused' in who) return who.refused;
      return mayDo(who.staff.roles, need) ? null : fail(NO_ROLE);
    };
  }
  return table;
}

export interface AuditEntry {
  uid: number;
  at: number;
  page: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
}

/** Writes one change to the audit log, with `db` (the change's own transaction). */
export async function audit(db: DB, e: AuditEntry): Promise<void> {
  const json = (v: unknown) => (v === undefined || v === null ? null : JSON.stringify(v));
  await db.insertInto('console_audit').values({ uid: e.uid, at: e.at, page: e.page, action: e.action, target: e.target, before: json(e.before), after: json(e.after) }).execute();
}
