import { sql, type Kysely } from 'kysely';
import { createTrigger, dropTrigger } from '../engine';

// The version of what the recommended and the hot feed pages show (store_versions
// 'feed_lists'): everything the dealers' feed shows ('feed' moves it too), and
// besides a post's share count, its hot score and its pin, which order these lists.
const bump = `begin update store_versions set version = version + 1 where name = 'feed_lists'; end`;

const watched: [name: string, when: string][] = [
  ['blog_posts_lists_change', 'after update of shares, hot, recommend on blog_posts'],
  ['store_versions_feed_lists', "after update of version on store_versions when new.name = 'feed'"],
];

export async function up(db: Kysely<any>): Promise<void> {
  await sql`insert into store_versions (name, version) values ('feed_lists', 1)`.execute(db);
  for (const [name, when] of watched) await createTrigger(db, `create trigger ${name} ${when} ${bump}`);
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [name, when] of watched) await dropTrigger(db, name, / on (\w+)/.exec(when)![1]);
  await sql`delete from store_versions where name = 'feed_lists'`.execute(db);
}
