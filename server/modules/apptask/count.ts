// Counts of the app's own actions of one user in a span of time: what the tasks and the
// contribution indicators are measured by. Each count reads one index range of the
// action's own table (by uid and time), so it costs the same whatever the table's size.
//
//   post     posts published                      (blog_posts)
//   picpost  posts with at least one picture       (blog_posts, blog_media)
//   share    shares of posts and of articles       (blog_shares, article_shares)
//   mp       shares of the maker's articles        (article_shares)
//   flower   flowers given to others' posts        (blog_flowers)
//   gift     gifts sent and not exchanged back     (feed_gift_sends)
//   comment  comments written                      (blog_comments)
//   clock    days clocked in                       (clock_ins)
//   order    orders submitted                      (orders)
//   tmall    marketplace orders confirmed          (tmall_orders)
import { sql } from 'kysely';
import type { DB } from '../../db';
import '../../db/tables/feed';
import '../../db/tables/orders';
import '../../db/tables/incentives';
import { chinaDay } from '../../common/time';

export const KINDS = ['post', 'picpost', 'share', 'mp', 'flower', 'gift', 'comment', 'clock', 'order', 'tmall'] as const;
export type Kind = (typeof KINDS)[number];

const n = (r: { n: number | string | bigint } | undefined) => Number(r?.n ?? 0);

export async function countOf(db: DB, uid: number, kind: string, from: number, to: number): Promise<number> {
  switch (kind) {
    case 'post':
      return n(await db.selectFrom('blog_posts').select(sql<number>`count(*)`.as('n')).where('uid', '=', uid).where('created_at', '>=', from).where('created_at', '<', to).executeTakeFirst());
    case 'picpost':
      return n(
        await db
          .selectFrom('blog_posts as p')
          .select(sql<number>`count(*)`.as('n'))
          .where('p.uid', '=', uid)
          .where('p.created_at', '>=', from)
          .where('p.created_at', '<', to)
          .where((eb) => eb.exists(eb.selectFrom('blog_media as m').select('m.id').whereRef('m.post_id', '=', 'p.id').where('m.kind', '=', 'image')))
          .executeTakeFirst(),
      );
    case 'share':
      return (await countOf(db, uid, 'mp', from, to)) + n(await db.selectFrom('blog_shares').select(sql<number>`count(*)`.as('n')).where('uid', '=', uid).where('created_at', '>=', from).where('created_at', '<', to).executeTakeFirst());
    case 'mp':
      return n(await db.selectFrom('article_shares').select(sql<number>`count(*)`.as('n')).where('uid', '=', uid).where('created_at', '>=', from).where('created_at', '<', to).executeTakeFirst());
    case 'flower':
      return n(
        await db
          .selectFrom('blog_flowers as f')
          .innerJoin('blog_posts as p', 'p.id', 'f.post_id')
          .select(sql<number>`count(*)`.as('n'))
          .where('f.uid', '=', uid)
          .where('p.uid', '<>', uid)
          .where('f.created_at', '>=', from)
          .where('f.created_at', '<', to)
          .executeTakeFirst(),
      );
    case 'gift':
      // a gift exchanged for beans by its receiver gave nothing away
      return n(
        await db
          .selectFrom('feed_gift_sends')
          .select(sql<number>`count(*)`.as('n'))
          .where('from_uid', '=', uid)
          .where('created_at', '>=', from)
          .where('created_at', '<', to)
          .where('exchanged_at', 'is', null)
          .executeTakeFirst(),
      );
    case 'comment':
      return n(await db.selectFrom('blog_comments').select(sql<number>`count(*)`.as('n')).where('uid', '=', uid).where('created_at', '>=', from).where('created_at', '<', to).executeTakeFirst());
    case 'clock':
      return n(await db.selectFrom('clock_ins').select(sql<number>`count(*)`.as('n')).where('uid', '=', uid).where('day', '>=', chinaDay(from)).where('day', '<=', chinaDay(to - 1)).executeTakeFirst());
    case 'order':
      return n(await db.selectFrom('orders').select(sql<number>`count(*)`.as('n')).where('uid', '=', uid).where('created_at', '>=', from).where('created_at', '<', to).executeTakeFirst());
    case 'tmall':
      return n(await db.selectFrom('tmall_orders').select(sql<number>`count(*)`.as('n')).where('uid', '=', uid).where('status', '>=', 1).where('confirmed_at', '>=', from).where('confirmed_at', '<', to).executeTakeFirst());
    default:
      return 0;
  }
}
