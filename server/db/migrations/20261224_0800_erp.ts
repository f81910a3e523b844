/*
 * Creates the tables for areas and their managers, for customers keyed by khbh, and for the month
 * sums, receipts, goods and shipments recorded under that key, along with bank orders placed by
 * users. An area leads to its customers by aid, a user to a customer by uid, and a customer to its
 * records by khbh. Amounts in the _cents columns are integers, so sums don't pick up rounding
 * errors. Tables are created parents first and dropped the other way round.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('erp_areas')
    .addColumn('aid', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  // A user can manage several areas and an area can have several managers, but each pair is stored
  // once. With uid first, the key itself answers which areas a user manages.
  await db.schema
    .createTable('erp_area_managers')
    .addColumn('aid', 'integer', (c) => c.notNull().references('erp_areas.aid'))
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addPrimaryKeyConstraint('erp_area_managers_pk', ['uid', 'aid'])
    .execute();
  // uid may be null, so a customer can exist without a linked user. balance_cents has no check and
  // may go below zero.
  await db.schema
    .createTable('erp_customers')
    .addColumn('khbh', 'text', (c) => c.primaryKey())
    .addColumn('khmc', 'text', (c) => c.notNull())
    .addColumn('aid', 'integer', (c) => c.notNull().references('erp_areas.aid'))
    .addColumn('vipname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('uid', 'integer', (c) => c.references('users.uid'))
    .addColumn('balance_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('erp_customers_aid').on('erp_customers').columns(['aid', 'khbh']).execute();
  // Links a user to one customer at most. SQLite treats nulls as distinct in a unique index, so
  // any number of customers may stay unlinked.
  await db.schema.createIndex('erp_customers_uid').on('erp_customers').column('uid').unique().execute();
  // One row per customer and month; the sums default to 0, so a row can be made when just one of
  // them is known. ym is text and compares as text: '2026-9' would sort after '2026-10', so ranges
  // and ordering need a fixed-width form.
  await db.schema
    .createTable('erp_months')
    .addColumn('khbh', 'text', (c) => c.notNull().references('erp_customers.khbh'))
    .addColumn('ym', 'text', (c) => c.notNull())
    .addColumn('money_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('xsje_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('task_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('erp_months_pk', ['khbh', 'ym'])
    .execute();
  await db.schema
    .createTable('erp_receipts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('khbh', 'text', (c) => c.notNull().references('erp_customers.khbh'))
    .addColumn('rq', 'text', (c) => c.notNull())
    .addColumn('zfxs', 'text', (c) => c.notNull())
    .addColumn('zhmc', 'text', (c) => c.notNull())
    .addColumn('srje_cents', 'integer', (c) => c.notNull())
    .execute();
  // Within one rq the id breaks the tie, which keeps the order stable from page to page.
  await db.schema.createIndex('erp_receipts_khbh').on('erp_receipts').columns(['khbh', 'rq', 'id']).execute();
  // status has neither default nor check: every insert must give it, and the database accepts
  // whatever number it gets.
  await db.schema
    .createTable('erp_goods')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('khbh', 'text', (c) => c.notNull().references('erp_customers.khbh'))
    .addColumn('rq', 'text', (c) => c.notNull())
    .addColumn('cpmc', 'text', (c) => c.notNull())
    .addColumn('dhsl', 'integer', (c) => c.notNull())
    .addColumn('dhze_cents', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .execute();
  // status stands before rq, so the rq order holds within one status; a list across statuses needs
  // a sort.
  await db.schema.createIndex('erp_goods_khbh').on('erp_goods').columns(['khbh', 'status', 'rq', 'id']).execute();
  // customer and tel are plain text on the row, not references, and are empty when not given.
  await db.schema
    .createTable('erp_shipments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('khbh', 'text', (c) => c.notNull().references('erp_customers.khbh'))
    .addColumn('delivary_time', 'text', (c) => c.notNull())
    .addColumn('customer', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('price_cents', 'integer', (c) => c.notNull())
    .addColumn('tel', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('erp_shipments_khbh').on('erp_shipments').columns(['khbh', 'delivary_time', 'id']).execute();
  // orderno is unique, so a repeated insert of the same order fails instead of making a second
  // one. khbh is stored without a foreign key, so the row doesn't depend on erp_customers. paid_at
  // is null until it is set.
  await db.schema
    .createTable('bank_orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('orderno', 'text', (c) => c.notNull().unique())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('khbh', 'text', (c) => c.notNull())
    .addColumn('money_cents', 'integer', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('paid_at', 'integer')
    .execute();
  await db.schema.createIndex('bank_orders_uid').on('bank_orders').columns(['uid', 'status', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // erp_customers can go only after the tables that refer to its khbh, and erp_areas only after
  // the customers and managers that refer to its aid.
  for (const t of ['bank_orders', 'erp_shipments', 'erp_goods', 'erp_receipts', 'erp_months', 'erp_customers', 'erp_area_managers', 'erp_areas']) await db.schema.dropTable(t).execute();
}
