import { sql, type Kysely } from 'kysely';

// The monthly figures of contribution points are a month's gain less its spend (points
// given for a gift go back when its receiver exchanges it): the ranking of a month is read
// from an index on that figure.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('ledger_months_rank').execute();
  await db.schema.createIndex('ledger_months_net').on('ledger_months').columns(['asset', 'month']).expression(sql`(gain - spend)`).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('ledger_months_net').execute();
  await db.schema.createIndex('ledger_months_rank').on('ledger_months').columns(['asset', 'month', 'gain']).execute();
}
