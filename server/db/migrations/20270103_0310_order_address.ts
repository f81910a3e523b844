import type { Kysely } from 'kysely';

// The delivery address an order was placed for: a JSON copy of the address
// book's entry at the moment of the order (receiver, telephone, province, city,
// county, street), so editing or deleting the book's entry later leaves the
// order as it was. Null for orders placed without one (older orders, paintings).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').addColumn('address', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').dropColumn('address').execute();
}
