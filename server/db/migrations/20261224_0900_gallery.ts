// The gallery image host's own tables: categories, pictures with their two
// sizes, and the favourites kept per user.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // The id isn't autoincrement: a row can be inserted with a chosen id, and SQLite may give out
  // the highest id again after its row is deleted.
  await db.schema
    .createTable('gallery_categories')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('gallery_categories_type').on('gallery_categories').columns(['type', 'sort']).execute();

  // The check makes a decrease of love_count below zero fail. loved_at defaults to 0, which sorts
  // pictures without a value before the others.
  await db.schema
    .createTable('gallery_pictures')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('cid', 'integer', (c) => c.notNull().references('gallery_categories.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('thumb', 'text', (c) => c.notNull())
    .addColumn('pic', 'text', (c) => c.notNull())
    .addColumn('love_count', 'integer', (c) => c.notNull().defaultTo(0).check(sql`love_count >= 0`))
    .addColumn('loved_at', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('gallery_pictures_cid').on('gallery_pictures').columns(['cid', 'id']).execute();
  await db.schema.createIndex('gallery_pictures_loved').on('gallery_pictures').column('loved_at').execute();
  // Read backwards, this gives the highest love_count first, with the newer id first among equals.
  await db.schema.createIndex('gallery_pictures_hot').on('gallery_pictures').columns(['love_count', 'id']).execute();
  await db.schema.createIndex('gallery_pictures_kind').on('gallery_pictures').columns(['kind', 'id']).execute();

  // nid here is the id of a picture. A second favourite of the same picture by the same user is
  // refused, so a repeated request can't leave two rows to be counted.
  await db.schema
    .createTable('gallery_loves')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('nid', 'integer', (c) => c.notNull().references('gallery_pictures.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('gallery_loves_once', ['uid', 'nid'])
    .execute();
  await db.schema.createIndex('gallery_loves_uid').on('gallery_loves').columns(['uid', 'id']).execute();
  // Finds the favourites of one picture; the unique constraint starts with uid and can't serve
  // that.
  await db.schema.createIndex('gallery_loves_nid').on('gallery_loves').columns(['nid', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Favourites refer to pictures and pictures to categories, hence this order. ifExists lets the
  // step run again after it stopped halfway.
  for (const t of ['gallery_loves', 'gallery_pictures', 'gallery_categories']) await db.schema.dropTable(t).ifExists().execute();
}
