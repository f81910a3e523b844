import { sql, type Kysely } from 'kysely';
import { createTrigger, dropTrigger } from '../engine';

// Products found by their name and by their article, and a version of the catalog
// that every change of a product moves on, so that what is kept in memory from the
// catalog (the assistant's names) is known to be current by one lookup.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('catalog_products_name').on('catalog_products').column('goods_name').execute();
  await db.schema.createIndex('catalog_products_nid').on('catalog_products').column('nid').execute();
  await sql`insert into store_versions (name, version) values ('catalog', 1)`.execute(db);
  for (const [when, event] of [['add', 'insert'], ['change', 'update'], ['remove', 'delete']])
    await createTrigger(db, `create trigger catalog_products_version_${when} after ${event} on catalog_products begin update store_versions set version = version + 1 where name = 'catalog'; end`);
  // the line lists and the search read listed products of a line in their order
  await db.schema.createIndex('catalog_products_line_sort').on('catalog_products').columns(['line', 'recommend', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const when of ['add', 'change', 'remove']) await dropTrigger(db, `catalog_products_version_${when}`, 'catalog_products');
  await db.schema.dropIndex('catalog_products_line_sort').execute();
  await sql`delete from store_versions where name = 'catalog'`.execute(db);
  await db.schema.dropIndex('catalog_products_nid').execute();
  await db.schema.dropIndex('catalog_products_name').execute();
}
