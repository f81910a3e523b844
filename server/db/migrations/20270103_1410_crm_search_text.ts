import { sql, type Kysely } from 'kysely';
import { createTrigger, dropTrigger } from '../engine';

// A customer search matches a part of the name, the mobile number or the address,
// which no ordered index can seek, so it reads every index entry of the store (or of
// the staff member). Each customer keeps the three searched columns as one lower-case
// text, the three apart by a line break (a typed search holds none, so no match runs
// from one into the next); the lists' indexes carry that text, and a search tests it
// once per customer instead of matching three columns.
const TEXT = (row: string) => `lower(${row}.username || '\n' || ${row}.mobile_phone || '\n' || ${row}.area)`;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('crm_customers').addColumn('search_text', 'text', (c) => c.notNull().defaultTo('')).execute();
  await sql.raw(`update crm_customers set search_text = ${TEXT('crm_customers')}`).execute(db);
  const keep = `begin update crm_customers set search_text = ${TEXT('new')} where id = new.id; end`;
  await createTrigger(db, `create trigger crm_customers_search_add after insert on crm_customers ${keep}`);
  await createTrigger(db, `create trigger crm_customers_search_change after update of username, mobile_phone, area on crm_customers ${keep}`);
  await db.schema.dropIndex('crm_customers_store').execute();
  await db.schema.dropIndex('crm_customers_owner').execute();
  await db.schema.createIndex('crm_customers_store').on('crm_customers').columns(['store_id', 'id', 'search_text']).execute();
  await db.schema.createIndex('crm_customers_owner').on('crm_customers').columns(['uid', 'store_id', 'id', 'search_text']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('crm_customers_store').execute();
  await db.schema.dropIndex('crm_customers_owner').execute();
  await dropTrigger(db, 'crm_customers_search_add', 'crm_customers');
  await dropTrigger(db, 'crm_customers_search_change', 'crm_customers');
  await db.schema.alterTable('crm_customers').dropColumn('search_text').execute();
  const searched = ['username', 'mobile_phone', 'area'];
  await db.schema.createIndex('crm_customers_store').on('crm_customers').columns(['store_id', 'id', ...searched]).execute();
  await db.schema.createIndex('crm_customers_owner').on('crm_customers').columns(['uid', 'store_id', 'id', ...searched]).execute();
}
