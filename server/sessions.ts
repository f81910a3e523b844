// Sessions: an openid is an opaque random identity (256 bits) kept in the store.
import crypto from 'node:crypto';
import type { DB } from './db';
import type { User } from './http/route';

const OPENID = /^[A-Za-z0-9_-]{20,128}$/;

export async function createSession(db: DB, uid: number, now = Date.now()): Promise<string> {
  const openid = crypto.randomBytes(32).toString('base64url');
  await db.insertInto('sessions').values({ openid, uid, created_at: now, last_seen: now }).execute();
  return openid;
}

export async function userBySession(db: DB, openid: string): Promise<User | null> {
  if (!OPENID.test(openid)) return null;
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.uid', 'sessions.uid')
    .selectAll('users')
    .where('sessions.openid', '=', openid)
    .executeTakeFirst();
  return (row as User | undefined) ?? null;
}

/** A session of the user, made when none exists (the demo and the account lookup use it). */
export async function sessionOf(db: DB, uid: number): Promise<string> {
  const row = await db.selectFrom('sessions').select('openid').where('uid', '=', uid).orderBy('created_at', 'desc').executeTakeFirst();
  return row?.openid ?? createSession(db, uid);
}
