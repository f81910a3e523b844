import type { Kysely } from 'kysely';

// What a painting order was made for: the painting (its gallery id and its name
// at the time of the order) and the wall size the server priced, in
// centimetres. One row per order of the line 'paint'.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('paint_orders')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id'))
    .addColumn('painting_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('height_cm', 'integer', (c) => c.notNull())
    .addColumn('width_cm', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('paint_orders').ifExists().execute();
}
