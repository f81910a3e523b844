/*
 * Creates a ticket table and the table of messages written under each ticket, linked by advice_id;
 * down drops the messages first because they refer to the tickets.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // A ticket starts with issolve and isreply at 0 and qtype at 1; type has no default and must be
  // given.
  await db.schema
    .createTable('advices')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('qtype', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('issolve', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('isreply', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('advices_uid').on('advices').columns(['uid', 'id']).execute();
  // real_name is stored with the message, so it doesn't follow later changes elsewhere. image is
  // null when there is none.
  await db.schema
    .createTable('advice_messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('advice_id', 'integer', (c) => c.notNull().references('advices.id'))
    .addColumn('sponsor', 'integer', (c) => c.notNull())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('real_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('image', 'text')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Reads one ticket's messages in the order they were inserted.
  await db.schema.createIndex('advice_messages_advice').on('advice_messages').columns(['advice_id', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('advice_messages').execute();
  await db.schema.dropTable('advices').execute();
}
