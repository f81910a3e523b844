// The post records of the feed routes, as the contract declares them.
import type { FeedPost, UserPost } from '../../../contract/blog';

/** One post as the feed routes return it. */
export type BlogPost = FeedPost;

export type BlogMedia = BlogPost['image'][number];

/** One post as the per-user and per-page routes return it. */
export type UserBlogPost = UserPost;
