import type { Kysely } from 'kysely';

// A customer search matches parts of the name, the mobile number and the address,
// which no ordered index can seek; the store's and a staff member's lists are read
// from indexes that carry those three as well, so a search reads the index alone
// (a few bytes a customer) instead of every customer's row. They take the place of
// the lists' own indexes, whose columns they begin with.
const SEARCHED = ['username', 'mobile_phone', 'area'];

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('crm_customers_store').execute();
  await db.schema.dropIndex('crm_customers_owner').execute();
  await db.schema.createIndex('crm_customers_store').on('crm_customers').columns(['store_id', 'id', ...SEARCHED]).execute();
  await db.schema.createIndex('crm_customers_owner').on('crm_customers').columns(['uid', 'store_id', 'id', ...SEARCHED]).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('crm_customers_store').execute();
  await db.schema.dropIndex('crm_customers_owner').execute();
  await db.schema.createIndex('crm_customers_store').on('crm_customers').columns(['store_id', 'id']).execute();
  await db.schema.createIndex('crm_customers_owner').on('crm_customers').columns(['uid', 'store_id', 'id']).execute();
}
