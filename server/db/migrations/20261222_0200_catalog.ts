// Catalog tables: categories, products (one row per sku), variant groups and product articles.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // Ids have no autoincrement here, so callers can supply fixed ones. fid is not a foreign key,
  // which lets its default 0 stand without a category of that id.
  await db.schema
    .createTable('catalog_categories')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('fid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('line', 'text', (c) => c.notNull())
    .addColumn('show_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Both category indexes end in sort, so rows picked by one fid, or by one show_type, are read
  // already in display order.
  await db.schema.createIndex('catalog_categories_fid').on('catalog_categories').columns(['fid', 'sort']).execute();
  await db.schema.createIndex('catalog_categories_show').on('catalog_categories').columns(['show_type', 'sort']).execute();

  // Has to exist before catalog_products, whose nid references it. Autoincrement does not hand out
  // a deleted nid again, which matters because article_shares stores nids without a foreign key.
  await db.schema
    .createTable('catalog_articles')
    .addColumn('nid', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('add_time', 'integer', (c) => c.notNull())
    .execute();

  // The category must exist before its product, while nid may stay null for a product without an
  // article. Both prices are text, so SQL compares them character by character ('100' sorts before
  // '20') and they need converting before any numeric comparison. The check on line accepts just
  // the six listed values, so a new line means changing this constraint as well as the code.
  // packages and order_num refuse 0.
  await db.schema
    .createTable('catalog_products')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('sku', 'text', (c) => c.notNull().unique())
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('line', 'text', (c) => c.notNull().check(sql`line in ('gld','qm','bmceil','bmqm','clothes','factory')`))
    .addColumn('cid', 'integer', (c) => c.notNull().references('catalog_categories.id'))
    .addColumn('nid', 'integer', (c) => c.references('catalog_articles.nid'))
    .addColumn('group_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('listed', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('price', 'text', (c) => c.notNull())
    .addColumn('tj_price', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('packages', 'integer', (c) => c.notNull().defaultTo(1).check(sql`packages >= 1`))
    .addColumn('unit', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('order_num', 'integer', (c) => c.notNull().defaultTo(1).check(sql`order_num >= 1`))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('flag', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('recommend', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_new', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Column order matters: with cid fixed, rows follow sort, and id settles ties, so pages stay
  // stable when many products share the default sort of 0.
  await db.schema.createIndex('catalog_products_cid').on('catalog_products').columns(['cid', 'sort', 'id']).execute();
  await db.schema.createIndex('catalog_products_line').on('catalog_products').columns(['line', 'recommend']).execute();
  // Not unique: members of a group share a group_id, and products left at the default all share 0,
  // so a lookup by 0 returns unrelated products.
  await db.schema.createIndex('catalog_products_group').on('catalog_products').column('group_id').execute();
  // Works like the cid index, for lists picked by an exact remark.
  await db.schema.createIndex('catalog_products_remark').on('catalog_products').columns(['remark', 'sort', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Products go before the articles and categories they reference. `ifExists` lets a run that
  // stopped halfway be repeated.
  await db.schema.dropTable('catalog_products').ifExists().execute();
  await db.schema.dropTable('catalog_articles').ifExists().execute();
  await db.schema.dropTable('catalog_categories').ifExists().execute();
}
