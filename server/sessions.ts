// Sessions: an openid is an opaque random identity (256 bits) kept in the store.
import crypto from 'node:crypto';
import type SQLite from 'better-sqlite3';
import type { DB } from './db';
import type { User } from './http/route';

const OPENID = /^[A-Za-z0-9_-]{20,128}$/;

export async function createSession(db: DB, uid: number, now = Date.now()): Promise<string> {
  const openid = crypto.randomBytes(32).toString('base64url');
  await db.insertInto('sessions').values({ openid, uid, created_at: now, last_seen: now }).execute();
  return openid;
}

const lookups = new WeakMap<SQLite.Database, SQLite.Statement<[string], User>>();

/**
 * The user of a session. Nearly every request asks this first, so it is one
 * prepared statement on the connection itself.
 */
export function userBySession(sqlite: SQLite.Database, openid: string): User | null {
  if (!OPENID.test(openid)) return null;
  let stmt = lookups.get(sqlite);
  if (!stmt) {
    stmt = sqlite.prepare<[string], User>('select users.* from sessions join users on users.uid = sessions.uid where sessions.openid = ?');
    lookups.set(sqlite, stmt);
  }
  return stmt.get(openid) ?? null;
}

/** A session of the user, made when none exists (the demo and the account lookup use it). */
export async function sessionOf(db: DB, uid: number): Promise<string> {
  const row = await db.selectFrom('sessions').select('openid').where('uid', '=', uid).orderBy('created_at', 'desc').executeTakeFirst();
  return row?.openid ?? createSession(db, uid);
}
