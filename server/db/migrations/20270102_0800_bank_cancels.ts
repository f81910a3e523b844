import type { Kysely } from 'kysely';

// When the bank cancelled a payment order. An order that the bank pays after it
// was cancelled is still booked; it keeps this time beside its payment, so that
// the payments that came after a cancel are found by it.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('bank_orders').addColumn('cancelled_at', 'integer').execute();
  await db.schema.createIndex('bank_orders_cancelled').on('bank_orders').columns(['cancelled_at', 'status']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('bank_orders_cancelled').execute();
  await db.schema.alterTable('bank_orders').dropColumn('cancelled_at').execute();
}
