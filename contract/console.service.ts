// The console's pages for the dealers' service: "通知" (a notice to one dealer, a
// store, an area or everyone, and the notices sent), "售后" (the tickets, answered
// and marked solved) and "天猫录单" (reported marketplace orders, confirmed with the
// money they bring or rejected with a reason).
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { id, page, required } from './fields';
import { amount } from './money';
import { staff } from './console';
import { TMALL_MAX_YUAN } from './tmallorder';
import { NOTICE_AUDIENCES, NOTICE_MAX_CHARS, TMALL_STATES, type NoticeAudience, type TmallState } from './values/notices';

/**
 * Object.keys is typed string[], while z.enum wants a non-empty tuple, hence the cast. Reading the
 * keys from NOTICE_AUDIENCES means an audience added there is accepted here too. Unlike the state
 * filters below, a missing or empty value is refused.
 */
const audience = z.enum(Object.keys(NOTICE_AUDIENCES) as [NoticeAudience, ...NoticeAudience[]], { error: '请选择发送对象' });
/**
 * An empty value becomes undefined before the enum sees it, so a filter left blank means no filter
 * instead of an error: '' gives undefined, 'open' stays 'open', 'opened' fails with `msg`. K keeps
 * the literal names, so the parsed type is their union and not plain string.
 */
const optionalState = <K extends string>(keys: K[], msg: string) => z.preprocess((v) => (v === '' ? undefined : v), z.enum(keys as [K, ...K[]], { error: msg }).optional());

/**
 * Both the list and console/notify reply with this row, so a notice just sent has the same shape
 * as those listed.
 */
const sentRow = z.object({ id: z.number(), rq: z.string(), by: z.string(), to: z.string(), message: z.string(), recipients: z.number(), sent: z.number() });
export type SentNotice = z.infer<typeof sentRow>;

/**
 * The two flags are numbers, whereas the list's filter takes the words 'open' and 'solved'.
 */
const ticketRow = z.object({ id: z.number(), title: z.string(), dealer: z.string(), mobile: z.string(), rq: z.string(), issolve: z.number(), isreply: z.number() });
export type TicketRow = z.infer<typeof ticketRow>;

/**
 * Reading, answering and solving a ticket all reply with this whole record. `image` may be null
 * but not left out.
 */
export const ticketDetail = z.object({
  id: z.number(),
  title: z.string(),
  dealer: z.string(),
  mobile: z.string(),
  rq: z.string(),
  issolve: z.number(),
  messages: z.array(z.object({ from: z.string(), staff: z.boolean(), content: z.string(), image: z.string().nullable(), rq: z.string() })),
});
export type TicketDetail = z.infer<typeof ticketDetail>;

/**
 * `reason` is not nullable, so a row without one still needs a string.
 */
const tmallRow = z.object({ id: z.number(), sno: z.string(), dealer: z.string(), mobile: z.string(), rq: z.string(), state: z.enum(Object.keys(TMALL_STATES) as [TmallState, ...TmallState[]]), money: z.string(), reason: z.string() });
export type TmallRow = z.infer<typeof tmallRow>;

export const SERVICE_PAGE_SIZE = 20;

/**
 * The message is trimmed before its length is checked, so one of spaces only is refused and outer
 * spaces don't count towards the limit. `target` falls back to '' and isn't compared with `to`
 * here.
 */
export const consoleService = contract('console', {
  'console/notices': staff('客服', { ending: 'query', query: z.object({ p: page() }), reply: z.object({ list: z.array(sentRow), more: z.boolean() }), pageSize: SERVICE_PAGE_SIZE }),
  'console/notify': staff('客服', {
    method: 'POST',
    ending: 'none',
    body: z.object({
      to: audience,
      /** the dealer's mobile number, the store's name or the area's name; nothing for everyone */
      target: z.string().trim().max(40, { error: '发送对象太长' }).optional().default(''),
      message: z.string({ error: '请输入通知内容' }).trim().min(1, { error: '请输入通知内容' }).max(NOTICE_MAX_CHARS, { error: `通知内容不能超过${NOTICE_MAX_CHARS}个字` }),
    }),
    reply: sentRow,
  }),

  'console/tickets': staff('客服', {
    ending: 'query',
    query: z.object({ p: page(), state: optionalState(['open', 'solved'], '状态不正确') }),
    reply: z.object({ list: z.array(ticketRow), more: z.boolean() }),
    pageSize: SERVICE_PAGE_SIZE,
  }),
  'console/ticket': staff('客服', { ending: 'query', query: z.object({ id: id('问题不存在') }), reply: ticketDetail }),
  'console/answer': staff('客服', { method: 'POST', ending: 'none', body: z.object({ id: id('问题不存在'), content: required('请输入答复内容', 1000) }), reply: ticketDetail }),
  'console/solve': staff('客服', { method: 'POST', ending: 'none', body: z.object({ id: id('问题不存在') }), reply: ticketDetail }),

  'console/tmallorders': staff('订单', {
    ending: 'query',
    query: z.object({ p: page(), state: optionalState(Object.keys(TMALL_STATES) as TmallState[], '状态不正确') }),
    reply: z.object({ list: z.array(tmallRow), more: z.boolean() }),
    pageSize: SERVICE_PAGE_SIZE,
  }),
  'console/tmallconfirm': staff('订单', {
    method: 'POST',
    ending: 'none',
    body: z.object({
      id: id('该订单号没有经销商提报'),
      money: amount({ empty: '请输入金额', notNumber: '金额必须是数字', tooSmall: '金额不能小于0.01元', decimals: '金额最多两位小数', tooLarge: '单笔金额太大' }, { min: 0.01, max: TMALL_MAX_YUAN }),
    }),
    reply: tmallRow,
  }),
  'console/tmallreject': staff('订单', { method: 'POST', ending: 'none', body: z.object({ id: id('该订单号没有经销商提报'), reason: required('请输入驳回原因', 200) }), reply: tmallRow }),
});

/**
 * Merges these routes into the Routes interface, for types only; without it their names would be
 * missing from RouteName.
 */
declare module './index' {
  interface Routes extends Contracted<typeof consoleService> {}
}
