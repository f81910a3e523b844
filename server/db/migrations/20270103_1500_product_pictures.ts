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
  await sql`insert into catalog_product_pictures (product_id, path, sort, created_at) select id, image, 0, created_at from catalog_products where image <> '' order by id`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('catalog_product_pictures').execute();
}
