// After-sales tickets (the dealer's problems and the maker's answers) and the
// shipments the maker sent a dealer.
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { id, int } from './fields';

/** the verdict of a writing route, inside `data` */
export const verdict = z.object({ msg: z.string(), status: z.boolean() });

/**
 * Describes the ticket routes and the shipment list. A ticket is opened with a title, a
 * description and a category, then grows by replies from the dealer or the staff, and can be
 * marked solved. The writing routes all answer with the same verdict, so a caller reads its
 * `status` and `msg` and fetches the ticket separately to see the new conversation.
 */
const picture = z.object({ image: z.string(), thumb: z.string() });

export const shipment = z.object({ delivary_time: z.string(), customer: z.string(), num: z.number(), price: z.number(), tel: z.string(), remark: z.string() });

/**
 * Builds the rule for a long text, with the caller's wording for a missing or blank one. Trimming
 * precedes both limits: "   " counts as empty, and 2000 characters plus a trailing space still
 * pass.
 */
const message = (empty: string) => z.string({ error: empty }).trim().min(1, { error: empty }).max(2000, { error: '留言太长，请不要超过2000字' });

/**
 * Dealer and staff replies are separate routes with different field names: `reply` for the dealer,
 * `replycomment` with a `replier` name of up to 30 characters for the staff.
 */
export const appErp = contract('app', {
  'app/getadvice': {
    ending: 'query',
    reply: z.array(z.object({ id: z.number(), title: z.string(), add_time: z.string(), issolve: z.number(), isreply: z.number() })),
  },
  'app/addnewadvice': {
    method: 'POST',
    ending: 'query',
    files: true,
    body: z.object({
      title: z.string({ error: '请输入主题' }).trim().min(1, { error: '请输入主题' }).max(100, { error: '主题太长，请不要超过100字' }),
      content: message('请输入描述'),
      type: int('请选择问题分类', { min: 1, max: 5 }),
      qtype: int('参数不正确', { min: 0, max: 1_000_000 }).optional(),
    }),
    reply: verdict,
  },
  'app/getadvicedetail': {
    ending: 'query',
    query: z.object({ id: id('问题不存在') }),
    reply: z.object({
      comment: z.object({ id: z.number(), customer: z.string(), title: z.string(), type: z.number(), issolve: z.number() }),
      reply: z.array(z.object({ sponsor: z.number(), content: z.string(), image: z.array(picture), add_time: z.string(), real_name: z.string() })),
      sf: z.union([z.literal(1), z.literal(2)]),
    }),
  },
  'app/customerreply': { method: 'POST', ending: 'query', files: true, body: z.object({ id: id('问题不存在'), reply: message('请输入留言') }), reply: verdict },
  'app/adminreply': {
    method: 'POST',
    ending: 'query',
    files: true,
    body: z.object({
      id: id('问题不存在'),
      replycomment: message('请输入留言'),
      replier: z.string({ error: '请输入名称' }).trim().min(1, { error: '请输入名称' }).max(30, { error: '名称太长' }),
    }),
    reply: verdict,
  },
  /** the maker's staff mark a ticket solved */
  'app/solveadvice': { method: 'POST', ending: 'query', body: z.object({ id: id('问题不存在') }), reply: verdict },
  'app/wuliu': { ending: 'query', reply: z.object({ status: z.boolean(), list: z.array(shipment) }) },
});


/**
 * Adds the keys above to the shared route types; renaming a route here changes what typed callers
 * may ask for.
 */
declare module './index' {
  interface Routes extends Contracted<typeof appErp> {}
}
