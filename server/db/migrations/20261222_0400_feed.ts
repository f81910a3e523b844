/*
 * Creates the tables of the feed: posts with their media, flowers, comments and shares, then
 * followers, image serials and gifts. blog_posts is the centre, and rows that belong to a post
 * cascade with it where foreign keys are enforced. Image serials and sent gifts store a post id
 * without a foreign key, so they outlive the post. A later migration adds counters to blog_posts
 * and fills them by triggers on flowers, comments and shares, so the columns those triggers name
 * must keep their names.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // Only the basic fields are made here; the counts and the hot score are added by the feed counts
  // migration.
  await db.schema
    .createTable('blog_posts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('template', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('recommend', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Reads one author's posts by id, which follows the order they were added.
  await db.schema.createIndex('blog_posts_uid').on('blog_posts').columns(['uid', 'id']).execute();
  // A post can have several media rows. They are not unique on sort, so two rows left at the
  // default 0 have no fixed order between them unless the query adds one.
  await db.schema
    .createTable('blog_media')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('post_id', 'integer', (c) => c.notNull().references('blog_posts.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('thumb', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('blog_media_post').on('blog_media').columns(['post_id', 'sort']).execute();
  // The pair is the key, so a user can give a post one flower: a second insert fails and the
  // post's count does not rise twice. post_id comes first, so the key also finds all flowers of a
  // post.
  await db.schema
    .createTable('blog_flowers')
    .addColumn('post_id', 'integer', (c) => c.notNull().references('blog_posts.id').onDelete('cascade'))
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('blog_flowers_pk', ['post_id', 'uid'])
    .execute();
  await db.schema
    .createTable('blog_comments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('post_id', 'integer', (c) => c.notNull().references('blog_posts.id').onDelete('cascade'))
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('comment', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('blog_comments_post').on('blog_comments').columns(['post_id', 'id']).execute();
  // Nothing limits repeats, so a user sharing the same post three times leaves three rows, and
  // each counts as a share.
  await db.schema
    .createTable('blog_shares')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('post_id', 'integer', (c) => c.notNull().references('blog_posts.id').onDelete('cascade'))
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('scene', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('blog_shares_post').on('blog_shares').column('post_id').execute();
  // The row says that fanuid follows uid. The unique pair prevents following twice, and following
  // back is a separate row: 7 followed by 9 and 9 followed by 7 are two rows.
  await db.schema
    .createTable('user_fans')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('fanuid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('user_fans_pair', ['uid', 'fanuid'])
    .execute();
  // The unique pair starts with uid and serves listing someone's fans; the opposite question, whom
  // a user follows, needs this index.
  await db.schema.createIndex('user_fans_fan').on('user_fans').column('fanuid').execute();
  // post_id is nullable, so a serial and its files can be stored before a post exists and be
  // linked later.
  await db.schema
    .createTable('image_serials')
    .addColumn('sno', 'text', (c) => c.primaryKey())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('post_id', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Each file needs its serial row first, as sno is a foreign key. There is no cascade, so a
  // serial with files cannot be deleted before them.
  await db.schema
    .createTable('image_serial_files')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('sno', 'text', (c) => c.notNull().references('image_serials.sno'))
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('image_serial_files_sno').on('image_serial_files').columns(['sno', 'id']).execute();
  await db.schema
    .createTable('feed_gifts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('money', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // money is stored with each sending, so a later price change in feed_gifts does not alter past
  // gifts. A gift that was ever sent cannot be deleted while its sendings remain, since gift_id
  // has no cascade.
  await db.schema
    .createTable('feed_gift_sends')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('gift_id', 'integer', (c) => c.notNull().references('feed_gifts.id'))
    .addColumn('from_uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('to_uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('post_id', 'integer', (c) => c.notNull())
    .addColumn('money', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Serves the gifts a user has received, in id order; nothing here indexes them by sender.
  await db.schema.createIndex('feed_gift_sends_to').on('feed_gift_sends').columns(['to_uid', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Children come before parents: sendings before gifts, files before serials, and everything
  // hanging on a post before blog_posts. Without `ifExists`, a table already gone stops the loop
  // with an error.
  for (const t of ['feed_gift_sends', 'feed_gifts', 'image_serial_files', 'image_serials', 'user_fans', 'blog_shares', 'blog_comments', 'blog_flowers', 'blog_media', 'blog_posts']) {
    await db.schema.dropTable(t).execute();
  }
}
