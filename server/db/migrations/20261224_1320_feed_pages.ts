import { sql, type Kysely } from 'kysely';
import { createTrigger, dropTrigger } from '../engine';

// The version of what the dealers' feed pages and a post's flower list show
// (store_versions 'feed'): it moves on with every post published, changed or
// deleted, every change of a post's flower or comment count (the counts' own
// triggers set them with each flower and comment), every comment changed, every
// picture of a post, and every change of an author's name, picture, area or VIP
// mark. A share moves only the share count and the hot score, which these pages
// do not show. Also: a post's flowers in the order the list shows them, newest first.
const bump = `begin update store_versions set version = version + 1 where name = 'feed'; end`;

const watched: [name: string, when: string][] = [
  ['blog_posts_feed_add', 'after insert on blog_posts'],
  ['blog_posts_feed_change', 'after update of uid, content, template, created_at, flowers, comments on blog_posts'],
  ['blog_posts_feed_remove', 'after delete on blog_posts'],
  ['blog_comments_feed_change', 'after update of uid, comment on blog_comments'],
  ['blog_flowers_feed_change', 'after update of uid, created_at on blog_flowers'],
  ['blog_media_feed_add', 'after insert on blog_media'],
  ['blog_media_feed_change', 'after update on blog_media'],
  ['blog_media_feed_remove', 'after delete on blog_media'],
  [
    'users_feed_change',
    `after update of real_name, weixin, area, vip_until, vip_name on users
       when old.real_name is not new.real_name or old.weixin is not new.weixin or old.area is not new.area
         or old.vip_until is not new.vip_until or old.vip_name is not new.vip_name`,
  ],
  ['users_feed_remove', 'after delete on users'],
];

export async function up(db: Kysely<any>): Promise<void> {
  await sql`insert into store_versions (name, version) values ('feed', 1)`.execute(db);
  for (const [name, when] of watched) await createTrigger(db, `create trigger ${name} ${when} ${bump}`);
  await db.schema.createIndex('blog_flowers_post_time').on('blog_flowers').columns(['post_id', 'created_at', 'uid']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('blog_flowers_post_time').ifExists().execute();
  for (const [name, when] of watched) await dropTrigger(db, name, / on (\w+)/.exec(when)![1]);
  await sql`delete from store_versions where name = 'feed'`.execute(db);
}
