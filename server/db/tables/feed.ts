// The dealers' feed as Kysely sees it: posts with their media, flowers, comments,
// share records, follows, the picture serials with their files, and gifts.
//
// blog_posts: one post.
//   uid        author (users.uid)
//   content    the text (never empty)
//   template   layout kind: 2 one large picture, 3 picture grid, 4 video, 1 text only
//   recommend  1 pins a post near the top of the recommended feed (demo data), else 0
//   created_at milliseconds since the epoch
// blog_media: the pictures or the video of a post, in their order.
//   source     path with a leading "/" of the picture or video file
//   thumb      path with a leading "/" of the small picture or the video's poster
//   kind       'image' | 'video'
// blog_flowers: one row per user who gave a post a flower.
// blog_comments: comments, newest last.
// blog_shares: share records; scene is 'session' or 'timeline'.
// user_fans: fanuid follows uid.
// image_serials: a picture serial issued to a user; post_id is set once a post took it.
// image_serial_files: the files uploaded under a serial (path "files/uploads/...").
// feed_gifts: the gifts on offer, priced in beans (money).
// feed_gift_sends: every gift sent: from, to, for which post, at what price.
import type { Generated } from 'kysely';

export interface BlogPostsTable {
  id: Generated<number>;
  uid: number;
  content: string;
  template: number;
  recommend: Generated<number>;
  created_at: number;
  /** kept by the store with the rows they count (see tables/kept.ts) */
  flowers: Generated<number>;
  comments: Generated<number>;
  shares: Generated<number>;
  /** the hot feed's score: 2 per flower, 3 per comment, 1 per share */
  hot: Generated<number>;
}

export interface BlogMediaTable {
  id: Generated<number>;
  post_id: number;
  sort: number;
  source: string;
  thumb: string;
  kind: string;
}

export interface BlogFlowersTable {
  post_id: number;
  uid: number;
  created_at: number;
}

export interface BlogCommentsTable {
  id: Generated<number>;
  post_id: number;
  uid: number;
  comment: string;
  created_at: number;
}

export interface BlogSharesTable {
  id: Generated<number>;
  post_id: number;
  uid: number;
  scene: string;
  created_at: number;
}

export interface UserFansTable {
  id: Generated<number>;
  uid: number;
  fanuid: number;
  created_at: number;
}

export interface ImageSerialsTable {
  sno: string;
  uid: number;
  post_id: number | null;
  created_at: number;
}

export interface ImageSerialFilesTable {
  id: Generated<number>;
  sno: string;
  path: string;
  kind: string;
  created_at: number;
}

export interface FeedGiftsTable {
  id: Generated<number>;
  name: string;
  image: string;
  money: number;
  sort: number;
}

export interface FeedGiftSendsTable {
  id: Generated<number>;
  gift_id: number;
  from_uid: number;
  to_uid: number;
  post_id: number;
  money: number;
  created_at: number;
}

/** a share of one of the maker's articles (remark "mp") */
export interface ArticleSharesTable {
  id: Generated<number>;
  nid: number;
  uid: number;
  scene: string;
  created_at: number;
}

declare module '../schema' {
  interface Database {
    blog_posts: BlogPostsTable;
    blog_media: BlogMediaTable;
    blog_flowers: BlogFlowersTable;
    blog_comments: BlogCommentsTable;
    blog_shares: BlogSharesTable;
    user_fans: UserFansTable;
    image_serials: ImageSerialsTable;
    image_serial_files: ImageSerialFilesTable;
    feed_gifts: FeedGiftsTable;
    feed_gift_sends: FeedGiftSendsTable;
    article_shares: ArticleSharesTable;
  }
}
