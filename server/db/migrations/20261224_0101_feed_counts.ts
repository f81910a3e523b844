import { sql, type Kysely } from 'kysely';
import { createTrigger, dropTrigger } from '../engine';

// A post keeps its own counts of flowers, comments and shares, and its hot score
// (2 per flower, 3 per comment, 1 per share); an author keeps the count of his
// posts. The store's own triggers change them in the statement that adds or
// removes the row they count, so no writer can let them drift. The feeds read
// their pages from indexes on their order.
export const HOT = { flower: 2, comment: 3, share: 1 } as const;

const counted = [
  { table: 'blog_flowers', column: 'flowers', weight: HOT.flower },
  { table: 'blog_comments', column: 'comments', weight: HOT.comment },
  { table: 'blog_shares', column: 'shares', weight: HOT.share },
] as const;

/**
 * Sets every kept count from the rows it counts (for rows stored before the counts
 * were kept). `fresh`: every count is still 0, as the columns were just added.
 */
export async function refillFeedCounts(db: Kysely<any>, fresh = false): Promise<void> {
  if (!fresh) await sql`update blog_posts set flowers = 0, comments = 0, shares = 0, hot = 0 where flowers != 0 or comments != 0 or shares != 0 or hot != 0`.execute(db);
  // only the posts that have any: one pass over each counted table in its index's order
  for (const c of counted) {
    await sql`update blog_posts set ${sql.ref(c.column)} = x.n, hot = hot + x.n * ${sql.lit(c.weight)} from (select post_id, count(*) as n from ${sql.table(c.table)} group by post_id) x where x.post_id = blog_posts.id`.execute(db);
  }
  await sql`delete from blog_authors`.execute(db);
  await sql`insert into blog_authors (uid, posts) select uid, count(*) from blog_posts group by uid`.execute(db);
}

export async function up(db: Kysely<any>): Promise<void> {
  // versions of kept data (the catalog, the sales): replies built from them are kept until they move on
  await db.schema
    .createTable('store_versions')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  for (const column of ['flowers', 'comments', 'shares', 'hot'])
    await db.schema.alterTable('blog_posts').addColumn(column, 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema
    .createTable('blog_authors')
    .addColumn('uid', 'integer', (c) => c.primaryKey())
    .addColumn('posts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  for (const c of counted) {
    await createTrigger(db, `create trigger ${c.table}_count_add after insert on ${c.table} begin
           update blog_posts set ${c.column} = ${c.column} + 1, hot = hot + ${c.weight} where id = new.post_id;
         end`);
    await createTrigger(db, `create trigger ${c.table}_count_remove after delete on ${c.table} begin
           update blog_posts set ${c.column} = ${c.column} - 1, hot = hot - ${c.weight} where id = old.post_id;
         end`);
    await createTrigger(db, `create trigger ${c.table}_count_move after update of post_id on ${c.table} when new.post_id != old.post_id begin
           update blog_posts set ${c.column} = ${c.column} - 1, hot = hot - ${c.weight} where id = old.post_id;
           update blog_posts set ${c.column} = ${c.column} + 1, hot = hot + ${c.weight} where id = new.post_id;
         end`);
  }
  await createTrigger(db, `create trigger blog_posts_author_add after insert on blog_posts begin
         insert into blog_authors (uid, posts) values (new.uid, 1) on conflict (uid) do update set posts = blog_authors.posts + 1;
       end`);
  await createTrigger(db, `create trigger blog_posts_author_remove after delete on blog_posts begin update blog_authors set posts = posts - 1 where uid = old.uid; end`);
  await createTrigger(db, `create trigger blog_posts_author_move after update of uid on blog_posts when new.uid != old.uid begin
         update blog_authors set posts = posts - 1 where uid = old.uid;
         insert into blog_authors (uid, posts) values (new.uid, 1) on conflict (uid) do update set posts = blog_authors.posts + 1;
       end`);
  await refillFeedCounts(db, true);
  // the recommended feed (pinned first, newest first) and the hot feed (highest score, newest first)
  await db.schema.createIndex('blog_posts_recommended').on('blog_posts').columns(['recommend', 'id']).execute();
  await db.schema.createIndex('blog_posts_hot').on('blog_posts').columns(['hot', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const c of counted) for (const t of ['add', 'remove', 'move']) await dropTrigger(db, `${c.table}_count_${t}`, c.table);
  for (const t of ['add', 'remove', 'move']) await dropTrigger(db, `blog_posts_author_${t}`, 'blog_posts');
  await db.schema.dropIndex('blog_posts_hot').execute();
  await db.schema.dropIndex('blog_posts_recommended').execute();
  await db.schema.dropTable('blog_authors').execute();
  for (const column of ['hot', 'shares', 'comments', 'flowers']) await db.schema.alterTable('blog_posts').dropColumn(column).execute();
  await db.schema.dropTable('store_versions').execute();
}
