// Sessions: an openid is an opaque random identity (256 bits) kept in the store.
import crypto from 'node:crypto';
import type SQLite from 'better-sqlite3';
import type { DB, Store } from './db';
import type { User } from './http/route';
import { KeptRows, storeMark, writeAside } from './http/fresh';

const OPENID = /^[A-Za-z0-9_-]{20,128}$/;

export async function createSession(db: DB, uid: number, now = Date.now()): Promise<string> {
  const openid = crypto.randomBytes(32).toString('base64url');
  await db.insertInto('sessions').values({ openid, uid, created_at: now, last_seen: now }).execute();
  return openid;
}

/** A session unused for this long ends (the SESSION_IDLE_DAYS setting). */
export const SESSION_IDLE_MS = 90 * 86_400_000;
/** when a session is used, the time it was last used is written at most this often */
const TOUCH_MS = 3_600_000;

interface Seen {
  user: User;
  /** when the session was last used, as last written */
  seen: number;
}

interface Lookup {
  stmt: SQLite.Statement<[string], User & { session_seen: number }>;
  touch: SQLite.Statement<[number, string]>;
  /** users of recent sessions, while nothing was written to the store */
  users: KeptRows<string, Seen>;
}

const lookups = new WeakMap<SQLite.Database, Lookup>();

function lookupOf(sqlite: SQLite.Database): Lookup {
  let l = lookups.get(sqlite);
  if (!l) {
    l = {
      stmt: sqlite.prepare('select sessions.last_seen as session_seen, users.* from sessions join users on users.uid = sessions.uid where sessions.openid = ?'),
      touch: sqlite.prepare('update sessions set last_seen = ? where openid = ?'),
      users: new KeptRows(5000),
    };
    lookups.set(sqlite, l);
  }
  return l;
}

/**
 * The user of a session, or null when there is none or it went unused for
 * `idleMs`. Nearly every request asks this first. On SQLite it is answered from
 * memory while nothing was written since, else by one prepared statement on the
 * connection itself, without waiting: the row is frozen, as it is shared by the
 * requests, and the time of use is written at most once an hour per session,
 * beside the rows kept in memory, and never into another request's open
 * transaction. On PostgreSQL, which other instances write to as well, it is read
 * from the store every time.
 */
export function userBySession(store: Store, openid: string, now = Date.now(), idleMs = SESSION_IDLE_MS): User | null | Promise<User | null> {
  if (!OPENID.test(openid)) return null;
  const sqlite = store.sqlite;
  if (!sqlite) return userFromStore(store.db, openid, now, idleMs);
  const l = lookupOf(sqlite);
  const mark = storeMark(sqlite);
  let got: Seen | undefined = mark === null ? undefined : l.users.get(mark, openid);
  if (!got) {
    const row = l.stmt.get(openid);
    // an unknown openid is not kept: forged ones would crowd out the real
    if (!row) return null;
    const { session_seen, ...user } = row;
    got = { user: Object.freeze(user) as User, seen: session_seen };
    if (mark !== null) l.users.set(mark, openid, got);
  }
  if (now - got.seen > idleMs) return null;
  if (now - got.seen > TOUCH_MS && !sqlite.inTransaction) {
    writeAside(sqlite, () => l.touch.run(now, openid));
    got.seen = now;
  }
  return got.user;
}

async function userFromStore(db: DB, openid: string, now: number, idleMs: number): Promise<User | null> {
  const row = await db.selectFrom('sessions').innerJoin('users', 'users.uid', 'sessions.uid').selectAll('users').select('sessions.last_seen as session_seen').where('sessions.openid', '=', openid).executeTakeFirst();
  if (!row) return null;
  const { session_seen, ...user } = row;
  if (now - session_seen > idleMs) return null;
  // at most once an hour per session, by whichever instance sees it first
  if (now - session_seen > TOUCH_MS) await db.updateTable('sessions').set({ last_seen: now }).where('openid', '=', openid).where('last_seen', '<', now - TOUCH_MS).execute();
  return Object.freeze(user) as User;
}

/** Ends one session (signing out); answers whether there was one. */
export async function endSession(db: DB, openid: string): Promise<boolean> {
  const r = await db.deleteFrom('sessions').where('openid', '=', openid).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

/** Deletes the sessions unused for `idleMs`; answers how many went. */
export async function pruneSessions(db: DB, now = Date.now(), idleMs = SESSION_IDLE_MS): Promise<number> {
  const r = await db.deleteFrom('sessions').where('last_seen', '<', now - idleMs).executeTakeFirst();
  return Number(r.numDeletedRows);
}

/** A session of the user, made when none exists (the demo and the account lookup use it). */
export async function sessionOf(db: DB, uid: number): Promise<string> {
  const row = await db.selectFrom('sessions').select('openid').where('uid', '=', uid).orderBy('created_at', 'desc').executeTakeFirst();
  return row?.openid ?? createSession(db, uid);
}

/**
 * Whether a user is one of the maker's own staff (marked in the store, never from the app).
 * @public for the routes of the maker's staff
 */
export function isMakerStaff(user: { maker_staff?: number | null }): boolean {
  return user.maker_staff === 1;
}
