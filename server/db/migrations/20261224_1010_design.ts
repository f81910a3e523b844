/*
 * Creates three tables that don't refer to one another: wall schemes, a panorama picture per
 * catalog article, and the design forms users have saved.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('wall_schemes')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('placetype', 'integer', (c) => c.notNull())
    .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // With type and placetype fixed, schemes come in sort order, and id settles equal sort values.
  await db.schema.createIndex('wall_schemes_place').on('wall_schemes').columns(['type', 'placetype', 'sort', 'id']).execute();
  // nid is both the key and the reference, so an article has one panorama at most. With foreign
  // keys enforced, deleting the article deletes it too.
  await db.schema
    .createTable('panoramas')
    .addColumn('nid', 'integer', (c) => c.primaryKey().references('catalog_articles.nid').onDelete('cascade'))
    .addColumn('picture', 'text', (c) => c.notNull())
    .execute();
  // pictures defaults to '[]', so an untouched row still parses as an empty JSON list. sno is
  // unique but may be null, and many forms can be without one.
  await db.schema
    .createTable('design_forms')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('sno', 'text', (c) => c.unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('design_forms_uid').on('design_forms').columns(['uid', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['design_forms', 'panoramas', 'wall_schemes']) await db.schema.dropTable(t).ifExists().execute();
}
