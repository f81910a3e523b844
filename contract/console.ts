// The maker's console (/console/): its staff sign in with an SMS code and then
// send their console session in the X-Console-Session header (never in an
// address). Each route names the role it needs (`role`; 管理员 may do all, null:
// any signed-in staff member, undefined: before signing in). A dealer's openid
// gets nothing here: the app's session check is off for these routes and the
// console's own is made by the server for every one of them.
import { z } from 'zod';
import { contract, type Contracted, type RouteSpec } from './route';
import { id, int, mobile, none, page, smsCode, text } from './fields';
import { CONSOLE_ROLES, DESK_PAGE_SIZE, ORDER_LINES, ORDER_MOVES, ORDER_STATES, type ConsoleRole } from './values/console';

/** the header that carries the console session */
export const CONSOLE_HEADER = 'x-console-session';

/** a route of the maker's staff, behind `role` (null: any staff member) */
/** a console route needing `role` (null: any signed-in staff member) */
export const staff = <const S extends RouteSpec>(role: ConsoleRole | null, spec: S) => ({ ...spec, auth: false as const, role });

const who = z.object({ uid: z.number(), name: z.string(), mobile: z.string(), roles: z.array(z.enum(CONSOLE_ROLES)) });
export type ConsoleStaff = z.infer<typeof who>;

/** an optional text filter: trimmed, empty when missing */
const filterText = (max: number, msg: string) => z.preprocess((v) => (typeof v === 'string' ? v.trim() : v), text(max, msg).optional().default(''));
const day = (msg: string) => z.preprocess((v) => (v === '' ? undefined : v), z.string({ error: msg }).regex(/^\d{4}-\d{2}-\d{2}$/, { error: msg }).optional());

/** the desk's filters, shared by its list and its export */
export const deskFilters = z.object({
  state: z.preprocess((v) => (v === '' ? undefined : v), z.enum(ORDER_STATES, { error: '订单状态不正确' }).optional()),
  dealer: filterText(40, '经销商姓名或手机号太长'),
  store: filterText(40, '门店名称太长'),
  area: filterText(40, '区域名称太长'),
  line: z.preprocess((v) => (v === '' ? undefined : v), z.enum(Object.keys(ORDER_LINES) as [string, ...string[]], { error: '产品线不正确' }).optional()),
  from: day('开始日期不正确'),
  to: day('结束日期不正确'),
  orderno: z.preprocess((v) => (typeof v === 'string' ? v.trim() : v), z.string().regex(/^[A-Za-z0-9]{0,40}$/, { error: '订单号不正确' }).optional().default('')),
});
export type DeskFilters = z.output<typeof deskFilters>;

const deskRow = z.object({
  id: z.number(),
  orderno: z.string(),
  rq: z.string(),
  dealer: z.string(),
  mobile: z.string(),
  store: z.string(),
  area: z.string(),
  line: z.string(),
  money: z.string(),
  process: z.string(),
});
export type DeskRow = z.infer<typeof deskRow>;

const historyRow = z.object({ rq: z.string(), by: z.string(), from: z.string().nullable(), to: z.string(), note: z.string() });

const address = z.object({ contact: z.string(), tel: z.string(), province: z.string(), city: z.string(), town: z.string(), address: z.string() });

export const orderDetail = z.object({
  id: z.number(),
  orderno: z.string(),
  rq: z.string(),
  process: z.string(),
  line: z.string(),
  money: z.string(),
  remark: z.string(),
  dealer: z.object({ name: z.string(), mobile: z.string(), area: z.string(), store: z.string() }),
  /** the delivery address kept with the order, null without one */
  address: address.nullable(),
  /** how the order is paid: 'erp' (the dealer's ERP account), with the account's balance when he has one */
  payment: z.object({ way: z.string(), balance: z.string().nullable() }),
  carrier: z.string().nullable(),
  tracking_no: z.string().nullable(),
  lines: z.array(z.object({ sku: z.string(), goods_name: z.string(), type: z.string(), unit: z.string(), packages: z.number(), count: z.number(), price: z.string(), sum: z.string() })),
  history: z.array(historyRow),
  /** the moves the order allows now */
  moves: z.array(z.enum(Object.keys(ORDER_MOVES) as [keyof typeof ORDER_MOVES, ...(keyof typeof ORDER_MOVES)[]])),
});
export type OrderDetail = z.infer<typeof orderDetail>;

export const consoleRoutes = contract('console', {
  'console/sendcode': { method: 'POST', ending: 'none', auth: false, body: z.object({ mobile: mobile() }), reply: none() },
  'console/signin': {
    method: 'POST',
    ending: 'none',
    auth: false,
    body: z.object({ mobile: mobile(), code: smsCode() }),
    reply: z.object({ token: z.string(), staff: who }),
  },
  'console/me': staff(null, { ending: 'none', reply: who }),
  'console/signout': staff(null, { method: 'POST', ending: 'none', reply: none() }),

  // the order desk
  'console/orders': staff('订单', {
    ending: 'query',
    query: deskFilters.extend({ p: page() }),
    reply: z.object({ list: z.array(deskRow), more: z.boolean(), counts: z.array(z.object({ process: z.string(), n: z.number() })) }),
    pageSize: DESK_PAGE_SIZE,
  }),
  'console/order': staff('订单', { ending: 'query', query: z.object({ id: id('订单不存在') }), reply: orderDetail }),
  'console/move': staff('订单', {
    method: 'POST',
    ending: 'none',
    body: z.object({
      id: id('订单不存在'),
      move: z.enum(Object.keys(ORDER_MOVES) as [keyof typeof ORDER_MOVES, ...(keyof typeof ORDER_MOVES)[]], { error: '操作不正确' }),
      carrier: text(100, '物流公司不能超过40个字').optional(),
      tracking_no: text(100, '运单号不能超过40个字').optional(),
      reason: text(400, '取消原因不能超过200个字').optional(),
    }),
    reply: orderDetail,
  }),

  // the staff and their roles, and the audit log
  'console/staff': staff('管理员', { ending: 'none', reply: z.array(who) }),
  'console/grant': staff('管理员', {
    method: 'POST',
    ending: 'none',
    body: z.object({ uid: id('人员不存在'), roles: z.string().max(100).optional().default('') }),
    reply: who,
  }),
  'console/audit': staff('管理员', {
    ending: 'query',
    query: z.object({
      p: page(),
      uid: z.preprocess((v) => (v === '' ? undefined : v), int('人员不存在', { min: 1, max: Number.MAX_SAFE_INTEGER }).optional()),
      page: filterText(20, '页面名称太长'),
      from: day('开始日期不正确'),
      to: day('结束日期不正确'),
    }),
    reply: z.object({
      list: z.array(z.object({ id: z.number(), rq: z.string(), by: z.string(), page: z.string(), action: z.string(), target: z.string(), before: z.string().nullable(), after: z.string().nullable() })),
      more: z.boolean(),
    }),
    pageSize: 50,
  }),
});

declare module './index' {
  interface Routes extends Contracted<typeof consoleRoutes> {}
}
