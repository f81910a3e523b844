// Who may do what in the maker's console: every console route of the contract
// and the export, asked by a stranger, with a forged, an ended and an idle
// console session, by a dealer and a store manager with their app sessions (in
// the query and in the console's header), by the maker's staff without the
// route's role, and by staff with it and by a 管理员. A refusal answers status
// false with a message, shows nothing and changes nothing; an allowed call works.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { startTestServers, type TestServers } from './testing';
import { consoleRoutes as deskRoutes, CONSOLE_HEADER } from '../contract/console';
import { consoleService } from '../contract/console.service';
import { consolePrizes } from '../contract/console.prizes';
import { consoleCatalog } from '../contract/console.catalog';
import { consoleClassroom } from '../contract/console.classroom';
import { consoleErp } from '../contract/console.erp';
import { consoleStores } from '../contract/console.stores';
import { consoleOverview } from '../contract/console.overview';
import { consoleDesign } from '../contract/console.design';
import { consolePictures } from '../contract/console.pictures';
import { chinaDay } from './common/time';
import type { ConsoleRole } from '../contract/values/console';
import { insertOrder } from './common/orderno';
import { hashToken, openSession } from './modules/console/access';
import { EXPORT_PATH } from './modules/console/web';
import { DESIGN_EXPORT_PATH } from './modules/console/designs';
import type { ServerReply } from './http/route';
import { DEMO } from './seed/0001-people';
import { DESK_STAFF } from './seed/9900-console';
import './db/tables/console';
import './db/tables/erp';
import './db/tables/catalogPictures';
import './db/tables/crm';

/** every console route, of each page's contract */
const consoleRoutes = { ...deskRoutes, ...consoleService, ...consolePrizes, ...consoleCatalog, ...consoleClassroom, ...consoleErp, ...consoleStores, ...consoleOverview, ...consoleDesign, ...consolePictures };

/**
 * The callers each route is tried with. noRole and withRole are relative: which staff member plays
 * them depends on the role the route needs. The refused callers are worked out as the ones
 * allowedOf leaves out, so a name added here is expected to be refused until allowedOf lists it.
 */
const WHO = ['stranger', 'forged', 'ended', 'idle', 'dealer', 'manager', 'noRole', 'withRole', 'admin'] as const;
type Who = (typeof WHO)[number];

let t: TestServers;
/**
 * Zeros until beforeAll fills them. The rows are built before that, while the tests are being
 * collected, so these values may be read only inside a row's ask or state.
 */
const uid: Record<'dealer' | 'manager' | 'admin' | 'desk' | 'service' | 'content', number> = { dealer: 0, manager: 0, admin: 0, desk: 0, service: 0, content: 0 };
/**
 * One app session each, reused by every later call, while staff tokens are made anew for each
 * call.
 */
const appSession: Partial<Record<'dealer' | 'manager', string>> = {};

/** a console token of a staff member, made now */
const tokenOf = (id: number) => openSession(t.store.db, id, t.clock.now);

/** the headers and query a caller sends, for a route that needs `role` */
async function identity(who: Who, role: ConsoleRole | null): Promise<{ headers: Record<string, string>; query: Record<string, string> }> {
  const h = (token: string) => ({ headers: { [CONSOLE_HEADER]: token }, query: {} });
  switch (who) {
    case 'stranger':
      return { headers: {}, query: {} };
    case 'forged':
      // Made up here and not by openSession, so it stands for no session.
      return h('A'.repeat(43));
    case 'ended': {
      const token = await tokenOf(uid.admin);
      // Signs out through the server's own route rather than by editing the table, so the token
      // was good once and the refusal comes from the session having ended.
      await fetch(`${t.urls.app}/index.php?console/signout`, { method: 'POST', headers: { [CONSOLE_HEADER]: token } });
      return h(token);
    }
    case 'idle': {
      const token = await tokenOf(uid.admin);
      // One millisecond past the idle limit by the servers' own clock. The table holds the hash of
      // the token, so the row is found through hashToken.
      await t.store.db.updateTable('console_sessions').set({ last_seen: t.clock.now - t.config.consoleIdleMs - 1 }).where('token_hash', '=', hashToken(token)).execute();
      return h(token);
    }
    case 'dealer':
    case 'manager':
      // The app session goes both in the console's header and as openid, so neither way may open
      // the console to it.
      return { headers: { [CONSOLE_HEADER]: appSession[who]! }, query: { openid: appSession[who]! } };
    case 'noRole':
      // 客服 only: no right on the desk; the desk staff: no right on the 管理员's or 客服's routes
      return h(await tokenOf(role === '管理员' || role === '客服' ? uid.desk : uid.service));
    case 'withRole':
      // A route with role null falls to the desk staff here, and to 客服甲 under noRole; both may
      // call it.
      return h(await tokenOf(role === '管理员' ? uid.admin : role === '客服' ? uid.service : role === '内容' ? uid.content : uid.desk));
    case 'admin':
      return h(await tokenOf(uid.admin));
  }
}

/**
 * Asks one route over HTTP as the given caller and answers the parsed JSON reply. The role only
 * picks the staff member that identity signs in; the server is not told of it.
 */
async function call(route: string, who: Who, role: ConsoleRole | null, o: { query?: Record<string, string>; form?: Record<string, string> } = {}): Promise<ServerReply> {
  const id = await identity(who, role);
  // a dealer's openid goes where the route's form takes it: the query, else the form
  const inQuery = (consoleRoutes as Record<string, { ending: string }>)[route].ending === 'query';
  // The route's own parameters follow the route after '/?', as in index.php?console/orders/?p=1.
  const q = new URLSearchParams({ ...o.query, ...(inQuery ? id.query : {}) }).toString();
  // An empty form object still makes the call a POST, which is how signout is asked with no
  // fields.
  const form = o.form ? { ...o.form, ...(inQuery ? {} : id.query) } : undefined;
  const res = await fetch(`${t.urls.app}/index.php?${route}${q ? `/?${q}` : ''}`, {
    method: form ? 'POST' : 'GET',
    headers: id.headers,
    body: form ? new URLSearchParams(form) : undefined,
  });
  return (await res.json()) as ServerReply;
}

/** a fresh order of the demo dealer, waiting for approval */
async function pendingOrder(): Promise<number> {
  // The order and its goods line are stored in one transaction, so no caller finds an order
  // without goods.
  return t.store.db.transaction().execute(async (trx) => {
    const o = await insertOrder(trx, { uid: uid.dealer, line: 'gld', route: 'appbuy', money_cents: 100, remark: '', process: '待审核', token: null, created_at: t.clock.now });
    // The goods name is the text the export test looks for in the CSV.
    await trx.insertInto('order_lines').values({ order_id: o.id, sku: 'R1', goods_name: '权限测试', type: '', packages: 1, unit: '件', image: '', price_cents: 100, count: 1 }).execute();
    return o.id;
  });
}

/** a files route asked with one ERP file, sent as the console's page sends it */
async function upload(route: string, who: Who, csv: string): Promise<ServerReply> {
  // Both routes asked this way, erpcheck and erpimport, belong to the 管理员, so the role is fixed.
  // An app session's openid goes along as a form field, and fetch sets the multipart content type
  // itself because the body is a FormData.
  const id = await identity(who, '管理员');
  const form = new FormData();
  for (const [k, v] of Object.entries(id.query)) form.append(k, v);
  form.append('receipts', new Blob([csv], { type: 'text/csv' }), 'r.csv');
  const res = await fetch(`${t.urls.app}/index.php?${route}`, { method: 'POST', headers: id.headers, body: form });
  return (await res.json()) as ServerReply;
}
/**
 * A header and one receipt row ending in the amount, so receiptsCsv(2) and receiptsCsv(3) differ
 * only there. That is enough to make them two different files to the import.
 */
const receiptsCsv = (yuan: number) => `khbh,rq,zfxs,zhmc,srje\nKH010001,${chinaDay(t.clock.now)},转账,权限测试,${yuan}\n`;

/**
 * One route and how to ask it. The name must be the route's key in the contract, since the
 * coverage test compares the two lists. A role of null means that a console session is needed but
 * no particular role. Without state, only the reply of a refused call is checked.
 */
interface Row {
  name: string;
  role: ConsoleRole | null;
  ask(who: Who): Promise<ServerReply>;
  /** what a refusal must leave as it was */
  state?(): Promise<unknown>;
}

/**
 * The order refused callers ask about. No allowed call moves it, so it stays 待审核 and a move that
 * slipped through would show in orderState.
 */
let order = 0;
const orderState = async () => t.store.db.selectFrom('orders').select(['process', 'carrier']).where('id', '=', order).executeTakeFirst();
/**
 * Every state given in the rows includes this count, so a refused call that left nothing but an
 * audit row would still be noticed.
 */
const audit = async () => (await t.store.db.selectFrom('console_audit').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
let ticket = 0;
let tmall = 0;
const count = async (table: 'notices' | 'console_notices' | 'advice_messages') => (await t.store.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
const ticketState = async () => t.store.db.selectFrom('advices').select(['issolve', 'isreply']).where('id', '=', ticket).executeTakeFirst();
const tmallState = async () => t.store.db.selectFrom('tmall_orders').select(['status', 'money_cents', 'reason']).where('id', '=', tmall).executeTakeFirst();
/** an open ticket of the demo dealer */
const openTicket = async () => (await t.store.db.insertInto('advices').values({ uid: uid.dealer, title: '权限测试', type: 1, qtype: 1, issolve: 0, isreply: 0, created_at: t.clock.now }).returning('id').executeTakeFirstOrThrow()).id;
/**
 * Counted up before use, so the first report gets 200000000000001 and no two share a number.
 */
let tmallNo = 200000000000000;
/** a marketplace order the demo dealer reported, waiting */
const tmallReport = async () => (await t.store.db.insertInto('tmall_orders').values({ uid: uid.dealer, sno: String(++tmallNo), status: 0, money_cents: 0, created_at: t.clock.now }).returning('id').executeTakeFirstOrThrow()).id;
let productId = 0;
/**
 * Sorted because states are compared as JSON text, and an order left to the database could differ
 * between two reads.
 */
const prizes = async () => t.store.db.selectFrom('draw_prizes').selectAll().orderBy('game').orderBy('slot').execute();
let videoId = '';
let videoCid = 0;
const videos = async () => t.store.db.selectFrom('videos').selectAll().orderBy('id').execute();
const product = async () => t.store.db.selectFrom('catalog_products').selectAll().where('id', '=', productId).executeTakeFirst();
const roles = async () => t.store.db.selectFrom('console_roles').selectAll().orderBy('uid').orderBy('role').execute();

let joiner = 0;
/** a dealer of the app without a store, waiting to join the demo store: the request's id */
async function joinRequest(): Promise<number> {
  const db = t.store.db;
  // Mobiles here run from 14700008101 and those of newDealer from 14700008201, while the two staff
  // members made in beforeAll have 14700008001 and 14700008002. The ranges stay apart for up to a
  // hundred join requests.
  const { uid: dealer } = await db
    .insertInto('users')
    .values({ real_name: '入店甲', mobile_phone: `1470000${String(8100 + ++joiner)}`, area: '', coupons: 0, verify: 0, weixin: null, vip_name: '', vip_until: 0, store_id: null, store_role: '', area_manager: 0, auth_password: '', created_at: t.clock.now })
    .returning('uid')
    .executeTakeFirstOrThrow();
  // The store is the demo manager's, so uid.manager must be set before the first request is made.
  const store = (await db.selectFrom('users').select('store_id').where('uid', '=', uid.manager).executeTakeFirstOrThrow()).store_id!;
  return (await db.insertInto('crm_join_requests').values({ uid: dealer, store_id: store, status: 0, created_at: t.clock.now, decided_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
}
let joinId = 0;
let areaId = 0;
/**
 * Requests and store memberships together: an approval that slipped through would change the
 * request's status or put the dealer in the store.
 */
const joinState = async () => [await t.store.db.selectFrom('crm_join_requests').select(['id', 'status']).orderBy('id').execute(), await t.store.db.selectFrom('users').select(['uid', 'store_id']).where('store_id', 'is not', null).orderBy('uid').execute()];
const areaManagers = async () => t.store.db.selectFrom('erp_area_managers').selectAll().orderBy('aid').orderBy('uid').execute();
/** a manager of the area given for a caller to take away */
const areaManagerToRemove = async () => {
  // Run once for each allowed caller with the same dealer, which works because the call before has
  // taken him away again.
  await t.store.db.insertInto('erp_area_managers').values({ aid: areaId, uid: uid.dealer }).execute();
  return uid.dealer;
};
let designForm = 0;
/**
 * The picture rows, the product's own image and the audit count. The image is read as well because
 * it is kept on the product, apart from the picture rows.
 */
const productPictures = async () => [await t.store.db.selectFrom('catalog_product_pictures').selectAll().where('product_id', '=', productId).orderBy('id').execute(), (await product())?.image, await audit()];
/**
 * Ordered by sort, with id settling equal sorts, so reversing the list gives a definite new order.
 */
const pictureIds = async () => (await t.store.db.selectFrom('catalog_product_pictures').select('id').where('product_id', '=', productId).orderBy('sort').orderBy('id').execute()).map((r) => r.id);
/** a picture of the product to remove, made for the callers allowed to */
const sparePicture = async () => (await t.store.db.insertInto('catalog_product_pictures').values({ product_id: productId, path: 'files/catalog/spare.png', sort: 99, created_at: t.clock.now }).returning('id').executeTakeFirstOrThrow()).id;
/** a picture sent to "商品" as its page sends it */
async function pictureUpload(who: Who): Promise<ServerReply> {
  const id = await identity(who, '内容');
  const form = new FormData();
  for (const [k, v] of Object.entries(id.query)) form.append(k, v);
  form.append('id', String(productId));
  const png = new PNG({ width: 4, height: 4 });
  // Sets all 64 bytes of the 4 by 4 image, four channels a pixel. PNG.sync.write then encodes it
  // as a real PNG, so an allowed upload carries a picture that decodes.
  png.data.fill(120);
  form.append('picture', new Blob([new Uint8Array(PNG.sync.write(png))], { type: 'image/png' }), 'p.png');
  const res = await fetch(`${t.urls.app}/index.php?console/pictureupload`, { method: 'POST', headers: id.headers, body: form });
  return (await res.json()) as ServerReply;
}

const makerStaff = async () => t.store.db.selectFrom('users').select('uid').where('maker_staff', '=', 1).orderBy('uid').execute();
let dealers = 0;
/** a new dealer of the app: his mobile number */
async function newDealer(): Promise<string> {
  const mobile = `1470000${String(8200 + ++dealers)}`;
  await t.store.db
    .insertInto('users')
    .values({ real_name: '人员甲', mobile_phone: mobile, area: '', coupons: 0, verify: 0, weixin: null, vip_name: '', vip_until: 0, store_id: null, store_role: '', area_manager: 0, auth_password: '', created_at: t.clock.now })
    .execute();
  return mobile;
}
/** a new member of the maker's staff: his uid */
async function newStaff(): Promise<number> {
  const mobile = await newDealer();
  // Sets the staff flag alone and gives no console role. The dealer was just made with this
  // number, so the update finds his account.
  const { uid: made } = await t.store.db.updateTable('users').set({ maker_staff: 1 }).where('mobile_phone', '=', mobile).returning('uid').executeTakeFirstOrThrow();
  return made;
}

/**
 * Called while the tests are collected, before beforeAll has run, so it may hold only fixed names
 * and functions; ids must be worked out inside ask and state. The order matters too: the rows run
 * from top to bottom on one seeded store, so what an allowed call changes is there for the rows
 * after it.
 */
const rows = (): Row[] => [
  { name: 'console/me', role: null, ask: (w) => call('console/me', w, null) },
  { name: 'console/signout', role: null, ask: (w) => call('console/signout', w, null, { form: {} }) },
  { name: 'console/orders', role: '订单', ask: (w) => call('console/orders', w, '订单', { query: { p: '1' } }) },
  { name: 'console/order', role: '订单', ask: (w) => call('console/order', w, '订单', { query: { id: String(order) } }) },
  {
    name: 'console/move',
    role: '订单',
    state: async () => [await orderState(), await audit()],
    // an allowed move goes on an order of its own, so every caller finds one to move
    ask: async (w) => call('console/move', w, '订单', { form: { id: String(['withRole', 'admin'].includes(w) ? await pendingOrder() : order), move: 'approve' } }),
  },
  { name: 'console/staff', role: '管理员', ask: (w) => call('console/staff', w, '管理员') },
  {
    name: 'console/grant',
    role: '管理员',
    state: async () => [await roles(), await audit()],
    // The role granted is the one 客服甲 already has, so the later rows that ask as uid.service find
    // the same right as before. Granting something else here would change who noRole and withRole
    // are for them.
    ask: (w) => call('console/grant', w, '管理员', { form: { uid: String(uid.service), roles: '客服' } }),
  },
  { name: 'console/stores', role: '管理员', ask: (w) => call('console/stores', w, '管理员', { query: { p: '1', q: '嘉兴' } }) },
  { name: 'console/store', role: '管理员', ask: async (w) => call('console/store', w, '管理员', { query: { id: String((await t.store.db.selectFrom('stores').select('id').orderBy('id').executeTakeFirstOrThrow()).id) } }) },
  { name: 'console/joins', role: '管理员', ask: (w) => call('console/joins', w, '管理员', { query: { p: '1' } }) },
  {
    name: 'console/decide',
    role: '管理员',
    state: async () => [await joinState(), await audit()],
    // an allowed call decides a request of its own
    ask: async (w) => call('console/decide', w, '管理员', { form: { id: String(['withRole', 'admin'].includes(w) ? await joinRequest() : joinId), approve: '1' } }),
  },
  { name: 'console/areas', role: '管理员', ask: (w) => call('console/areas', w, '管理员', { query: { p: '1' } }) },
  {
    name: 'console/areaadd',
    role: '管理员',
    state: async () => [await areaManagers(), await audit()],
    // each allowed call adds another manager
    ask: (w) => call('console/areaadd', w, '管理员', { form: { aid: String(areaId), mobile: w === 'admin' ? DEMO.staff : w === 'withRole' ? DESK_STAFF : DEMO.loner } }),
  },
  {
    name: 'console/arearemove',
    role: '管理员',
    // beforeAll made uid.manager a manager of this area, so a refused call names a real entry that
    // it could have removed.
    state: async () => [await areaManagers(), await audit()],
    // an allowed call takes away a manager given for it; a refused one asks about the area's own
    ask: async (w) => call('console/arearemove', w, '管理员', { form: { aid: String(areaId), uid: String(['withRole', 'admin'].includes(w) ? await areaManagerToRemove() : uid.manager) } }),
  },
  {
    name: 'console/staffadd',
    role: '管理员',
    // A call that slipped through could set the staff flag, grant the role or write an audit row;
    // all three are read.
    state: async () => [await makerStaff(), await roles(), await audit()],
    // each allowed call makes another dealer staff
    ask: async (w) => call('console/staffadd', w, '管理员', { form: { mobile: ['withRole', 'admin'].includes(w) ? await newDealer() : DEMO.loner, roles: '客服' } }),
  },
  {
    name: 'console/staffremove',
    role: '管理员',
    state: async () => [await makerStaff(), await roles(), await audit()],
    // an allowed call removes a staff member made for it; a refused one asks about 客服甲
    ask: async (w) => call('console/staffremove', w, '管理员', { form: { uid: String(['withRole', 'admin'].includes(w) ? await newStaff() : uid.service) } }),
  },
  { name: 'console/audit', role: '管理员', ask: (w) => call('console/audit', w, '管理员', { query: { p: '1' } }) },
  { name: 'console/notices', role: '客服', ask: (w) => call('console/notices', w, '客服', { query: { p: '1' } }) },
  {
    name: 'console/notify',
    role: '客服',
    // Both notice tables are counted, so a message stored in either one would show.
    state: async () => [await count('notices'), await count('console_notices'), await audit()],
    ask: (w) => call('console/notify', w, '客服', { form: { to: 'dealer', target: DEMO.loner, message: '权限测试通知' } }),
  },
  { name: 'console/tickets', role: '客服', ask: (w) => call('console/tickets', w, '客服', { query: { p: '1' } }) },
  { name: 'console/ticket', role: '客服', ask: (w) => call('console/ticket', w, '客服', { query: { id: String(ticket) } }) },
  {
    name: 'console/answer',
    role: '客服',
    state: async () => [await count('advice_messages'), await count('notices'), await audit()],
    // The same ticket serves every caller, since an answer does not stop the next one, unlike
    // solve, where each allowed call gets a ticket of its own.
    ask: (w) => call('console/answer', w, '客服', { form: { id: String(ticket), content: '权限测试答复' } }),
  },
  {
    name: 'console/solve',
    role: '客服',
    state: async () => [await ticketState(), await count('notices'), await audit()],
    // an allowed call solves a ticket of its own
    ask: async (w) => call('console/solve', w, '客服', { form: { id: String(['withRole', 'admin'].includes(w) ? await openTicket() : ticket) } }),
  },
  { name: 'console/erpcheck', role: '管理员', ask: (w) => upload('console/erpcheck', w, receiptsCsv(1)) },
  {
    name: 'console/erpimport',
    role: '管理员',
    // The refused callers send the amount 4, unlike the allowed ones with 2 and 3, so a refusal
    // here cannot be the one for a file already imported.
    state: async () => [await t.store.db.selectFrom('erp_imports').selectAll().execute(), await audit()],
    // each allowed call imports a file of its own (a file imported once is refused)
    ask: (w) => upload('console/erpimport', w, receiptsCsv(w === 'admin' ? 2 : w === 'withRole' ? 3 : 4)),
  },
  { name: 'console/erpimports', role: '管理员', ask: (w) => call('console/erpimports', w, '管理员', { query: { p: '1' } }) },
  { name: 'console/tmallorders', role: '订单', ask: (w) => call('console/tmallorders', w, '订单', { query: { p: '1' } }) },
  {
    name: 'console/tmallconfirm',
    role: '订单',
    state: async () => [await tmallState(), await audit()],
    // Each allowed caller brings a new report, so the shared one, which the reject row names too,
    // keeps its status of 0.
    ask: async (w) => call('console/tmallconfirm', w, '订单', { form: { id: String(['withRole', 'admin'].includes(w) ? await tmallReport() : tmall), money: '10' } }),
  },
  {
    name: 'console/tmallreject',
    role: '订单',
    state: async () => [await tmallState(), await audit()],
    ask: async (w) => call('console/tmallreject', w, '订单', { form: { id: String(['withRole', 'admin'].includes(w) ? await tmallReport() : tmall), reason: '权限测试' } }),
  },
  { name: 'console/overview', role: '管理员', ask: (w) => call('console/overview', w, '管理员', { query: { days: '7' } }) },
  { name: 'console/prizes', role: '管理员', ask: (w) => call('console/prizes', w, '管理员') },
  {
    name: 'console/prize',
    role: '管理员',
    // The whole table is read, not only slot 1 of roller, so a change to any prize would show.
    state: async () => [await prizes(), await audit()],
    // each allowed call sets another weight, so that each is a change
    ask: (w) => call('console/prize', w, '管理员', { form: { game: 'roller', slot: '1', weight: String(w === 'admin' ? 21 : w === 'withRole' ? 22 : 23) } }),
  },
  { name: 'console/products', role: '内容', ask: (w) => call('console/products', w, '内容', { query: { p: '1', line: 'gld' } }) },
  {
    name: 'console/product',
    role: '内容',
    state: async () => [await product(), await audit()],
    // The price differs by caller, 1.01 and 1.02 for the allowed and 1.03 for the refused, so an
    // allowed call is a real change and a refused one that got through would show in the product
    // row.
    ask: (w) => call('console/product', w, '内容', { form: { id: String(productId), price: w === 'admin' ? '1.01' : w === 'withRole' ? '1.02' : '1.03', tj_price: '1.00', on_sale: '1' } }),
  },
  { name: 'console/videos', role: '内容', ask: (w) => call('console/videos', w, '内容', { query: { p: '1' } }) },
  {
    name: 'console/videoupload',
    role: '内容',
    state: async () => [await videos(), await audit()],
    // No video content is sent, just the title, the category and a file name, which is enough for
    // an allowed call to succeed.
    ask: (w) => call('console/videoupload', w, '内容', { form: { title: '权限测试', cid: String(videoCid), recommend: '0', filename: 'a.mp4' } }),
  },
  {
    name: 'console/video',
    role: '内容',
    state: async () => [await videos(), await audit()],
    // The caller's name ends the title, so no two callers send the same one and a change would
    // show in the snapshot.
    ask: (w) => call('console/video', w, '内容', { form: { video_id: videoId, title: `权限测试${w}`, cid: String(videoCid), recommend: '0' } }),
  },
  { name: 'console/productpictures', role: '内容', ask: (w) => call('console/productpictures', w, '内容', { query: { id: String(productId) } }) },
  { name: 'console/pictureupload', role: '内容', state: productPictures, ask: pictureUpload },
  {
    name: 'console/pictureorder',
    role: '内容',
    state: productPictures,
    // the pictures turned round: a change for whoever may make it
    ask: async (w) => call('console/pictureorder', w, '内容', { form: { id: String(productId), order: (await pictureIds()).reverse().join(',') } }),
  },
  {
    name: 'console/pictureremove',
    role: '内容',
    state: productPictures,
    // Allowed callers remove a spare made for them, so the product keeps its other pictures.
    // Refused ones name the first picture; there is at least one by now, because the allowed calls
    // of the pictureupload row came before.
    ask: async (w) => call('console/pictureremove', w, '内容', { form: { id: String(productId), picture: String(['withRole', 'admin'].includes(w) ? await sparePicture() : (await pictureIds())[0]) } }),
  },
  { name: 'console/designforms', role: '客服', ask: (w) => call('console/designforms', w, '客服', { query: { p: '1' } }) },
  { name: 'console/designform', role: '客服', ask: (w) => call('console/designform', w, '客服', { query: { id: String(designForm) } }) },
];

// The order of the steps matters: the accounts come first, because pendingOrder, openTicket and
// tmallReport store uid.dealer and joinRequest looks up the manager's store. An id not yet filled
// would be used as 0.
beforeAll(async () => {
  t = await startTestServers({ seed: true });
  const db = t.store.db;
  // Throws when the seed has no such account, which fails the setup at once instead of letting the
  // tests run with a wrong id.
  const of = async (mobile: string) => (await db.selectFrom('users').select('uid').where('mobile_phone', '=', mobile).executeTakeFirstOrThrow()).uid;
  uid.dealer = await of(DEMO.loner);
  uid.manager = await of(DEMO.manager);
  uid.admin = await of(DEMO.makerStaff);
  uid.desk = await of(DESK_STAFF);
  // a member of the maker's staff with one console role alone
  const staffWith = async (name: string, mobile: string, role: '客服' | '内容') => {
    const { uid: id } = await db
      .insertInto('users')
      .values({ real_name: name, mobile_phone: mobile, area: '', coupons: 0, verify: 0, weixin: null, vip_name: '', vip_until: 0, store_id: null, store_role: '', area_manager: 0, auth_password: '', created_at: t.clock.now, maker_staff: 1 })
      .returning('uid')
      .executeTakeFirstOrThrow();
    // The role is stored directly and not through console/grant, so the setup does not lean on a
    // route under test; granted_by is null as no staff member gave it.
    await db.insertInto('console_roles').values({ uid: id, role, granted_by: null, granted_at: t.clock.now }).execute();
    return id;
  };
  uid.service = await staffWith('客服甲', '14700008001', '客服');
  uid.content = await staffWith('内容甲', '14700008002', '内容');
  // The parentheses make this an assignment to the two variables declared above; without them the
  // brace would open a block.
  ({ video_id: videoId, cate_id: videoCid } = await db.selectFrom('videos').select(['video_id', 'cate_id']).where('status', '=', 'normal').orderBy('id').executeTakeFirstOrThrow());
  productId = (await db.selectFrom('catalog_products').select('id').where('line', '=', 'gld').orderBy('id').executeTakeFirstOrThrow()).id;
  appSession.dealer = await t.openidOf(DEMO.loner);
  appSession.manager = await t.openidOf(DEMO.manager);
  designForm = (await db.selectFrom('design_forms').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  order = await pendingOrder();
  ticket = await openTicket();
  tmall = await tmallReport();
  joinId = await joinRequest();
  areaId = (await db.selectFrom('erp_areas').select('aid').orderBy('aid', 'desc').executeTakeFirstOrThrow()).aid;
  await db.insertInto('erp_area_managers').values({ aid: areaId, uid: uid.manager }).execute();
});
// t is unset if the servers failed to start; the optional call keeps a second error from joining
// the first.
afterAll(() => t?.close());

/**
 * The label names the route and the caller, which is needed to tell a failing case apart, since
 * one test of the matrix runs through all the callers.
 */
function expectRefused(r: ServerReply, what: string) {
  expect(r.status, `${what} is refused`).toBe(false);
  expect(typeof r.message === 'string' && r.message.trim().length > 0, `${what} says why`).toBe(true);
  // Only the three texts about the session or the right pass: not signed in, idle too long, no
  // permission. A call turned down for a bad field or an unknown record fails here, so such a
  // refusal cannot be mistaken for one about rights.
  expect(r.message, `${what} is refused for who asks`).toMatch(/^(请先登录控制台|长时间未操作，请重新登录控制台|您没有此操作的权限)$/);
  expect(r.data, `${what} shows nothing`).toBeNull();
}

/**
 * A role of null asks for a console session but no particular role, so noRole is allowed as well.
 * admin is on both lists: a 管理员 may call a route of any role.
 */
const allowedOf = (role: ConsoleRole | null): readonly Who[] => (role === null ? ['noRole', 'withRole', 'admin'] : ['withRole', 'admin']);

describe('the console rights matrix', () => {
  it('covers every console route of the contract', () => {
    // The filter keeps routes whose role is null and drops those that declare no role at all. Both
    // lists are sorted, so only a missing, extra or repeated name fails: a route with a role added
    // to the contract needs its row here.
    expect(rows().map((r) => r.name).sort()).toEqual(Object.keys(consoleRoutes).filter((k) => (consoleRoutes as Record<string, { role?: unknown }>)[k].role !== undefined).sort());
  });

  it.each(rows().map((r) => [r.name, r] as const))('%s', async (_, row) => {
    const allowed = allowedOf(row.role);
    // The refused callers go first, so they meet records that no allowed call of this row has
    // touched yet.
    for (const who of [...WHO.filter((w) => !allowed.includes(w)), ...allowed]) {
      // Read anew for each caller. Between this and the second read, identity may open and end
      // console sessions, so a state must not include console_sessions.
      const before = row.state ? JSON.stringify(await row.state()) : '';
      const r = await row.ask(who);
      if (allowed.includes(who)) {
        // The server's message is part of the label, so a failure shows why an allowed call was
        // turned down.
        expect(r.status, `${row.name} for ${who}: ${r.message}`).toBe(true);
      } else {
        expectRefused(r, `${row.name} for ${who}`);
        // The comparison is for refused callers alone; for allowed ones the check ends at a status
        // of true, and what the call changed is not compared.
        if (row.state) expect(JSON.stringify(await row.state()), `${row.name} for ${who} changes nothing`).toBe(before);
      }
    }
  });

  it.each(WHO.map((w) => [w] as const))('the export, asked by %s', async (who) => {
    const id = await identity(who, '订单');
    // Asked directly and not through call, because an allowed reply is CSV text and not JSON. An
    // app session still goes both ways, in the query and in the header.
    const res = await fetch(`${t.urls.app}${EXPORT_PATH}?${new URLSearchParams({ format: 'csv', ...id.query })}`, { headers: id.headers });
    if (allowedOf('订单').includes(who)) {
      expect(res.headers.get('content-type')).toBe('text/csv; charset=utf-8');
      // The text comes from the goods line of pendingOrder; one such order exists from beforeAll
      // on, so this does not depend on the matrix rows having run.
      expect(await res.text()).toContain('权限测试');
    } else {
      const r = (await res.json()) as ServerReply;
      expectRefused(r, `the export for ${who}`);
    }
  });

  it.each(WHO.map((w) => [w] as const))('the export of the design registrations, asked by %s', async (who) => {
    const id = await identity(who, '客服');
    const res = await fetch(`${t.urls.app}${DESIGN_EXPORT_PATH}?${new URLSearchParams(id.query)}`, { headers: id.headers });
    if (allowedOf('客服').includes(who)) {
      expect(res.headers.get('content-type')).toBe('text/csv; charset=utf-8');
      // The heading 设计区域 must be followed, after a line break, by a row that opens with a number
      // and holds the expected name. Because [^\r]* cannot cross a line end, both must be on the
      // same row, and a file of headings alone fails.
      expect(await res.text()).toMatch(/设计区域[\s\S]*\r\n\d+,[^\r]*王建国/);
    } else {
      expectRefused((await res.json()) as ServerReply, `the design export for ${who}`);
    }
  });
});
