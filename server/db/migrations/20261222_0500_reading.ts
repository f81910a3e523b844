/*
 * Adds news categories and items, PDF books and product selling points on top of the catalog
 * tables, which must already exist.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('news_categories')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  // nid is both key and reference, so a news item extends one catalog article and an article has
  // at most one. Deleting the article removes the item, but deleting the item leaves the article.
  await db.schema
    .createTable('news_items')
    .addColumn('nid', 'integer', (c) => c.primaryKey().references('catalog_articles.nid').onDelete('cascade'))
    .addColumn('cid', 'integer', (c) => c.notNull().references('news_categories.id'))
    .addColumn('subtitle', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('rq', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('author', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Gives one category's items by sort, with nid deciding ties.
  await db.schema.createIndex('news_items_cid').on('news_items').columns(['cid', 'sort', 'nid']).execute();
  await db.schema
    .createTable('pdf_books')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Keyed by product, so new points for a product replace the row's text rather than adding a row.
  await db.schema
    .createTable('sellpoints')
    .addColumn('product_id', 'integer', (c) => c.primaryKey().references('catalog_products.id').onDelete('cascade'))
    .addColumn('points', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // news_items must go before news_categories, which it references.
  for (const t of ['sellpoints', 'pdf_books', 'news_items', 'news_categories']) await db.schema.dropTable(t).ifExists().execute();
}
