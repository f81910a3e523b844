// The store's customer book: customers with their follow-up notes, the store team
// (join requests, the staff rights switch), rankings, statistics and the share code
// of the customer-capture page.
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { id, int, mobile, page } from './fields';
import { CUSTOMER_PAGE_SIZE } from './values/pages';

/** the add form's mobile rule: 1 and ten more digits */
export const CUSTOMER_MOBILE = /^1\d{10}$/;
/**
 * Counted after trimming, in UTF-16 units as JavaScript strings are, so a character outside the
 * basic plane, such as an emoji, uses up two.
 */
export const NAME_MAX = 30;
export const AREA_MAX = 100;
export const REMARK_MAX = 500;
export const NOTE_MAX = 1000;
/**
 * Handed to searchTerm by appcrm/searchcrm, where it bounds the trimmed term: 50 characters
 * between spaces still pass, 51 do not.
 */
export const SEARCH_MAX = 50;
/** what no typed search holds: control characters (NUL would end the pattern inside the store and match everyone) */
export const CONTROL_CHARS = /\p{Cc}/u;

/** a search term as typed: trimmed, bounded, without control characters */
export const searchTerm = (empty: string, max: number, tooLong: string) =>
  z
    .string({ error: empty })
    .trim()
    .max(max, { error: tooLong })
    .refine((v) => !CONTROL_CHARS.test(v), { error: '搜索内容不能含有控制字符' });

/** a customer's state, and the kind of a follow-up note */
export const STATUSES = [-1, 0, 1, 2] as const;
/**
 * The union -1 | 0 | 1 | 2, read off STATUSES. A new status also needs the bounds in statusValue
 * widened, since those are written out there as numbers.
 */
export type CustomerStatus = (typeof STATUSES)[number];

/**
 * The tuple is widened to number[] because includes on a tuple of literals takes only those
 * literals, and n may be some other number.
 */
const isStatus = (n: number): n is CustomerStatus => (STATUSES as readonly number[]).includes(n);
/**
 * The bounds turn away 3 or -2, and the refinement keeps the check right should STATUSES ever have
 * a gap between its ends. The transform leaves the number as it is and only narrows its type.
 */
const statusValue = (msg: string) => int(msg, { min: -1, max: 2 }).refine(isStatus, { error: msg }).transform((n) => n as CustomerStatus);

/** the list filter: empty (or 0) for every customer */
const statusFilter = z
  .preprocess((v) => (v === '' ? undefined : v), statusValue('状态不正确').optional())
  .transform((n) => n ?? (0 as CustomerStatus));

/**
 * Trimming comes before min, so a name of spaces becomes '' and gets the same message as a missing
 * one. The too-long message takes its number from NAME_MAX and follows any change of it.
 */
export const customerName = () =>
  z.string({ error: '请输入真实姓名' }).trim().min(1, { error: '请输入真实姓名' }).max(NAME_MAX, { error: `姓名不能超过${NAME_MAX}个字` });
/**
 * min stands before the pattern so that an empty field is first told to enter a number, not that
 * its format is wrong. Outer spaces are trimmed away, but a space or dash between the digits
 * fails.
 */
export const customerMobile = () =>
  z.string({ error: '请输入手机号码' }).trim().min(1, { error: '请输入手机号码' }).regex(CUSTOMER_MOBILE, { error: '手机格式不正确' });
/**
 * A missing area becomes '', so code behind the contract gets a string either way. null is still
 * refused, because optional and default answer only for undefined.
 */
export const customerArea = () => z.string().trim().max(AREA_MAX, { error: `小区门牌号不能超过${AREA_MAX}个字` }).optional().default('');
export const customerRemark = () => z.string().trim().max(REMARK_MAX, { error: `备注不能超过${REMARK_MAX}个字` }).optional().default('');

/**
 * Shared by both customer lists, the search and the customer beside the notes in
 * appcrm/getrecordbynid, so a changed field reaches four replies. status is a plain number here:
 * the limits of statusValue hold for what is sent in, not for what comes back.
 */
const customer = z.object({
  id: z.number(),
  username: z.string(),
  mobile_phone: z.string(),
  money: z.number(),
  area: z.string(),
  remark: z.string(),
  rq: z.string(),
  real_name: z.string(),
  no: z.number(),
  replynum: z.number(),
  status: z.number(),
  source: z.number(),
});
export type CustomerRecord = z.infer<typeof customer>;

/**
 * content may be '', as appcrm/record accepts a note that changes the status without any text.
 */
const note = z.object({ id: z.number(), content: z.string(), rq: z.string(), status: z.number() });
export type FollowUpRecord = z.infer<typeof note>;

/**
 * One shape for appcrm/stat and appcrm/statadmin, so a screen can show either reply with the same
 * code.
 */
const tally = z.object({ total: z.number(), success: z.number(), active: z.number(), invalid: z.number(), rank: z.number(), month: z.number() });
export type StatRecord = z.infer<typeof tally>;

/**
 * With status= left empty, statusFilter turns '' into undefined and then into 0, which asks for
 * every customer. A value such as 5 is refused rather than treated as no filter.
 */
const statusQuery = z.object({ status: statusFilter, p: page() });

/**
 * appcrm/record takes its status through statusValue, not statusFilter, so it has no fallback to
 * 0. In appcrm/ajaxaddcrm the source has equal bounds and only 14 passes; another source needs a
 * wider range. The status of appcrm/savemanager is the 0 or 1 of the rights switch, unrelated to
 * STATUSES.
 */
export const appcrm = contract('appcrm', {
  'appcrm/getmemberbystatus': { ending: 'query', query: statusQuery, reply: z.array(customer), pageSize: CUSTOMER_PAGE_SIZE },
  'appcrm/getallmemberbypage': { ending: 'query', query: statusQuery, reply: z.array(customer), pageSize: CUSTOMER_PAGE_SIZE },
  'appcrm/searchcrm': {
    method: 'POST',
    ending: 'query',
    body: z.object({ value: searchTerm('请输入搜索内容', SEARCH_MAX, '搜索内容太长') }),
    reply: z.array(customer),
  },
  'appcrm/getrecordbynid': {
    ending: 'query',
    query: z.object({ nid: id('客户不存在') }),
    reply: z.object({ reply: z.array(note), user: customer }),
  },
  'appcrm/record': {
    method: 'POST',
    ending: 'query',
    body: z.object({
      nid: id('客户不存在'),
      status: statusValue('状态不正确'),
      content: z.string().trim().max(NOTE_MAX, { error: `跟进记录不能超过${NOTE_MAX}个字` }).optional().default(''),
    }),
    reply: z.object({ id: z.number(), status: z.number() }),
  },
  'appcrm/removecrmbyidanduid': { ending: 'query', query: z.object({ id: id('客户不存在') }), reply: z.null() },
  'appcrm/ajaxaddcrm': {
    method: 'POST',
    ending: 'none',
    body: z.object({
      name: customerName(),
      mobile: customerMobile(),
      area: customerArea(),
      remark: customerRemark(),
      source: int('来源不正确', { min: 14, max: 14 }),
    }),
    reply: z.object({ id: z.number() }),
  },
  'appcrm/getcrmlist': { ending: 'query', query: z.object({ p: page() }), reply: z.array(z.object({ name1: z.string(), rq: z.string() })), pageSize: 20 },
  'appcrm/getdaysbysource': { ending: 'query', query: z.object({ p: page() }), reply: z.array(z.object({ m: z.string(), num: z.number() })) },

  'appcrm/addmanager': { method: 'POST', ending: 'query', body: z.object({ mobile: mobile() }), reply: z.null() },
  'appcrm/getcrmmanagerprocess': { ending: 'query', reply: z.object({ status: z.number() }) },
  'appcrm/delmanager': { ending: 'query', reply: z.null() },
  'appcrm/getmanager': { ending: 'query', reply: z.array(z.object({ uid: z.number(), real_name: z.string(), status: z.number(), waiting: z.number() })) },
  'appcrm/savemanager': {
    method: 'POST',
    ending: 'query',
    body: z.object({
      uid: id('员工不存在'),
      status: int('状态不正确', { min: 0, max: 1 }),
    }),
    reply: z.object({ uid: z.number(), status: z.number() }),
  },
  'appcrm/getrank': { ending: 'query', reply: z.array(z.object({ teamname: z.string(), headimgurl: z.string(), num: z.number() })) },
  'appcrm/gettodayrank': {
    ending: 'query',
    reply: z.array(z.object({ user: z.object({ real_name: z.string(), address: z.string(), headimgurl: z.string() }), num: z.number() })),
  },
  'appcrm/stat': { ending: 'query', reply: tally },
  'appcrm/statadmin': { ending: 'query', reply: tally },
  /** the opaque code the customer-capture link carries instead of the session */
  'appcrm/getsharecode': { ending: 'query', reply: z.object({ code: z.string() }) },
});

/**
 * Merges these routes into the shared Routes interface by type only; nothing is registered at run
 * time. Contracted reads the object above, so a route added there needs no edit here.
 */
declare module './index' {
  interface Routes extends Contracted<typeof appcrm> {}
}
