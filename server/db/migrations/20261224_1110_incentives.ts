// Tasks, clock-ins, the daily picture, cars, bundles, contribution indicators and
// levels, and marketplace order reports; and the indexes that count the app's own
// actions (posts, shares, flowers, comments) per user and day.
import type { Kysely } from 'kysely';

/**
 * Every statement is awaited in turn, so a failure rejects before the later ones run. Neither
 * users nor the blog and article share tables are created here, so earlier migrations must have
 * made them; the last seven indexes are built straight on those existing tables.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The unique code may be null, and SQLite lets many nulls stand side by side in a unique column,
  // so tasks without a code don't collide. A row inserted without target gets 1.
  await db.schema
    .createTable('task_defs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('code', 'text', (c) => c.unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('coupons', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('target', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // The key over uid and day allows one clock-in per person and day: a second insert with the same
  // pair fails, whatever its address or time.
  await db.schema
    .createTable('clock_ins')
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('clock_ins_pk', ['uid', 'day'])
    .execute();
  // The primary key starts with uid, so it can't find a whole day's rows; this index can, and
  // yields them in order of created_at.
  await db.schema.createIndex('clock_ins_day').on('clock_ins').columns(['day', 'created_at']).execute();
  // One row per person. No trigger is created here to keep these figures in step with clock_ins,
  // so code that writes there has to update them itself.
  await db.schema
    .createTable('clock_stats')
    .addColumn('uid', 'integer', (c) => c.primaryKey().references('users.uid'))
    .addColumn('days', 'integer', (c) => c.notNull())
    .addColumn('lx', 'integer', (c) => c.notNull())
    .addColumn('last_day', 'text', (c) => c.notNull())
    .execute();
  // With last_day fixed, entries lie by lx and then days: lx 5 with 20 days comes before lx 7 with
  // 9 days. Read backwards, the index gives the highest first.
  await db.schema.createIndex('clock_stats_rank').on('clock_stats').columns(['last_day', 'lx', 'days']).execute();
  // An order by days alone can't use the rank index, where days comes last.
  await db.schema.createIndex('clock_stats_days').on('clock_stats').columns(['days']).execute();

  await db.schema
    .createTable('daily_articles')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('cars')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('money', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The key is uid alone, so a person holds at most one car, and switching means updating that row
  // rather than adding another. It comes after cars because car_id refers to it.
  await db.schema
    .createTable('user_cars')
    .addColumn('uid', 'integer', (c) => c.primaryKey().references('users.uid'))
    .addColumn('car_id', 'integer', (c) => c.notNull().references('cars.id'))
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('bundle_items')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('video', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('bundle_items_type').on('bundle_items').columns(['type', 'sort']).execute();

  await db.schema
    .createTable('bird_foods')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('coupons', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('target', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The icon number is itself the key, so two levels can't share one. Nothing makes min_total
  // unique or ordered, so a reader has to sort by it.
  await db.schema
    .createTable('bird_levels')
    .addColumn('icon', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('min_total', 'integer', (c) => c.notNull())
    .addColumn('card', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('badge', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  // The unique sno spans all users: a number one person has reported can't be entered again by
  // another. confirmed_at and confirmed_by stay null until set, and confirmed_by carries no
  // reference to users.
  await db.schema
    .createTable('tmall_orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('sno', 'text', (c) => c.notNull().unique())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('money_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('confirmed_at', 'integer')
    .addColumn('confirmed_by', 'integer')
    .execute();
  await db.schema.createIndex('tmall_orders_uid').on('tmall_orders').columns(['uid', 'id']).execute();
  // Both amounts default to 0, so a row can be opened with the uid alone.
  await db.schema
    .createTable('tmall_accounts')
    .addColumn('uid', 'integer', (c) => c.primaryKey().references('users.uid'))
    .addColumn('sr_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tx_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('tmall_push_logs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('process', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Ids grow with each insert, so reading one person's entries backwards gives the newest first
  // without a sort.
  await db.schema.createIndex('tmall_push_logs_uid').on('tmall_push_logs').columns(['uid', 'id']).execute();

  // the app's own actions, counted per user and day
  await db.schema.createIndex('blog_posts_uid_time').on('blog_posts').columns(['uid', 'created_at']).execute();
  await db.schema.createIndex('blog_flowers_uid_time').on('blog_flowers').columns(['uid', 'created_at']).execute();
  await db.schema.createIndex('blog_comments_uid_time').on('blog_comments').columns(['uid', 'created_at']).execute();
  // With uid fixed, one day is a single range of created_at, so a count reads just that stretch of
  // the index.
  await db.schema.createIndex('blog_shares_uid_time').on('blog_shares').columns(['uid', 'created_at']).execute();
  // A time range across all users can't use the index above, because uid leads it; hence a second
  // one on the time alone.
  await db.schema.createIndex('blog_shares_time').on('blog_shares').columns(['created_at']).execute();
  await db.schema.createIndex('article_shares_uid_time').on('article_shares').columns(['uid', 'created_at']).execute();
  await db.schema.createIndex('article_shares_time').on('article_shares').columns(['created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // These indexes sit on tables that outlive the rollback, so each must be dropped by name; the
  // indexes on this migration's own tables vanish with them. Without ifExists, a missing index
  // stops the rollback here.
  for (const i of ['blog_posts_uid_time', 'blog_flowers_uid_time', 'blog_comments_uid_time', 'blog_shares_uid_time', 'blog_shares_time', 'article_shares_uid_time', 'article_shares_time']) await db.schema.dropIndex(i).execute();
  // The exact reverse of the order of creation, so that user_cars goes before the cars it refers
  // to. A new table with references has to be placed ahead of its target.
  for (const t of ['tmall_push_logs', 'tmall_accounts', 'tmall_orders', 'bird_levels', 'bird_foods', 'bundle_items', 'user_cars', 'cars', 'daily_articles', 'clock_stats', 'clock_ins', 'task_defs']) await db.schema.dropTable(t).execute();
}
