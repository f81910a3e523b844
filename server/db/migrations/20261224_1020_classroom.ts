/*
 * Creates video categories and the videos filed under them, with indexes for listing by category,
 * by recommendation and by views; the categories are dropped last because videos refer to them.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('video_categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // video_id is a unique text beside the numeric id, so the same one can't be stored twice. The
  // uploader and both upload fields may be null. A row inserted without a status is 'normal' at
  // once.
  await db.schema
    .createTable('videos')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('video_id', 'text', (c) => c.notNull().unique())
    .addColumn('cate_id', 'integer', (c) => c.notNull().references('video_categories.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('cover', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('duration', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('recommend', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('normal'))
    .addColumn('renditions', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('format', 'text', (c) => c.notNull().defaultTo('mp4'))
    .addColumn('uid', 'integer', (c) => c.references('users.uid'))
    .addColumn('upload_auth', 'text')
    .addColumn('upload_until', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('videos_cate').on('videos').columns(['cate_id', 'status', 'id']).execute();
  // Covers all categories together, which the index starting with cate_id can't do.
  await db.schema.createIndex('videos_recommend').on('videos').columns(['status', 'recommend', 'id']).execute();
  // As views is part of the index, every change of the count also moves an index entry.
  await db.schema.createIndex('videos_views').on('videos').columns(['status', 'views', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['videos', 'video_categories']) await db.schema.dropTable(t).ifExists().execute();
}
