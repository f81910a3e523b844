import type { Kysely } from 'kysely';

// The console's lists of the network: the requests waiting to join a store, oldest
// first, read from an index on their state; and an area's managers, read from an
// index on the area (the table's key begins with the manager).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('crm_join_requests_state').on('crm_join_requests').columns(['status', 'id']).execute();
  await db.schema.createIndex('erp_area_managers_area').on('erp_area_managers').columns(['aid', 'uid']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('erp_area_managers_area').ifExists().execute();
  await db.schema.dropIndex('crm_join_requests_state').ifExists().execute();
}
