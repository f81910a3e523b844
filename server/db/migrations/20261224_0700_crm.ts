/*
 * Builds the tables of the customer book in SQLite: customers belong to a store and an owning
 * dealer, notes hang on a customer, and join requests tie a dealer to a store. Beside them stand
 * counters (tallies, tries) that are found by a composite key, so they can be raised with one
 * upsert. Several rules are kept by the database itself through checks and unique indexes, so code
 * that writes here has to expect a constraint error. The down step removes it all in an order that
 * respects the references.
 */
import { sql, type Kysely } from 'kysely';

// The customer book: customers, their follow-up notes, join requests, counts kept
// with their rows, share codes and the capture page's daily limits.
export async function up(db: Kysely<any>): Promise<void> {
  // SQLite adds a not-null column to a filled table only with a default; users already stored get
  // 0.
  await db.schema.alterTable('users').addColumn('crm_rights', 'integer', (c) => c.notNull().defaultTo(0)).execute();

  // An update that would take money or replynum below zero, or set a status outside -1 to 2, fails
  // as a whole statement. The phone is text, so leading zeros survive. The fields without a
  // default (no, source, rq, created_at) must be given on insert.
  await db.schema
    .createTable('crm_customers')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('no', 'integer', (c) => c.notNull())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('mobile_phone', 'text', (c) => c.notNull())
    .addColumn('area', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('money', 'integer', (c) => c.notNull().defaultTo(0).check(sql`money >= 0`))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0).check(sql`status in (-1, 0, 1, 2)`))
    .addColumn('source', 'integer', (c) => c.notNull())
    .addColumn('replynum', 'integer', (c) => c.notNull().defaultTo(0).check(sql`replynum >= 0`))
    .addColumn('rq', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // The same phone may stand in two stores, but a second row with it in one store is refused.
  await db.schema.createIndex('crm_customers_store_mobile').unique().on('crm_customers').columns(['store_id', 'mobile_phone']).execute();
  await db.schema.createIndex('crm_customers_store').on('crm_customers').columns(['store_id', 'id']).execute();
  // With status fixed, rows come out in id order without a sort. A list over all statuses can't
  // get that order from here, which is what the index on store_id and id gives.
  await db.schema.createIndex('crm_customers_store_status').on('crm_customers').columns(['store_id', 'status', 'id']).execute();
  await db.schema.createIndex('crm_customers_owner').on('crm_customers').columns(['uid', 'store_id', 'id']).execute();
  await db.schema.createIndex('crm_customers_owner_status').on('crm_customers').columns(['uid', 'store_id', 'status', 'id']).execute();
  // Also gives an owner's highest no in one seek, at the end of that owner's range.
  await db.schema.createIndex('crm_customers_owner_no').on('crm_customers').columns(['uid', 'no']).execute();

  // Unlike customer_id, uid has no reference to users here. The status has no default, so it must
  // be stated with each note.
  await db.schema
    .createTable('crm_notes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('crm_customers.id'))
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('crm_notes_customer').on('crm_notes').columns(['customer_id', 'id']).execute();

  // A new request starts with status 0 and decided_at 0. The status has to leave 0 before the same
  // dealer can file another, because of the partial unique index below.
  await db.schema
    .createTable('crm_join_requests')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('decided_at', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // one request waits per dealer at most
  await db.schema.createIndex('crm_join_requests_waiting').unique().on('crm_join_requests').column('uid').where(sql.ref('status'), '=', 0).execute();
  await db.schema.createIndex('crm_join_requests_store').on('crm_join_requests').columns(['store_id', 'status', 'id']).execute();
  // Serves a dealer's whole history; the partial index above holds rows with status 0 only.
  await db.schema.createIndex('crm_join_requests_uid').on('crm_join_requests').columns(['uid', 'id']).execute();

  // One row per scope, owner and period. Since scope is part of the key, the same owner number can
  // be counted separately in two scopes, and owner has no foreign key to a single table.
  await db.schema
    .createTable('crm_tallies')
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('owner', 'integer', (c) => c.notNull())
    .addColumn('period', 'text', (c) => c.notNull())
    .addColumn('total', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('success', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('invalid', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('crm_tallies_pk', ['scope', 'owner', 'period'])
    .execute();
  // With scope and period fixed, reading this index backwards gives the highest success first.
  await db.schema.createIndex('crm_tallies_rank').on('crm_tallies').columns(['scope', 'period', 'success']).execute();

  // The code finds the dealer by primary key, and the unique uid allows one code per dealer. A new
  // code therefore means changing or deleting the old row first.
  await db.schema
    .createTable('crm_share_codes')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('uid', 'integer', (c) => c.notNull().unique().references('users.uid'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();

  // A new day starts a new row at 0, so no counter has to be reset; earlier days stay until
  // something deletes them.
  await db.schema
    .createTable('crm_lead_tries')
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('crm_lead_tries_pk', ['key', 'day'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // crm_notes goes before crm_customers because it refers to it: with foreign keys enforced,
  // SQLite refuses to drop a table whose rows are still referred to. The indexes go with their
  // tables.
  for (const t of ['crm_lead_tries', 'crm_share_codes', 'crm_tallies', 'crm_join_requests', 'crm_notes', 'crm_customers']) await db.schema.dropTable(t).execute();
  await db.schema.alterTable('users').dropColumn('crm_rights').execute();
}
