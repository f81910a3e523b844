/*
 * Creates the log of article shares, one row per share, so the same user may appear repeatedly for
 * one article.
 */
import type { Kysely } from 'kysely';

// shares of the maker's articles (remark "mp"), beside the shares of feed posts
export async function up(db: Kysely<any>): Promise<void> {
  // nid has no foreign key, so share rows stay when the article they name is deleted.
  await db.schema
    .createTable('article_shares')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('nid', 'integer', (c) => c.notNull())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('scene', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('article_shares_nid').on('article_shares').column('nid').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('article_shares').execute();
}
