// The application module: catalogs of the lines, articles and notices, the
// signed-in user's record, the Me tab's WeChat binding and password, the
// selling-points assistant, and the VIP checks.
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { NEWS, newsPageSize } from './values/news';
import { id, page, required, text } from './fields';
import { category, categoryWithGoods, CATALOG_PAGE, listItem, node, words } from './shapes';

/**
 * Gathers the schemas of the application module and registers them as one contract. Requests are
 * checked by the query and body schemas, which trim, fill in defaults and supply the message shown
 * on refusal; replies are described by the record shapes declared first. Those record types are
 * inferred from their schemas, so a field is changed in one place. Some routes reply with null,
 * which means their `data` holds nothing to read.
 */
export { NEWS };

/** Headlines page by 12, every other news category by 20. */
export { newsPageSize };

/**
 * Used both as the limit and inside its message, so the two can't disagree.
 */
export const QUESTION_MAX = 100;

/**
 * Trims before measuring: a question of spaces only gets the same message as a missing one, and
 * 100 characters with spaces around them still pass.
 */
const question = z
  .string({ error: '请输入要询问的内容' })
  .trim()
  .min(1, { error: '请输入要询问的内容' })
  .max(QUESTION_MAX, { error: `问题不能超过${QUESTION_MAX}个字` });

/**
 * `sex` may arrive as a number or as text, so compare it only after converting.
 */
const wxUser = z.object({ openid: z.string(), nickname: z.string(), headimgurl: z.string(), unionid: z.string(), sex: z.union([z.number(), z.string()]) });

/**
 * Test `weixin` against false before reading it. Even a bound user may lack the picture or the
 * nickname, since both are optional; the loose object also keeps keys that are not named here
 * instead of dropping them.
 */
export const profile = z.object({
  uid: z.number(),
  real_name: z.string(),
  mobile_phone: z.string(),
  area: z.string(),
  coupons: z.number(),
  verify: z.number(),
  /** the bound WeChat user, or false */
  weixin: z.union([z.literal(false), z.looseObject({ headimgurl: z.string().optional(), nickname: z.string().optional() })]),
  buyvip: z.object({ name: z.string(), days: z.number() }),
});
export type Profile = z.infer<typeof profile>;

/**
 * One row of an article list. It carries no body text; that comes from `app/getnewsconbyid`, asked
 * with the article's id.
 */
export const newsItem = z.object({
  id: z.number(),
  title: z.string(),
  thumb: z.string(),
  subtitle: z.string(),
  rq: z.string(),
  author: z.string(),
  category_name: z.string(),
});
export type NewsItem = z.infer<typeof newsItem>;

/** `orderno`: the dealer's order a notice is about, which tapping it opens */
export const notice = z.object({ id: z.number(), message: z.string(), rq: z.string(), status: z.number(), orderno: z.string().optional() });
export type Notice = z.infer<typeof notice>;

/**
 * Several routes have rules that are easy to miss. When binding WeChat, a missing nickname or
 * picture address becomes an empty string, but both ids are required. The old password may have 6
 * to 64 characters while the new one must be exactly six digits, so "12345a" can be an old
 * password but not a new one. `app/getonenewsbycid` may reply with null, which callers must
 * handle.
 */
export const app = contract('app', {
  // banners
  'app/getadv': { ending: 'query', query: z.object({ id: id('广告不存在') }), reply: z.object({ id: z.number(), title: z.string(), image: z.string(), link: z.string() }) },

  // catalogs
  'app/recommend': { ending: 'query', query: z.object({ node: node() }), reply: z.array(listItem) },
  'app/searchgoods': { ending: 'query', query: z.object({ node: node(), title: words() }), reply: z.array(listItem) },
  'app/getshowcate': { ending: 'query', query: z.object({ type: id('分类类型不正确') }), reply: z.array(category) },
  'app/getcategorybycid': { ending: 'query', query: z.object({ cid: id('分类不正确') }), reply: z.array(category) },
  'app/goods': { ending: 'query', query: z.object({ p: page(), cid: id('分类不正确') }), reply: z.array(listItem), pageSize: CATALOG_PAGE },
  'app/goodsdesktop': { ending: 'query', query: z.object({ p: page(), cid: id('分类不正确') }), reply: categoryWithGoods, pageSize: CATALOG_PAGE },
  'app/getnewsconbyid': {
    ending: 'query',
    query: z.object({ id: id('文章不存在') }),
    reply: z.object({ id: z.number(), title: z.string(), thumb: z.string(), content: z.string(), add_time: z.number() }),
  },

  // the paid-download and VIP checks
  'app/downloadpic': { ending: 'query', reply: z.null() },
  'app/checkvip': { method: 'POST', ending: 'query', body: z.object({ name: required('参数不正确', 32) }), reply: z.null() },

  // notices
  'app/getlogbyuidandstatus': { ending: 'query', reply: z.number() },
  'app/getpushlog': { ending: 'query', query: z.object({ p: page() }), reply: z.array(notice), pageSize: 20 },

  // the Me tab
  'app/getuserinfo': { ending: 'query', reply: profile },
  'app/wxuserinfo': { method: 'POST', ending: 'query', body: z.object({ code: required('授权失败，请重新授权', 128) }), reply: wxUser },
  'app/bindweixin': {
    method: 'POST',
    ending: 'query',
    body: z.object({
      wxopenid: required('微信信息不正确', 64),
      nickname: text(100, '微信昵称太长').optional().default(''),
      headimgurl: text(500, '微信头像地址太长').optional().default(''),
      unionid: required('微信信息不正确', 64),
      sex: z.union([z.string(), z.number()]).optional(),
    }),
    reply: wxUser,
  },
  'app/removeweixin': { ending: 'query', reply: z.null() },
  /** signing out: ends the session of the `openid` that asks; the phone then forgets it */
  'app/signout': { ending: 'query', reply: z.null() },
  'app/savepassword': {
    method: 'POST',
    ending: 'query',
    body: z.object({
      oldpwd: z.string({ error: '原密码不能为空' }).min(6, { error: '原密码不能为空' }).max(64, { error: '原密码不正确' }),
      newpwd: z.string({ error: '新密码必须为6位数纯数字' }).regex(/^\d{6}$/, { error: '新密码必须为6位数纯数字' }),
    }),
    reply: z.null(),
  },

  // articles, the latest notice, the PDF books
  'app/getnewslist': { method: 'ANY', ending: 'query', query: z.object({ cid: id('分类不正确'), p: page() }), reply: z.array(newsItem) }, // pages of newsPageSize(cid)
  'app/getonenewsbycid': { ending: 'query', reply: z.object({ id: z.number(), title: z.string(), rq: z.string() }).nullable() },
  'app/getpdf': { ending: 'query', reply: z.array(z.string()) },

  // the selling-points assistant
  'app/answer': { method: 'POST', ending: 'query', body: z.object({ question }), reply: z.string(), extra: z.object({ names: z.array(z.string()) }) },
  'app/uniqueanswer': { method: 'POST', ending: 'query', body: z.object({ question: question.max(200, { error: '产品名称不正确' }) }), reply: z.string() },
});

/**
 * Declaration merging: the keys of this contract join those that other modules add to `Routes`.
 * The block is erased when compiled.
 */
declare module './index' {
  interface Routes extends Contracted<typeof app> {}
}
