import type { Kysely } from 'kysely';

// The maker's console: the roles of the maker's staff, their console sessions and
// the audit log of every change made in the console.
//
// console_roles: one row per staff member and role ('管理员', '订单', '客服', '内容').
// console_sessions: a signed-in console; `token_hash` is the SHA-256 (hex) of the
//   token the browser holds, so the store never keeps a usable token; a session
//   unused for the idle time ends.
// console_audit: who (uid), when (ms), on which page and by which action, on what
//   (target, such as an order number), and the state before and after (JSON text).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('console_roles')
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('granted_by', 'integer')
    .addColumn('granted_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('console_roles_pk', ['uid', 'role'])
    .execute();

  await db.schema
    .createTable('console_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('last_seen', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('console_sessions_uid').on('console_sessions').columns(['uid', 'last_seen']).execute();

  await db.schema
    .createTable('console_audit')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('at', 'integer', (c) => c.notNull())
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('page', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .execute();
  await db.schema.createIndex('console_audit_uid').on('console_audit').columns(['uid', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['console_audit', 'console_sessions', 'console_roles']) await db.schema.dropTable(t).execute();
}
