/*
 * Creates the table of messages addressed to single users, with one index for filtering a user's
 * rows by status and one for paging through them by id.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('notices')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('notices_uid_status').on('notices').columns(['uid', 'status']).execute();
  // With uid fixed, rows come out in id order, so no separate sort is needed.
  await db.schema.createIndex('notices_uid_id').on('notices').columns(['uid', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('notices').execute();
}
