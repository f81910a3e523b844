// The dealers' feed: the recommended and hot lists, a user's posts, one post with
// its comments and flowers, publishing and deleting, flowers, comments and share records.
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { id, page } from './fields';
import { COMMENT_PAGE_SIZE, FEED_PAGE_SIZE, FLOWER_PAGE_SIZE, USER_PAGE_SIZE } from './values/pages';

/**
 * Passed on so that screens can import the page sizes from the contract that also uses them as
 * pageSize below.
 */
export { COMMENT_PAGE_SIZE, FEED_PAGE_SIZE, FLOWER_PAGE_SIZE, USER_PAGE_SIZE };
/**
 * Applies after trimming, and the message of blog/addblog quotes it, so limit and text change
 * together.
 */
export const CONTENT_MAX = 1000;
export const COMMENT_MAX = 500;
/**
 * No schema below applies this limit: blog/addblog receives only the serial of the pictures, not
 * the pictures or their number.
 */
export const MAX_PICTURES = 9;

/**
 * Used inside feedPost and as the whole reply of blog/getbloglevel, so a field added here shows up
 * in both.
 */
const level = z.object({ id: z.number(), name: z.string() });

/** A post as the recommended and hot lists show it. */
export const feedPost = z.object({
  id: z.number(),
  uid: z.number(),
  headimgurl: z.string(),
  real_name: z.string(),
  rq: z.string(),
  level,
  content: z.string(),
  template: z.number(),
  image: z.array(z.object({ source: z.string(), thumb: z.string() })),
  sharenum: z.number(),
  commentnum: z.number(),
  flower: z.number(),
  isflower: z.boolean(),
  isfans: z.boolean(),
  isself: z.boolean(),
});
export type FeedPost = z.infer<typeof feedPost>;

/** A post as a user's page shows it; the all-posts list adds its comment count and three comments. */
export const userPost = z.object({
  id: z.number(),
  uid: z.number(),
  headimgurl: z.string(),
  real_name: z.string(),
  address: z.string(),
  rq: z.string(),
  global: z.string(),
  content: z.string(),
  isvideo: z.number(),
  image: z.string(),
  video: z.string(),
  flower: z.number(),
  isflower: z.number(),
  isself: z.boolean(),
  commentnum: z.number().optional(),
  comment: z.array(z.object({ real_name: z.string(), comment: z.string() })).optional(),
});
/**
 * Not interchangeable with FeedPost: isflower is a number here and a boolean there, and image is
 * one string instead of a list of source and thumb pairs. commentnum and comment may be undefined,
 * so check them before use.
 */
export type UserPost = z.infer<typeof userPost>;

/**
 * For the lists that take nothing but a page. blog/getblogbyuid writes out its own query because
 * it also takes a user.
 */
const pageQuery = z.object({ p: page() });
/**
 * blog/getblogmxbyid asks with this for one post yet answers an array of feedPost, so a reader
 * takes the first element and must allow for an empty array.
 */
const postIdQuery = z.object({ id: id('参数不正确') });

/**
 * In blog/getblogbyuid an empty uid passes the union as '' and is then turned into undefined, so
 * the code behind it meets one form of "no user given" instead of two. In blog/addblog, mediatype
 * and sourcesno default to '', which lets a post of text alone through, while content is trimmed
 * first and may not be blank. The post's id is called nid in blog/flower and blog/addcomment,
 * shareid in blog/addsharerecord, and id elsewhere.
 */
export const blog = contract('blog', {
  'blog/getblogdata': { ending: 'query', query: pageQuery, reply: z.array(feedPost), pageSize: FEED_PAGE_SIZE },
  'blog/gethotblog': { ending: 'query', query: pageQuery, reply: z.array(feedPost), pageSize: FEED_PAGE_SIZE },
  'blog/getblogbypage': { ending: 'query', query: pageQuery, reply: z.array(userPost), pageSize: USER_PAGE_SIZE },
  'blog/getblogbyuid': {
    ending: 'query',
    query: z.object({
      p: page(),
      uid: z
        .union([z.literal(''), id('参数不正确')])
        .optional()
        .transform((v) => (v === '' ? undefined : v)),
    }),
    reply: z.array(userPost),
    pageSize: USER_PAGE_SIZE,
  },
  'blog/getblogmxbyid': { ending: 'query', query: postIdQuery, reply: z.array(feedPost) },
  'blog/getblogcomment': {
    ending: 'query',
    query: z.object({ id: id('参数不正确'), p: page() }),
    pageSize: COMMENT_PAGE_SIZE,
    reply: z.object({ data: z.array(z.object({ id: z.number(), headimgurl: z.string(), real_name: z.string(), comment: z.string(), rq: z.string() })) }),
  },
  'blog/getflowerbynid': {
    ending: 'query',
    query: z.object({ id: id('参数不正确'), p: page() }),
    pageSize: FLOWER_PAGE_SIZE,
    reply: z.object({ data: z.array(z.object({ uid: z.number(), real_name: z.string(), headimgurl: z.string(), rq: z.string() })) }),
  },
  'blog/flower': { ending: 'query', query: z.object({ nid: id('参数不正确') }), reply: z.object({ isflower: z.number() }) },
  'blog/addsharerecord': {
    method: 'POST',
    ending: 'query',
    body: z.object({
      type: z.enum(['session', 'timeline'], { error: '分享方式不正确' }),
      shareid: id('参数不正确'),
      remark: z.string().optional(),
    }),
    reply: z.null(),
  },
  'blog/addcomment': {
    method: 'POST',
    ending: 'query',
    body: z.object({
      comment: z
        .string({ error: '评论内容不能为空' })
        .trim()
        .min(1, { error: '评论内容不能为空' })
        .max(COMMENT_MAX, { error: `评论不能超过${COMMENT_MAX}个字` }),
      nid: id('参数不正确'),
    }),
    // the commenter's name
    reply: z.string(),
  },
  'blog/getbloglevel': { ending: 'query', reply: level },
  'blog/addblog': {
    method: 'POST',
    ending: 'query',
    body: z.object({
      mediatype: z.enum(['', 'picture', 'video'], { error: '媒体类型不正确' }).optional().default(''),
      content: z
        .string({ error: '内容还未填写哦' })
        .trim()
        .min(1, { error: '内容还未填写哦' })
        .max(CONTENT_MAX, { error: `内容不能超过${CONTENT_MAX}个字` }),
      sourcesno: z.string().trim().max(64, { error: '图片批次不正确' }).optional().default(''),
    }),
    reply: z.object({ id: z.number() }),
  },
  'blog/removeblogbyid': { method: 'POST', ending: 'query', body: z.object({ id: id('参数不正确') }), reply: z.null() },
});

/**
 * Type-level only: it makes the blog routes known to code typed against Routes, and disappears
 * when compiled.
 */
declare module './index' {
  interface Routes extends Contracted<typeof blog> {}
}
