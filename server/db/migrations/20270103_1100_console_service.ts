import type { Kysely } from 'kysely';

// The console's notices and marketplace rejections.
//
// console_notices: a notice sent from the console: by whom (uid), when (ms), to whom
//   (audience 'dealer' | 'store' | 'area' | 'all' and the target as typed: a mobile
//   number, a store's or an area's name), the text, how many dealers it is for and
//   how many it has reached so far (it is written to the notice log in batches).
// tmall_orders.reason: why the maker rejected a reported order (status -1).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('console_notices')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('audience', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('recipients', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sent', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('tmall_orders').addColumn('reason', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.createIndex('tmall_orders_status').on('tmall_orders').columns(['status', 'id']).execute();
  await db.schema.createIndex('users_area').on('users').columns(['area', 'uid']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('users_area').ifExists().execute();
  await db.schema.dropIndex('tmall_orders_status').ifExists().execute();
  await db.schema.alterTable('tmall_orders').dropColumn('reason').execute();
  await db.schema.dropTable('console_notices').execute();
}
