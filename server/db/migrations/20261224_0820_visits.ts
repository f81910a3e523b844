/*
 * Creates two independent tables, visits and order records, each belonging to a user and indexed
 * to list that user's rows by id.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // visit_time is text and created_at an integer, so the two can't be compared directly.
  await db.schema
    .createTable('visits')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('mobile_phone', 'text', (c) => c.notNull())
    .addColumn('visit_time', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('visits_uid').on('visits').columns(['uid', 'id']).execute();
  // image is required, so a record can't be stored before its picture value is known; status
  // starts at 0.
  await db.schema
    .createTable('order_records')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_records_uid').on('order_records').columns(['uid', 'id']).execute();
}

/**
 * Neither table refers to the other, so the order of the drops is free.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('order_records').execute();
  await db.schema.dropTable('visits').execute();
}
