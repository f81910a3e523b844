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
import { prepared } from '../../db/prepared';
import '../../db/tables/feed';
import '../../db/tables/orders';
import '../../db/tables/incentives';
import { chinaDay } from '../../common/time';

export const KINDS = ['post', 'picpost', 'share', 'mp', 'flower', 'gift', 'comment', 'clock', 'order', 'tmall'] as const;
export type Kind = (typeof KINDS)[number];

const n = (rows: { n: number | string | bigint }[]) => Number(rows[0]?.n ?? 0);
const count = sql<number>`count(*)`.as('n');

// each count built once per store and run with the user and the span (uid, from, to)
const counts = {
  post: prepared((db, v) => db.selectFrom('blog_posts').select(count).where('uid', '=', v(0)).where('created_at', '>=', v(1)).where('created_at', '<', v(2))),
  picpost: prepared((db, v) =>
    db
      .selectFrom('blog_posts as p')
      .select(count)
      .where('p.uid', '=', v(0))
      .where('p.created_at', '>=', v(1))
      .where('p.created_at', '<', v(2))
      .where((eb) => eb.exists(eb.selectFrom('blog_media as m').select('m.id').whereRef('m.post_id', '=', 'p.id').where('m.kind', '=', 'image'))),
  ),
  blogShare: prepared((db, v) => db.selectFrom('blog_shares').select(count).where('uid', '=', v(0)).where('created_at', '>=', v(1)).where('created_at', '<', v(2))),
  mp: prepared((db, v) => db.selectFrom('article_shares').select(count).where('uid', '=', v(0)).where('created_at', '>=', v(1)).where('created_at', '<', v(2))),
  flower: prepared((db, v) =>
    db
      .selectFrom('blog_flowers as f')
      .innerJoin('blog_posts as p', 'p.id', 'f.post_id')
      .select(count)
      .where('f.uid', '=', v(0))
      .where('p.uid', '<>', v(0))
      .where('f.created_at', '>=', v(1))
      .where('f.created_at', '<', v(2)),
  ),
  // a gift exchanged for beans by its receiver gave nothing away
  gift: prepared((db, v) => db.selectFrom('feed_gift_sends').select(count).where('from_uid', '=', v(0)).where('created_at', '>=', v(1)).where('created_at', '<', v(2)).where('exchanged_at', 'is', null)),
  comment: prepared((db, v) => db.selectFrom('blog_comments').select(count).where('uid', '=', v(0)).where('created_at', '>=', v(1)).where('created_at', '<', v(2))),
  // clock-ins by China day: from and to are the first and the last day
  clock: prepared((db, v) => db.selectFrom('clock_ins').select(count).where('uid', '=', v(0)).where('day', '>=', v(1)).where('day', '<=', v(2))),
  order: prepared((db, v) => db.selectFrom('orders').select(count).where('uid', '=', v(0)).where('created_at', '>=', v(1)).where('created_at', '<', v(2))),
  tmall: prepared((db, v) => db.selectFrom('tmall_orders').select(count).where('uid', '=', v(0)).where('status', '>=', 1).where('confirmed_at', '>=', v(1)).where('confirmed_at', '<', v(2))),
};

export async function countOf(db: DB, uid: number, kind: string, from: number, to: number): Promise<number> {
  switch (kind) {
    case 'share':
      return n(await counts.mp(db, uid, from, to)) + n(await counts.blogShare(db, uid, from, to));
    case 'clock':
      return n(await counts.clock(db, uid, chinaDay(from), chinaDay(to - 1)));
    case 'post':
    case 'picpost':
    case 'mp':
    case 'flower':
    case 'gift':
    case 'comment':
    case 'order':
    case 'tmall':
      return n(await counts[kind](db, uid, from, to));
    default:
      return 0;
  }
}
