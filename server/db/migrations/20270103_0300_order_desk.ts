import { sql, type Kysely } from 'kysely';

// The order desk: an order moves 待审核 → 已审核 → 已发货 → 已签收, or to 已取消,
// each move a row of order_events (who, when, from, to, note). The order keeps
// its carrier, its tracking number and when it last moved (state_at). The desk
// lists orders newest first, by state or all; the count of orders in each state
// is kept in order_state_counts by every write that adds an order or moves one.
// A notice about an order names it (notices.orderno) so the notice opens it;
// ERP goods and shipments made from an order name it (order_id).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('order_events')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('at', 'integer', (c) => c.notNull())
    .addColumn('by_uid', 'integer')
    .addColumn('from_state', 'text')
    .addColumn('to_state', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('order_events_order').on('order_events').columns(['order_id', 'id']).execute();

  await db.schema.alterTable('orders').addColumn('carrier', 'text').execute();
  await db.schema.alterTable('orders').addColumn('tracking_no', 'text').execute();
  await db.schema.alterTable('orders').addColumn('state_at', 'integer').execute();
  await db.schema.createIndex('orders_desk').on('orders').columns(['process', 'created_at', 'id']).execute();

  await db.schema
    .createTable('order_state_counts')
    .addColumn('process', 'text', (c) => c.primaryKey())
    .addColumn('n', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`insert into order_state_counts (process, n) select process, count(*) from orders group by process`.execute(db);

  await db.schema.alterTable('notices').addColumn('orderno', 'text').execute();
  await db.schema.alterTable('erp_goods').addColumn('order_id', 'integer').execute();
  await db.schema.createIndex('erp_goods_order').on('erp_goods').column('order_id').execute();
  await db.schema.alterTable('erp_shipments').addColumn('order_id', 'integer').execute();
  await db.schema.createIndex('erp_shipments_order').on('erp_shipments').column('order_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('erp_shipments_order').execute();
  await db.schema.alterTable('erp_shipments').dropColumn('order_id').execute();
  await db.schema.dropIndex('erp_goods_order').execute();
  await db.schema.alterTable('erp_goods').dropColumn('order_id').execute();
  await db.schema.alterTable('notices').dropColumn('orderno').execute();
  await db.schema.dropTable('order_state_counts').execute();
  await db.schema.dropIndex('orders_desk').execute();
  for (const col of ['state_at', 'tracking_no', 'carrier']) await db.schema.alterTable('orders').dropColumn(col).execute();
  await db.schema.dropTable('order_events').execute();
}
