// Who may read or change what: every route that touches a store's, a dealer's,
// an area's or a ticket's data, asked by each kind of person, against the demo
// store and a few rows planted for the purpose. A refusal answers status false
// with a message, shows nothing of what was asked for and changes nothing; an
// allowed call answers the caller's own data and nobody else's.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { startTestServers, storeChangeMark, type TestServers } from './testing';
import { createSession } from './sessions';
import { isContract, type RouteSpec } from '../contract/route';
import { addCustomer } from './modules/appcrm/book';
import { chinaMonth as monthOf } from './common/time';
import { ledger } from './ledger';
import type { ServerReply } from './http/route';
import type { RouteName } from '../contract';
import './db/tables/crm';
import './db/tables/erp';
import './db/tables/profile';
import './db/tables/notices';
import './db/tables/incentives';
import './db/tables/feed';
import './db/tables/classroom';

const WHO = ['stranger', 'dealer', 'otherStore', 'staffOff', 'staff', 'manager', 'areaManager', 'maker'] as const;
type Who = (typeof WHO)[number];
const SIGNED_IN = WHO.filter((w) => w !== 'stranger');

/** the demo people, and one area manager of an area the store manager does not manage */
const MOBILE: Record<Exclude<Who, 'stranger'>, string> = {
  dealer: '13800000003',
  otherStore: '14700007011',
  staffOff: '14700007002',
  staff: '13800000002',
  manager: '13800000001',
  areaManager: '14700009901',
  maker: '13800000009',
};

let t: TestServers;
const openid: Partial<Record<Who, string>> = {};
const uid = {} as Record<Exclude<Who, 'stranger'>, number>;

/** the rows the table asks about */
const f = {
  storeOf: {} as Partial<Record<Who, number>>,
  cust: {} as Record<'manager' | 'staff' | 'other' | 'doomed', { id: number; name: string }>,
  aidOwn: 0,
  aidOther: 0,
  khbhOwn: '',
  khbhOther: '',
  taskOwnUid: 0,
  taskOtherUid: 0,
  ticketOpen: 0,
  ticketToSolve: 0,
  ticketText: '',
  visitDoomed: 0,
  orderno: '',
  addressDoomed: 0,
  bagid: 0,
  tmallSno: '',
  post: 0,
  token: '',
  cart: '',
};

const MARK = {
  shipment: '王物流甲',
  notice: '只给店长的通知甲',
  chat: '只给店长的留言甲',
  visit: '只给店长的访客甲',
  address: '只给店长的地址甲',
  bank: 'RIGHTS000000000001',
  receipt: '王回款甲',
  goods: '只给店长的货品甲',
  beans: '只给店长的乐豆甲',
} as const;

const HOUR = 3_600_000;

function url<R extends string>(route: R, who: Who, q: Record<string, string | number> = {}): `${R}/?${string}` {
  const all: Record<string, string> = {};
  for (const [k, v] of Object.entries(q)) all[k] = String(v);
  if (openid[who]) all.openid = openid[who]!;
  return `${route}/?${new URLSearchParams(all).toString()}`;
}
const get =
  <R extends RouteName>(route: R, q: Record<string, string | number> = {}) =>
  (who: Who) =>
    t.call<R>(url(route, who, q));
/** a POST to a route written without the query part: the identity goes in the form */
const postBare = <R extends RouteName>(route: R, form: Record<string, string>) => (who: Who) => t.call<R>(route, { form: { ...(openid[who] ? { openid: openid[who]! } : {}), ...form } });
const post =
  <R extends RouteName>(route: R, form: Record<string, string | number> | ((who: Who) => Record<string, string | number>), q: Record<string, string | number> = {}) =>
  (who: Who) => {
    const body = typeof form === 'function' ? form(who) : form;
    return t.call<R>(url(route, who, q), { form: Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)])) });
  };

const one = async <T>(q: { executeTakeFirst(): Promise<T | undefined> }) => (await q.executeTakeFirst()) ?? null;
const count = async (table: string, where?: [string, unknown]) => {
  const r = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)} ${where ? sql`where ${sql.ref(where[0])} = ${where[1]}` : sql``}`.execute(t.store.db);
  return Number(r.rows[0].n);
};

interface Row {
  /** the route and what it is asked about */
  name: string;
  /** who may; everybody else is refused */
  allowed: readonly Who[];
  ask(who: Who): Promise<ServerReply>;
  /** the data of an allowed answer is the caller's own */
  seen?(r: ServerReply, who: Who): void | Promise<void>;
  /** texts a refusal must not show */
  secret?: () => string[];
  /** what a refusal must leave as it was */
  state?: () => Promise<unknown>;
  /** puts back what an allowed change did, before the next caller */
  undo?: () => Promise<void>;
}

/** A row whose `seen` reads the reply of its `ask`, typed by the route's contract entry. */
const typed = <T extends ServerReply>(row: Omit<Row, 'ask' | 'seen'> & { ask(who: Who): Promise<T>; seen(r: T, who: Who): void | Promise<void> }): Row => row;

/** A list of the caller's own: every signed-in caller gets one, holding `mark` for the owner alone. */
function ownOnly(name: string, ask: Row['ask'], mark: () => string, owner: Who = 'manager', also: readonly Who[] = []): Row {
  return {
    name,
    allowed: SIGNED_IN,
    ask,
    seen(r, who) {
      const text = JSON.stringify(r.data);
      if (who === owner || also.includes(who)) expect(text, `${name}: ${who} sees his own`).toContain(mark());
      else expect(text, `${name}: ${who} sees nothing of ${owner}`).not.toContain(mark());
    },
  };
}

/** the planted customers a caller may see in his lists */
function visibleCustomers(who: Who): string[] {
  const c = f.cust;
  if (who === 'manager') return [c.manager.name, c.staff.name, c.doomed.name];
  if (who === 'staff') return [c.staff.name, c.doomed.name];
  if (who === 'otherStore') return [c.other.name];
  return [];
}
/** the planted customers a caller entered himself */
function ownCustomers(who: Who): string[] {
  const c = f.cust;
  if (who === 'manager') return [c.manager.name];
  return visibleCustomers(who);
}
const customerList = (name: string, shownTo = visibleCustomers): Pick<Row, 'seen'> => ({
  seen(r, who) {
    const text = JSON.stringify(r.data);
    const shown = shownTo(who);
    for (const c of Object.values(f.cust)) {
      if (shown.includes(c.name)) expect(text, `${name}: ${who} sees ${c.name}`).toContain(c.name);
      else expect(text, `${name}: ${who} does not see ${c.name}`).not.toContain(c.name);
    }
  },
});

const STORE_MEMBERS = ['staff', 'manager', 'otherStore'] as const;
const MANAGERS = ['manager', 'otherStore'] as const;
const ERP_DEALERS = ['dealer', 'staff', 'manager'] as const;

let mobileSerial = 0;
const rows = (): Row[] => [
  // the customer book
  { name: 'appcrm/getmemberbystatus: own customers', allowed: STORE_MEMBERS, ask: get('appcrm/getmemberbystatus', { status: '', p: 1 }), ...customerList('own list', ownCustomers) },
  { name: "appcrm/getallmemberbypage: the store's customers", allowed: MANAGERS, ask: get('appcrm/getallmemberbypage', { status: '', p: 1 }), ...customerList('store list') },
  { name: 'appcrm/searchcrm: by a planted name', allowed: STORE_MEMBERS, ask: post('appcrm/searchcrm', { value: '密友' }), ...customerList('search') },
  { name: 'appcrm/getcrmlist: recent entries', allowed: STORE_MEMBERS, ask: get('appcrm/getcrmlist', { p: 1 }), ...customerList('recent') },
  typed({ name: "appcrm/getrecordbynid: a staff member's customer", allowed: ['staff', 'manager'], ask: (w) => get('appcrm/getrecordbynid', { nid: f.cust.staff.id })(w), secret: () => [f.cust.staff.name], seen: (r) => expect(r.data.user.username).toBe(f.cust.staff.name) }),
  typed({ name: "appcrm/getrecordbynid: another store's customer", allowed: ['otherStore'], ask: (w) => get('appcrm/getrecordbynid', { nid: f.cust.other.id })(w), secret: () => [f.cust.other.name], seen: (r) => expect(r.data.user.username).toBe(f.cust.other.name) }),
  { name: "appcrm/getrecordbynid: the manager's own customer", allowed: ['manager'], ask: (w) => get('appcrm/getrecordbynid', { nid: f.cust.manager.id })(w), secret: () => [f.cust.manager.name] },
  typed({
    name: "appcrm/record: a note on a staff member's customer",
    allowed: ['staff', 'manager'],
    ask: (w) => post('appcrm/record', { nid: f.cust.staff.id, status: 0, content: `跟进-${w}` })(w),
    state: () => Promise.all([count('crm_notes', ['customer_id', f.cust.staff.id]), one(t.store.db.selectFrom('crm_customers').selectAll().where('id', '=', f.cust.staff.id))]),
    seen: async (r, who) => {
      const note = await one(t.store.db.selectFrom('crm_notes').selectAll().where('id', '=', r.data.id));
      expect(note).toMatchObject({ customer_id: f.cust.staff.id, uid: uid[who as 'staff'], content: `跟进-${who}` });
    },
  }),
  {
    name: "appcrm/removecrmbyidanduid: a staff member's customer",
    allowed: ['manager'],
    ask: (w) => get('appcrm/removecrmbyidanduid', { id: f.cust.doomed.id })(w),
    secret: () => [f.cust.doomed.name],
    state: () => one(t.store.db.selectFrom('crm_customers').selectAll().where('id', '=', f.cust.doomed.id)),
    seen: async () => expect(await one(t.store.db.selectFrom('crm_customers').select('id').where('id', '=', f.cust.doomed.id))).toBeNull(),
    undo: async () => {
      // put the customer back for the rows after this one
      const made = await addCustomer(t.store.db, { storeId: f.storeOf.staff!, uid: uid.staff, username: f.cust.doomed.name, mobile: '13511110004', area: '', remark: '', source: 14, now: Date.now() });
      if (made !== 'duplicate') f.cust.doomed.id = made.id;
    },
  },
  typed({
    name: 'appcrm/ajaxaddcrm: a new customer',
    allowed: STORE_MEMBERS,
    ask: (w) => postBare('appcrm/ajaxaddcrm', { name: `新客${w}`, mobile: `1361234${String(++mobileSerial).padStart(4, '0')}`, source: '14' })(w),
    state: () => count('crm_customers'),
    seen: async (r, who) => {
      const c = await one(t.store.db.selectFrom('crm_customers').selectAll().where('id', '=', r.data.id));
      expect(c).toMatchObject({ uid: uid[who as 'staff'], store_id: f.storeOf[who], username: `新客${who}` });
    },
  }),
  { name: 'appcrm/getdaysbysource: the daily summary', allowed: STORE_MEMBERS, ask: get('appcrm/getdaysbysource', { p: 1 }), seen: (r) => expect(Array.isArray(r.data)).toBe(true) },
  typed({ name: 'appcrm/stat: own figures', allowed: STORE_MEMBERS, ask: (w) => get('appcrm/stat')(w), seen: (r) => expect(r.data.total).toBeGreaterThan(0) }),
  typed({ name: "appcrm/statadmin: the store's figures", allowed: MANAGERS, ask: (w) => get('appcrm/statadmin')(w), seen: (r) => expect(r.data.total).toBeGreaterThan(0) }),
  { name: 'appcrm/getrank: team ranking', allowed: STORE_MEMBERS, ask: get('appcrm/getrank'), seen: (r) => expect((r.data as unknown[]).length).toBeGreaterThan(0) },
  { name: 'appcrm/gettodayrank: person ranking', allowed: STORE_MEMBERS, ask: get('appcrm/gettodayrank'), seen: (r) => expect((r.data as unknown[]).length).toBeGreaterThan(0) },
  typed({ name: 'appcrm/getsharecode: the capture link', allowed: [...STORE_MEMBERS, 'staffOff'], ask: (w) => get('appcrm/getsharecode')(w), seen: (r) => expect(r.data.code).toMatch(/^s[0-9a-f]{24}$/) }),
  // the store team and its rights switch
  {
    name: "appcrm/getmanager: the store's team",
    allowed: MANAGERS,
    ask: get('appcrm/getmanager'),
    secret: () => ['孙丽', '李小梅'],
    seen: (r, who) => {
      const names = (r.data as { real_name: string }[]).map((s) => s.real_name);
      if (who === 'manager') expect(names).toEqual(expect.arrayContaining(['李小梅', '孙丽', '周强']));
      else expect(names).not.toContain('李小梅');
    },
  },
  {
    name: "appcrm/savemanager: switching a staff member's rights on",
    allowed: ['manager'],
    ask: (w) => post('appcrm/savemanager', { uid: uid.staffOff, status: 1 })(w),
    state: () => one(t.store.db.selectFrom('users').select(['crm_rights', 'store_id', 'store_role']).where('uid', '=', uid.staffOff)),
    seen: async () => expect((await one(t.store.db.selectFrom('users').select('crm_rights').where('uid', '=', uid.staffOff)))?.crm_rights).toBe(1),
    undo: async () => void (await t.store.db.updateTable('users').set({ crm_rights: 0 }).where('uid', '=', uid.staffOff).execute()),
  },
  {
    name: 'appcrm/savemanager: switching a staff member with rights off',
    allowed: ['manager'],
    ask: (w) => post('appcrm/savemanager', { uid: uid.staff, status: 0 })(w),
    state: () => one(t.store.db.selectFrom('users').select(['crm_rights', 'store_id', 'store_role']).where('uid', '=', uid.staff)),
    undo: async () => void (await t.store.db.updateTable('users').set({ crm_rights: 1 }).where('uid', '=', uid.staff).execute()),
  },
  // areas and accounts
  {
    name: 'appoa/getuserarea: the areas one manages',
    allowed: SIGNED_IN,
    ask: get('appoa/getuserarea'),
    seen: (r, who) => {
      const aids = (r.data as { aid: number }[]).map((a) => a.aid);
      if (who === 'manager') expect(aids).toContain(f.aidOwn);
      else if (who === 'areaManager') expect(aids).toEqual([f.aidOther]);
      else expect(aids).toEqual([]);
    },
  },
  { name: "appoa/erp: the store manager's area", allowed: ['manager'], ask: (w) => get('appoa/erp', { junqu: f.aidOwn })(w), secret: () => [f.khbhOwn], seen: (r) => expect(JSON.stringify(r.data)).toContain(f.khbhOwn) },
  { name: "appoa/erp: another manager's area", allowed: ['areaManager'], ask: (w) => get('appoa/erp', { junqu: f.aidOther })(w), secret: () => [f.khbhOther], seen: (r) => expect(JSON.stringify(r.data)).toContain(f.khbhOther) },
  {
    name: 'appoa/balance: a dealer of the own area',
    allowed: ['manager'],
    ask: (w) => get('appoa/balance', { khbh: f.khbhOwn })(w),
    seen: async (r) => expect(r.data).toBe((await one(t.store.db.selectFrom('erp_customers').select('balance_cents').where('khbh', '=', f.khbhOwn)))!.balance_cents / 100),
  },
  { name: "appoa/balance: a dealer of another manager's area", allowed: ['areaManager'], ask: (w) => get('appoa/balance', { khbh: f.khbhOther })(w) },
  {
    name: 'appoa/savetaskmoney: a dealer of the own area',
    allowed: ['manager'],
    ask: (w) => post('appoa/savetaskmoney', { uid: f.taskOwnUid, money: 12345 })(w),
    state: () => t.store.db.selectFrom('erp_months').selectAll().where('khbh', '=', 'KH010002').execute(),
    seen: async () => expect((await one(t.store.db.selectFrom('erp_months').select('task_cents').where('khbh', '=', 'KH010002').where('ym', '=', monthOf(t.clock.now))))?.task_cents).toBe(1_234_500),
  },
  {
    name: "appoa/savetaskmoney: a dealer of another manager's area",
    allowed: ['areaManager'],
    ask: (w) => post('appoa/savetaskmoney', { uid: f.taskOtherUid, money: 777 })(w),
    state: () => t.store.db.selectFrom('erp_months').selectAll().where('khbh', '=', f.khbhOther).execute(),
  },
  typed({
    name: 'appbank/pay: a payment order of the own account',
    allowed: ERP_DEALERS,
    ask: (w) => get('appbank/pay', { money: 100 })(w),
    state: () => count('bank_orders'),
    seen: async (r, who) => {
      const o = await one(t.store.db.selectFrom('bank_orders').selectAll().where('orderno', '=', r.data.orderno));
      const me = await one(t.store.db.selectFrom('erp_customers').select('khbh').where('uid', '=', uid[who as 'staff']));
      expect(o).toMatchObject({ uid: uid[who as 'staff'], khbh: me!.khbh, status: 0 });
    },
  }),
  ownOnly('appbank/finance: payments that arrived', get('appbank/finance'), () => MARK.bank),
  {
    name: 'appbuy/geterpbalance: the own balance',
    allowed: ERP_DEALERS,
    ask: get('appbuy/geterpbalance'),
    seen: async (r, who) => expect(r.data).toBe((await one(t.store.db.selectFrom('erp_customers').select('balance_cents').where('uid', '=', uid[who as 'staff'])))!.balance_cents / 100),
  },
  ownOnly('appbuy/geterpbalancemx: receipts', get('appbuy/geterpbalancemx'), () => MARK.receipt),
  ownOnly('appbuy/geterpgoodsbystatus: goods shipped', get('appbuy/geterpgoodsbystatus', { status: 0 }), () => MARK.goods),
  ownOnly('app/wuliu: shipments', get('app/wuliu'), () => MARK.shipment),
  ownOnly('logistics/ajaxsearch: shipments by customer', postBare('logistics/ajaxsearch', { customer: '物流' }), () => MARK.shipment),
  // after-sales tickets
  ownOnly('app/getadvice: tickets', get('app/getadvice'), () => '铝扣板到货有划痕', 'manager', ['maker']),
  { name: "app/getadvicedetail: a dealer's ticket", allowed: ['manager', 'maker'], ask: (w) => get('app/getadvicedetail', { id: f.ticketOpen })(w), secret: () => [f.ticketText], seen: (r) => expect(JSON.stringify(r.data)).toContain(f.ticketText) },
  {
    name: "app/customerreply: a message under a dealer's ticket",
    allowed: ['manager'],
    ask: (w) => post('app/customerreply', { id: f.ticketOpen, reply: `补充-${w}` })(w),
    state: () => Promise.all([count('advice_messages', ['advice_id', f.ticketOpen]), one(t.store.db.selectFrom('advices').selectAll().where('id', '=', f.ticketOpen))]),
    seen: async () => expect(await count('advice_messages', ['advice_id', f.ticketOpen])).toBeGreaterThan(1),
  },
  {
    name: "app/adminreply: the maker's answer",
    allowed: ['maker'],
    ask: (w) => post('app/adminreply', { id: f.ticketOpen, replycomment: `答复-${w}`, replier: '客服' })(w),
    state: () => Promise.all([count('advice_messages', ['advice_id', f.ticketOpen]), one(t.store.db.selectFrom('advices').selectAll().where('id', '=', f.ticketOpen)), count('notices', ['uid', uid.manager])]),
    seen: async () => expect((await one(t.store.db.selectFrom('advices').select('isreply').where('id', '=', f.ticketOpen)))?.isreply).toBe(1),
  },
  {
    name: 'app/solveadvice: closing a ticket',
    allowed: ['maker'],
    ask: (w) => post('app/solveadvice', { id: f.ticketToSolve })(w),
    state: () => one(t.store.db.selectFrom('advices').selectAll().where('id', '=', f.ticketToSolve)),
    seen: async () => expect((await one(t.store.db.selectFrom('advices').select('issolve').where('id', '=', f.ticketToSolve)))?.issolve).toBe(1),
  },
  // visits, order photos, orders, addresses, notices, chat
  ownOnly('feedback/getvistorbyuid: the visit log', get('feedback/getvistorbyuid', { p: 1 }), () => MARK.visit),
  {
    name: "feedback/delvistor: the manager's visit",
    allowed: ['manager'],
    ask: (w) => post('feedback/delvistor', { id: f.visitDoomed })(w),
    state: () => one(t.store.db.selectFrom('visits').selectAll().where('id', '=', f.visitDoomed)),
    seen: async () => expect(await one(t.store.db.selectFrom('visits').select('id').where('id', '=', f.visitDoomed))).toBeNull(),
  },
  ownOnly('apporderrecord/getrecordbyuid: order photos', get('apporderrecord/getrecordbyuid'), () => 'seed/orders/record-1'),
  ownOnly('appbuy/mobileorderlist: orders', get('appbuy/mobileorderlist', { p: 1 }), () => f.orderno),
  typed({ name: "appbuy/mobileorderdetail: the manager's order", allowed: ['manager'], ask: (w) => get('appbuy/mobileorderdetail', { orderno: f.orderno })(w), secret: () => [f.orderno], seen: (r) => expect(r.data.goods.length).toBeGreaterThan(0) }),
  {
    name: "appbuy/addorder: with the manager's one-time token",
    allowed: ['manager'],
    ask: (w) => post('appbuy/addorder', { token: f.token, cart: f.cart, remark: `下单-${w}` })(w),
    state: () => Promise.all([count('orders'), one(t.store.db.selectFrom('order_tokens').selectAll().where('token', '=', f.token))]),
    seen: async () => expect(await one(t.store.db.selectFrom('orders').select(['uid', 'remark']).where('token', '=', f.token))).toEqual({ uid: uid.manager, remark: '下单-manager' }),
  },
  ownOnly('phone/getaddress: delivery addresses', get('phone/getaddress'), () => MARK.address),
  {
    name: "phone/deladdress: the manager's address",
    allowed: ['manager'],
    ask: (w) => get('phone/deladdress', { id: f.addressDoomed })(w),
    state: () => one(t.store.db.selectFrom('addresses').selectAll().where('id', '=', f.addressDoomed)),
    seen: async () => expect(await one(t.store.db.selectFrom('addresses').select('id').where('id', '=', f.addressDoomed))).toBeNull(),
  },
  ownOnly('app/getpushlog: notices', get('app/getpushlog', { p: 1 }), () => MARK.notice),
  ownOnly('app/getuserinfo: the own account', get('app/getuserinfo'), () => MOBILE.manager),
  ownOnly('meiqia/messages: the chat', get('meiqia/messages', { after: 0 }), () => MARK.chat),
  {
    name: "meiqia/visitor: the manager's chat identity",
    allowed: ['manager'],
    ask: (w) => post('meiqia/visitor', { appkey: t.config.public.keys.meiqiaAppKey, customizedid: uid.manager, name: `访客-${w}` })(w),
    state: () => t.store.db.selectFrom('chat_visitors').selectAll().execute(),
  },
  // beans, gifts, marketplace orders, posts
  ownOnly('appgift/getmygift: gifts received', get('appgift/getmygift'), () => `"bagid":${f.bagid},`),
  {
    name: "appgift/exchangegiftbyid: the manager's gift",
    allowed: ['manager'],
    ask: (w) => post('appgift/exchangegiftbyid', { bagid: f.bagid })(w),
    state: () => Promise.all([one(t.store.db.selectFrom('feed_gift_sends').selectAll().where('id', '=', f.bagid)), t.store.db.selectFrom('users').select(['uid', 'coupons']).orderBy('uid').execute()]),
    seen: async () => expect((await one(t.store.db.selectFrom('feed_gift_sends').select('exchanged_at').where('id', '=', f.bagid)))?.exchanged_at).not.toBeNull(),
  },
  ownOnly('appgift/getgiftrecordbyuid: the bean record', get('appgift/getgiftrecordbyuid', { p: 1 }), () => MARK.beans),
  typed({ name: 'appgift/getresourcebundle: a bundle bought this month', allowed: ['staff'], ask: (w) => get('appgift/getresourcebundle', { type: 'pic' })(w), seen: (r) => expect(r.data.items.length).toBeGreaterThan(0) }),
  ownOnly('tmallorder/getorderbyuid: marketplace orders', get('tmallorder/getorderbyuid'), () => f.tmallSno),
  {
    name: "tmallorder/confirmorder: a dealer's marketplace order",
    allowed: ['maker'],
    ask: (w) => post('tmallorder/confirmorder', { sno: f.tmallSno, money: 88 })(w),
    state: () => Promise.all([one(t.store.db.selectFrom('tmall_orders').selectAll().where('sno', '=', f.tmallSno)), one(t.store.db.selectFrom('tmall_accounts').selectAll().where('uid', '=', uid.manager))]),
    seen: async () => expect((await one(t.store.db.selectFrom('tmall_orders').select('status').where('sno', '=', f.tmallSno)))?.status).toBe(1),
  },
  {
    name: "blog/removeblogbyid: a staff member's post",
    allowed: ['staff'],
    ask: (w) => post('blog/removeblogbyid', { id: f.post })(w),
    state: () => one(t.store.db.selectFrom('blog_posts').selectAll().where('id', '=', f.post)),
    seen: async () => expect(await one(t.store.db.selectFrom('blog_posts').select('id').where('id', '=', f.post))).toBeNull(),
  },
  // the classroom's uploads
  typed({ name: 'aliyun/canupload: the upload button', allowed: SIGNED_IN, ask: (w) => get('aliyun/canupload')(w), seen: (r, who) => expect(r.data.allowed).toBe(who === 'maker') }),
  { name: 'aliyun/createuploadvideo: a classroom upload', allowed: ['maker'], ask: post('aliyun/createuploadvideo', { title: '安装教程', filename: 'a.mp4' }), state: () => count('videos') },
];

beforeAll(async () => {
  t = await startTestServers({ seed: true });
  const db = t.store.db;
  // an area manager of the area the store manager does not manage
  const other = await db.selectFrom('erp_areas').select('aid').where('name', '=', '安徽合肥区').executeTakeFirstOrThrow();
  const own = await db.selectFrom('erp_areas').select('aid').where('name', '=', '浙江嘉兴区').executeTakeFirstOrThrow();
  const am = await db
    .insertInto('users')
    .values({ real_name: '吴区域', mobile_phone: MOBILE.areaManager, area: '安徽合肥', coupons: 0, verify: 1, weixin: null, vip_name: '', vip_until: 0, store_id: null, store_role: '', area_manager: 1, auth_password: '', created_at: t.clock.now })
    .returning('uid')
    .executeTakeFirstOrThrow();
  await db.insertInto('erp_area_managers').values({ aid: other.aid, uid: am.uid }).execute();
  f.aidOwn = own.aid;
  f.aidOther = other.aid;

  for (const w of SIGNED_IN) {
    const u = await db.selectFrom('users').select(['uid', 'store_id']).where('mobile_phone', '=', MOBILE[w]).executeTakeFirstOrThrow();
    uid[w] = u.uid;
    f.storeOf[w] = u.store_id ?? undefined;
    openid[w] = await t.openidOf(MOBILE[w]);
  }

  const customer = async (who: 'manager' | 'staff' | 'otherStore', name: string, mobile: string) => {
    const made = await addCustomer(db, { storeId: f.storeOf[who]!, uid: uid[who], username: name, mobile, area: '', remark: '', source: 14, now: t.clock.now });
    if (made === 'duplicate') throw new Error('planted customer exists');
    return { id: made.id, name };
  };
  f.cust = {
    manager: await customer('manager', '王密友甲', '13511110001'),
    staff: await customer('staff', '李密友乙', '13511110002'),
    other: await customer('otherStore', '刘密友丙', '13511110003'),
    doomed: await customer('staff', '李密友丁', '13511110004'),
  };

  const ownDealer = await db.selectFrom('erp_customers').select(['khbh']).where('aid', '=', own.aid).where('khbh', '=', 'KH010003').executeTakeFirstOrThrow();
  const otherDealer = await db.selectFrom('erp_customers').select(['khbh', 'uid']).where('aid', '=', other.aid).where('uid', 'is not', null).orderBy('khbh').executeTakeFirstOrThrow();
  f.khbhOwn = ownDealer.khbh;
  f.khbhOther = otherDealer.khbh;
  f.taskOwnUid = uid.staff; // KH010002
  f.taskOtherUid = otherDealer.uid!;

  const tickets = await db.selectFrom('advices').select(['id', 'issolve', 'title']).where('uid', '=', uid.manager).orderBy('id').execute();
  f.ticketOpen = tickets.find((x) => x.title === '铝扣板到货有划痕')!.id;
  f.ticketToSolve = tickets.find((x) => x.title === '发货时间咨询')!.id;
  f.ticketText = '6片表面划痕';

  const managerKhbh = (await db.selectFrom('erp_customers').select('khbh').where('uid', '=', uid.manager).executeTakeFirstOrThrow()).khbh;
  await db.insertInto('erp_shipments').values({ khbh: managerKhbh, delivary_time: '2026-12-20', customer: MARK.shipment, num: 1, price_cents: 100, tel: '0573-1', remark: '' }).execute();
  await db.insertInto('erp_receipts').values({ khbh: managerKhbh, rq: '2026-12-20', zfxs: '银行转账', zhmc: MARK.receipt, srje_cents: 100 }).execute();
  await db.insertInto('erp_goods').values({ khbh: managerKhbh, rq: '2026-12-20', cpmc: MARK.goods, dhsl: 1, dhze_cents: 100, status: 0 }).execute();
  await db.transaction().execute((trx) => ledger.move(trx, { uid: uid.manager, asset: 'beans', amount: 1, reason: MARK.beans, action: 'rights:beans', at: t.clock.now }));
  await db.insertInto('bank_orders').values({ orderno: MARK.bank, uid: uid.manager, khbh: managerKhbh, money_cents: 100, date: '20261220', status: 1, created_at: t.clock.now - HOUR, paid_at: t.clock.now - HOUR }).execute();
  await db.insertInto('notices').values({ uid: uid.manager, message: MARK.notice, status: 0, created_at: t.clock.now }).execute();
  await db.insertInto('chat_messages').values({ uid: uid.manager, sender: 'visitor', text: MARK.chat, created_at: t.clock.now }).execute();
  await db.insertInto('visits').values({ uid: uid.manager, username: MARK.visit, mobile_phone: '13900000000', visit_time: '2026-12-20', remark: '', created_at: t.clock.now }).execute();
  f.visitDoomed = (await db.insertInto('visits').values({ uid: uid.manager, username: '要删的访客', mobile_phone: '13900000001', visit_time: '2026-12-20', remark: '', created_at: t.clock.now - HOUR }).returning('id').executeTakeFirstOrThrow()).id;
  await db.insertInto('addresses').values({ uid: uid.manager, province: '浙江省', city: '嘉兴市', town: '南湖区', address: MARK.address, contact: '王建国', tel: '13800000001', created_at: t.clock.now }).execute();
  f.addressDoomed = (await db.insertInto('addresses').values({ uid: uid.manager, province: '浙江省', city: '嘉兴市', town: '南湖区', address: '要删的地址', contact: '王建国', tel: '13800000001', created_at: t.clock.now }).returning('id').executeTakeFirstOrThrow()).id;
  f.orderno = (await db.selectFrom('orders').select('orderno').where('uid', '=', uid.manager).orderBy('id', 'desc').executeTakeFirstOrThrow()).orderno;
  f.bagid = (await db.selectFrom('feed_gift_sends').select('id').where('to_uid', '=', uid.manager).where('exchanged_at', 'is', null).orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
  f.tmallSno = (await db.selectFrom('tmall_orders').select('sno').where('uid', '=', uid.manager).where('status', '=', 0).orderBy('id').executeTakeFirstOrThrow()).sno;
  // a priced cart of the manager's, with its one-time token; the others may order from the line
  const sku = (await db.selectFrom('catalog_products').select('sku').where('line', '=', 'gld').where('status', '>=', 0).orderBy('id').executeTakeFirstOrThrow()).sku;
  f.cart = JSON.stringify([{ sku, price: '0.01', packages: 1, num: 1 }]);
  for (const w of SIGNED_IN) await t.call(url('appbuy/authorize', w), { form: { password: '123456', node: '1' } });
  const priced = await t.call(url('appbuy/cart', 'manager'), { form: { cart: f.cart } });
  f.token = String(priced.token);
  f.post = (await db.insertInto('blog_posts').values({ uid: uid.staff, content: '要删的动态', template: 1, created_at: t.clock.now }).returning('id').executeTakeFirstOrThrow()).id;
}, 60_000);
afterAll(() => t?.close());

/** a refusal: status false with a message a person can read, nothing of what was asked */
function expectRefused(r: ServerReply, what: string, secret: string[] = []) {
  expect(r.status, `${what} is refused`).toBe(false);
  expect(typeof r.message === 'string' && r.message.trim().length > 0, `${what} says why: ${JSON.stringify(r)}`).toBe(true);
  expect(r.message, `${what} is refused for who asks, not for the form of the request`).not.toMatch(/接口不存在|请求的地址不正确|请求方式不正确|服务器/);
  for (const s of secret) expect(JSON.stringify(r), `${what} shows nothing of it`).not.toContain(s);
}

describe('the rights matrix', () => {
  const table = rows();
  it.each(table.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    // the refused first, so that an allowed change cannot hide a refused one
    const order = [...WHO.filter((w) => !row.allowed.includes(w)), ...WHO.filter((w) => row.allowed.includes(w))];
    for (const who of order) {
      const before = row.state ? JSON.stringify(await row.state()) : '';
      const r = await row.ask(who);
      if (!row.allowed.includes(who)) {
        expectRefused(r, `${row.name} for ${who}`, row.secret?.());
        if (row.state) expect(JSON.stringify(await row.state()), `${row.name} for ${who} changes nothing`).toBe(before);
      } else {
        expect(r.status, `${row.name} for ${who}: ${r.message}`).toBe(true);
        await row.seen?.(r, who);
        await row.undo?.();
      }
    }
  });
});

describe('the customer-capture page', () => {
  it('takes a share code, never a session', async () => {
    const code = ((await t.call(url('appcrm/getsharecode', 'staff'))).data as { code: string }).code;
    const shared = await fetch(`${t.urls.app}/static/app/index.html?openid=${code}`);
    expect(shared.status).toBe(200);
    expect(await shared.text()).toContain('Arvenda嘉兴旗舰店');
    const session = await fetch(`${t.urls.app}/static/app/index.html?openid=${openid.staff}`);
    expect(session.status).toBe(404);
    const before = await count('crm_customers');
    const filed = await fetch(`${t.urls.app}/static/app/index.html`, { method: 'POST', body: new URLSearchParams({ openid: openid.manager!, name: '冒名', mobile: '13599990000' }) });
    expect(filed.status).toBe(404);
    expect(await count('crm_customers')).toBe(before);
  });
});

describe("the maker's admin routes", () => {
  const admin = (p: string, o: { method?: string; token?: string; body?: unknown } = {}) =>
    fetch(`${t.urls.app}${p}`, { method: o.method ?? 'GET', headers: { ...(o.token !== undefined ? { 'x-admin-token': o.token } : {}), ...(o.body ? { 'content-type': 'application/json' } : {}) }, body: o.body ? JSON.stringify(o.body) : undefined });
  const routes = () => [
    { name: 'GET /admin/design-forms', go: (token?: string) => admin('/admin/design-forms', { token }) },
    { name: 'GET /admin/design-forms/<id>', go: async (token?: string) => admin(`/admin/design-forms/${(await t.store.db.selectFrom('design_forms').select('id').orderBy('id').executeTakeFirstOrThrow()).id}`, { token }) },
    { name: 'POST /admin/notices', go: (token?: string) => admin('/admin/notices', { method: 'POST', token, body: { mobile: MOBILE.manager, message: '来自厂家' } }) },
  ];
  it.each(['GET /admin/design-forms', 'GET /admin/design-forms/<id>', 'POST /admin/notices'])('%s answers the admin token alone', async (name) => {
    if (!(await t.store.db.selectFrom('design_forms').select('id').executeTakeFirst())) {
      await t.store.db.insertInto('design_forms').values({ uid: uid.manager, title: '报名', data: '{}', label: '{}', pictures: '[]', sno: null, created_at: t.clock.now }).execute();
    }
    const route = routes().find((r) => r.name === name)!;
    const notices = await count('notices');
    // no token, a wrong one, a session's openid in its place, the maker's staff's session
    for (const token of [undefined, '', 'x'.repeat(32), openid.maker!, `${t.config.secrets.adminToken}x`]) {
      const res = await route.go(token);
      expect(res.status, `${name} with ${String(token).slice(0, 8)}`).toBe(403);
      const r = (await res.json()) as ServerReply;
      expectRefused(r, name);
      expect(r.data).toBeNull();
    }
    expect(await count('notices')).toBe(notices);
    const res = await route.go(t.config.secrets.adminToken);
    expect(res.status).toBe(200);
    expect(((await res.json()) as ServerReply).status).toBe(true);
  });
});

interface Declared {
  name: string;
  spec: RouteSpec;
}

/** every route of the contract that needs a signed-in user */
async function declaredRoutes(): Promise<Declared[]> {
  const dir = path.join(path.dirname(new URL(import.meta.url).pathname), '../contract');
  const out: Declared[] = [];
  for (const file of fs.readdirSync(dir).sort()) {
    if (!file.endsWith('.ts') || file.endsWith('.test.ts')) continue;
    const mod = (await import(path.join(dir, file))) as Record<string, unknown>;
    for (const v of Object.values(mod)) if (isContract(v)) for (const [name, spec] of Object.entries(v)) if (spec.auth !== false) out.push({ name, spec });
  }
  return out;
}

describe('every route that needs a signed-in user', async () => {
  const declared = await declaredRoutes();
  let ended = '';
  let idle = '';
  beforeAll(async () => {
    // a session signed out, and one unused for longer than a session lives
    ended = await createSession(t.store.db, uid.manager, t.clock.now);
    expect((await t.call(`app/signout/?openid=${ended}`)).status).toBe(true);
    idle = await createSession(t.store.db, uid.manager, t.clock.now - t.config.sessionIdleMs - HOUR);
  });

  const form = (d: Declared, id: string) => {
    const at = d.spec.ending === 'query' ? `${d.name}/?${id ? `openid=${id}&` : ''}p=1&id=1&nid=1` : d.spec.ending === 'slash' ? `${d.name}/` : d.name;
    const method = d.spec.method === 'POST' ? 'POST' : 'GET';
    return t.call(at, { method, endpoint: d.spec.endpoint ?? 'app', form: method === 'POST' ? { ...(id ? { openid: id } : {}), id: '1', nid: '1', uid: String(uid.manager) } : undefined });
  };

  it.each(declared.map((d) => [d.name, d] as const))('%s refuses a stranger, a forged openid and an ended session', async (_n, d) => {
    const before = await storeChangeMark(t.store);
    for (const [who, id] of [
      ['a stranger', ''],
      ['a forged openid', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
      ['a signed-out session', ended],
      ['a session unused too long', idle],
    ] as const) {
      const r = await form(d, id);
      expectRefused(r, `${d.name} for ${who}`, [MOBILE.manager, '王建国']);
      expect(r.data, `${d.name} for ${who} answers no data`).toBeNull();
    }
    expect(await storeChangeMark(t.store), `${d.name} changes nothing for them`).toBe(before);
  });
});

describe("every route asked by a dealer about the manager's things", async () => {
  const declared = (await declaredRoutes()).filter((d) => d.name !== 'app/signout');
  /** the manager's own rows, by the names routes give their ids */
  const idsOf = () => [
    { what: 'his customer', id: f.cust.manager.id },
    { what: 'his ticket', id: f.ticketOpen },
    { what: 'his visit', id: f.visitDoomed },
    { what: 'his address', id: f.addressDoomed },
    { what: 'his gift', id: f.bagid },
  ];
  const privateTexts = () => [f.cust.manager.name, f.cust.staff.name, f.ticketText, MARK.shipment, MARK.notice, MARK.chat, MARK.visit, MARK.address, MARK.bank, MARK.receipt, MARK.goods, MARK.beans, f.orderno, f.tmallSno, '中环南路1288号', MOBILE.manager];
  const snapshot = async () =>
    JSON.stringify(
      await Promise.all([
        t.store.db.selectFrom('crm_customers').selectAll().where('uid', '=', uid.manager).orderBy('id').execute(),
        t.store.db.selectFrom('advices').selectAll().where('uid', '=', uid.manager).orderBy('id').execute(),
        t.store.db.selectFrom('advice_messages').select(['id', 'content']).where('uid', '=', uid.manager).orderBy('id').execute(),
        t.store.db.selectFrom('visits').selectAll().where('uid', '=', uid.manager).orderBy('id').execute(),
        t.store.db.selectFrom('addresses').selectAll().where('uid', '=', uid.manager).orderBy('id').execute(),
        t.store.db.selectFrom('feed_gift_sends').select(['id', 'exchanged_at']).where('to_uid', '=', uid.manager).orderBy('id').execute(),
        t.store.db.selectFrom('orders').select(['id', 'orderno', 'process']).where('uid', '=', uid.manager).orderBy('id').execute(),
        t.store.db.selectFrom('tmall_orders').selectAll().where('uid', '=', uid.manager).orderBy('id').execute(),
        t.store.db.selectFrom('chat_messages').select(['id', 'text']).where('uid', '=', uid.manager).orderBy('id').execute(),
        t.store.db.selectFrom('blog_posts').select(['id', 'content']).where('uid', '=', uid.manager).orderBy('id').execute(),
        t.store.db.selectFrom('users').select(['uid', 'store_id', 'store_role', 'crm_rights', 'weixin']).where('store_id', '=', f.storeOf.manager!).orderBy('uid').execute(),
      ]),
    );

  it.each(declared.map((d) => [d.name, d] as const))('%s shows and changes nothing of another dealer', async (_n, d) => {
    const before = await snapshot();
    for (const { what, id } of idsOf()) {
      const fields: Record<string, string> = { id: String(id), nid: String(id), bagid: String(id), uid: String(uid.manager), touid: String(uid.manager), customizedid: String(uid.manager), orderno: f.orderno, khbh: f.khbhOwn, junqu: String(f.aidOwn), sno: f.tmallSno, p: '1', status: '0', type: 'pic' };
      const q = d.spec.ending === 'query' ? `${d.name}/?${new URLSearchParams({ ...fields, openid: openid.dealer! }).toString()}` : d.spec.ending === 'slash' ? `${d.name}/` : d.name;
      const method = d.spec.method === 'POST' ? 'POST' : 'GET';
      const r = await t.call(q, { method, endpoint: d.spec.endpoint ?? 'app', form: method === 'POST' ? { ...fields, openid: openid.dealer! } : undefined });
      const text = JSON.stringify(r);
      for (const s of privateTexts()) expect(text, `${d.name} asked about ${what} shows ${s}`).not.toContain(s);
    }
    expect(await snapshot(), `${d.name} changes nothing of the manager's`).toBe(before);
  });
});
