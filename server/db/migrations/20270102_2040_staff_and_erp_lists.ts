import { sql, type Kysely } from 'kysely';
import { createTrigger, dropTrigger } from '../engine';

// A store's staff list is read from an index on the users' store (it scanned every
// user). The version 'erp_lists' (store_versions) moves on with every change of the
// ERP's receipts, goods and customers, which a dealer's receipt and goods lists
// show: those lists are kept until it does.
const bump = `begin update store_versions set version = version + 1 where name = 'erp_lists'; end`;
const watched = ['erp_receipts', 'erp_goods', 'erp_customers'].flatMap((t) => ['insert', 'update', 'delete'].map((op) => [`${t}_lists_${op}`, `after ${op} on ${t}`] as const));

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('users_store').on('users').columns(['store_id', 'uid']).execute();
  await sql`insert into store_versions (name, version) values ('erp_lists', 1)`.execute(db);
  for (const [name, when] of watched) await createTrigger(db, `create trigger ${name} ${when} ${bump}`);
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [name, when] of watched) await dropTrigger(db, name, / on (\w+)/.exec(when)![1]);
  await sql`delete from store_versions where name = 'erp_lists'`.execute(db);
  await db.schema.dropIndex('users_store').execute();
}
