// The maker's staff and their console sessions, made straight in a store's file as
// the console's own sign-in and 门店与人员 would: for journeys and the bench, which
// reach the store of a running server (no browser library here).
import crypto from 'node:crypto';
import path from 'node:path';
import SQLite from 'better-sqlite3';

/** Runs statements on the store of a data folder, on a connection of its own. */
export function withStore<T>(dataDir: string, run: (db: SQLite.Database) => T): T {
  const db = new SQLite(path.join(dataDir, 'arvenda.db'));
  try {
    db.pragma('busy_timeout = 5000');
    return run(db);
  } finally {
    db.close();
  }
}

/** A console session of a staff member, as a finished sign-in makes it: the token (the store keeps its hash). */
export function consoleSessionIn(dataDir: string, mobile: string): string {
  return withStore(dataDir, (db) => {
    const u = db.prepare('select uid from users where mobile_phone = ?').get(mobile) as { uid: number } | undefined;
    if (!u) throw new Error(`no user ${mobile}`);
    const token = crypto.randomBytes(32).toString('base64url');
    const hash = crypto.createHash('sha256').update(token).digest('hex');
    db.prepare('insert into console_sessions (token_hash, uid, created_at, last_seen) values (?, ?, ?, ?)').run(hash, u.uid, Date.now(), Date.now());
    return token;
  });
}

/** Adds members of the maker's staff with one console role each, unless they are there already. */
export function addConsoleStaff(dataDir: string, staff: readonly (readonly [mobile: string, name: string, role: string])[]): void {
  withStore(dataDir, (db) => {
    for (const [mobile, name, role] of staff) {
      if (db.prepare('select 1 from users where mobile_phone = ?').get(mobile)) continue;
      const { lastInsertRowid } = db
        .prepare(
          "insert into users (real_name, mobile_phone, area, coupons, verify, weixin, vip_name, vip_until, store_id, store_role, area_manager, auth_password, created_at, maker_staff) values (?, ?, '', 0, 0, null, '', 0, null, '', 0, '', ?, 1)",
        )
        .run(name, mobile, Date.now());
      db.prepare('insert into console_roles (uid, role, granted_by, granted_at) values (?, ?, null, ?)').run(lastInsertRowid, role, Date.now());
    }
  });
}
