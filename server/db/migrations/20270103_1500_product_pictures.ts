import { sql, type Kysely } from 'kysely';

// A product's pictures in their order (the console's "商品"): the first is the
// product's picture in every catalog, kept in catalog_products.image by each change.
//
// catalog_product_pictures: product_id (catalog_products.id), path ("files/…", as the
//   catalogs carry it), sort (ascending; the first is the product's picture), when added.
// Every product's present picture becomes its first.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('catalog_product_pictures')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('product_id', 'integer', (c) => c.notNull().references('catalog_products.id').onDelete('cascade'))
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('catalog_product_pictures_product').on('catalog_product_pictures').columns(['product_id', 'sort', 'id']).execute();
  await adoptProductPictures(db);
}

/** Makes the picture of every product that has none here its first (once: a product with pictures is left as it is). */
export async function adoptProductPictures(db: Kysely<any>): Promise<void> {
  await sql`insert into catalog_product_pictures (product_id, path, sort, created_at)
    select p.id, p.image, 0, p.created_at from catalog_products p
    where p.image <> '' and not exists (select 1 from catalog_product_pictures x where x.product_id = p.id) order by p.id`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('catalog_product_pictures').execute();
}
