/*
 * Lays the base tables: stores, users, sessions, SMS codes and upload records. Creation follows
 * the foreign keys, since users points at stores and sessions at users, and `down` drops them the
 * other way round. Later migrations reference users.uid, so this one has to run before them.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // stores comes first because users.store_id references it. manager_uid has no foreign key, so
  // the database does not check that it names an existing user.
  await db.schema
    .createTable('stores')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('area', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('manager_uid', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // The unique phone number allows one account per number. The check on coupons makes an overdraw
  // fail instead of going negative: with 2 left, an update subtracting 3 is refused and the row
  // keeps 2. A null store_id is a user tied to no store.
  await db.schema
    .createTable('users')
    .addColumn('uid', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('real_name', 'text', (c) => c.notNull())
    .addColumn('mobile_phone', 'text', (c) => c.notNull().unique())
    .addColumn('area', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('coupons', 'integer', (c) => c.notNull().defaultTo(0).check(sql`coupons >= 0`))
    .addColumn('verify', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('weixin', 'text')
    .addColumn('vip_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('vip_until', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('store_id', 'integer', (c) => c.references('stores.id'))
    .addColumn('store_role', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('area_manager', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('auth_password', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // openid is the key while uid may repeat, so one user can hold several sessions at once.
  await db.schema
    .createTable('sessions')
    .addColumn('openid', 'text', (c) => c.primaryKey())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('last_seen', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_uid').on('sessions').column('uid').execute();
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Serves lookups of one number's codes in time order; a number may have many rows, as nothing
  // here makes it unique.
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'created_at']).execute();
  // uid is nullable and unreferenced, so a file can be recorded without a user; a second row for
  // the same path is refused.
  await db.schema
    .createTable('uploads')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('uid', 'integer')
    .addColumn('path', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables go first: with foreign keys enforced, dropping stores while users rows
  // still point at it would fail.
  for (const t of ['uploads', 'sms_codes', 'sessions', 'users', 'stores']) await db.schema.dropTable(t).execute();
}
