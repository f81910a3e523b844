// Sessions: an openid is an opaque random identity (256 bits) kept in the store.
import crypto from 'node:crypto';
import type SQLite from 'better-sqlite3';
import type { DB } from './db';
import type { User } from './http/route';
import { KeptRows, storeMark } from './http/fresh';

const OPENID = /^[A-Za-z0-9_-]{20,128}$/;

export async function createSession(db: DB, uid: number, now = Date.now()): Promise<string> {
  const openid = crypto.randomBytes(32).toString('base64url');
  await db.insertInto('sessions').values({ openid, uid, created_at: now, last_seen: now }).execute();
  return openid;
}

interface Lookup {
  stmt: SQLite.Statement<[string], User>;
  /** users of recent sessions, while nothing was written to the store */
  users: KeptRows<string, User>;
}

const lookups = new WeakMap<SQLite.Database, Lookup>();

/**
 * The user of a session. Nearly every request asks this first: it is answered
 * from memory while nothing was written since, else by one prepared statement on
 * the connection itself. The row is frozen, as it is shared by the requests.
 */
export function userBySession(sqlite: SQLite.Database, openid: string): User | null {
  if (!OPENID.test(openid)) return null;
  let l = lookups.get(sqlite);
  if (!l) {
    l = { stmt: sqlite.prepare<[string], User>('select users.* from sessions join users on users.uid = sessions.uid where sessions.openid = ?'), users: new KeptRows(5000) };
    lookups.set(sqlite, l);
  }
  const mark = storeMark(sqlite);
  if (mark === null) return l.stmt.get(openid) ?? null;
  const kept = l.users.get(mark, openid);
  if (kept) return kept;
  const row = l.stmt.get(openid);
  // an unknown openid is not kept: forged ones would crowd out the real
  if (!row) return null;
  const user = Object.freeze(row);
  l.users.set(mark, openid, user);
  return user;
}

/** A session of the user, made when none exists (the demo and the account lookup use it). */
export async function sessionOf(db: DB, uid: number): Promise<string> {
  const row = await db.selectFrom('sessions').select('openid').where('uid', '=', uid).orderBy('created_at', 'desc').executeTakeFirst();
  return row?.openid ?? createSession(db, uid);
}

/** Whether a user is one of the maker's own staff (marked in the store, never from the app). */
export function isMakerStaff(user: { maker_staff?: number | null }): boolean {
  return user.maker_staff === 1;
}
