// Carts priced by the server, orders with their one-time token, the order list
// and detail, and the line authorization password.
import crypto from 'node:crypto';
import type { Transaction } from 'kysely';
import { bind, fail, JsonText, ok, Refusal, type RouteContext } from '../../http/route';
import { appbuy, MAX_COUNT, MAX_LINES, ORDER_PAGE_SIZE, type OrderAddress, type OrderForm, type PricedLine } from '../../../contract/appbuy';
import type { DB } from '../../db';
import type { Database } from '../../db/schema';
import { checkAuthPassword, lockout } from '../../passwords';
import type { CatalogProductsTable } from '../../db/tables/catalog';
import '../../db/tables/orders';
import '../../db/tables/profile';
import type { Store } from '../../db';
import type { Statement as SQLiteStatement } from 'better-sqlite3';
import { KeptRows, storeMark, writeAside } from '../../http/fresh';

import { insertOrder } from '../../common/orderno';
import { keptAddress } from '../../orders/address';
import { dealerCents, money, toCents } from '../../common/money';
import { chinaDay as chinaDate, chinaMinute } from '../../common/time';
import { paintOfOrder } from './paintorders';

/** a pricing's token is good for this long */
export const TOKEN_TTL_MS = 12 * 3_600_000;

/**
 * Order tokens that can never be used again (used by an order, replaced by a newer
 * pricing, or past their time) are deleted: every opening of a cart adds one, so
 * the table would otherwise grow without end. Answers how many went.
 */
export async function pruneOrderTokens(store: Store, now = Date.now()): Promise<number> {
  const sqlite = store.sqlite;
  if (sqlite) return writeAside(sqlite, () => sqlite.prepare('delete from order_tokens where state != 0 or created_at < ?').run(now - TOKEN_TTL_MS).changes);
  const r = await store.db.deleteFrom('order_tokens').where((eb) => eb.or([eb('state', '!=', 0), eb('created_at', '<', now - TOKEN_TTL_MS)])).executeTakeFirst();
  return Number(r.numDeletedRows);
}
export { MAX_LINES, MAX_COUNT };
/** a cart of more lines than an order takes is still priced for showing, up to this many */
export const SHOWN_LINES = 2000;


/** An accepted authorization password lets the dealer order from that line for this long. */
export const LINE_GRANT_MS = 12 * 3_600_000;

/** The line node a product's line is authorized as (the engineering line as the ceiling line). */
export const NODE_OF_LINE: Readonly<Record<string, number>> = Object.freeze({ gld: 1, factory: 1, qm: 2, bmceil: 3, bmqm: 4, clothes: 5 });


export interface PostedLine {
  sku: string;
  /** the quantity as posted: a whole number, or null when it is not one */
  num: number | null;
}

/**
 * Reads a posted cart text: empty text is an empty cart; anything that is not a
 * JSON list of lines with a `sku` is refused. Lines of the same sku are merged.
 */
export function parseCartText(text: string, max: number = MAX_LINES): PostedLine[] {
  const t = (text ?? '').trim();
  if (!t) return [];
  let v: unknown;
  try {
    v = JSON.parse(t);
  } catch {
    throw new Refusal('购物车数据格式不正确');
  }
  if (!Array.isArray(v)) throw new Refusal('购物车数据格式不正确');
  if (v.length > max) throw new Refusal(`一个订单最多${MAX_LINES}种商品`);
  const out = new Map<string, PostedLine>();
  for (const raw of v) {
    if (!raw || typeof raw !== 'object') throw new Refusal('购物车数据格式不正确');
    const l = raw as Record<string, unknown>;
    const sku = typeof l.sku === 'string' ? l.sku.trim() : typeof l.sku === 'number' ? String(l.sku) : '';
    if (!sku || sku.length > 64) throw new Refusal('购物车数据格式不正确');
    // a whole number of at most 9 digits, as a number or as text
    const n = l.num;
    const num = typeof n === 'number' ? (Number.isInteger(n) && Math.abs(n) <= 999_999_999 ? n + 0 : null) : typeof n === 'string' && /^-?\d{1,9}$/.test(n.trim()) ? Number(n.trim()) : null;
    const prev = out.get(sku);
    if (prev) prev.num = prev.num === null || num === null ? null : prev.num + num;
    else out.set(sku, { sku, num });
  }
  return [...out.values()];
}

type Q = DB | Transaction<Database>;

export interface MemberCard {
  vipname: string;
  discountPct: number;
  card: string;
}

/** what a dealer without a card pays: the list price */
const NO_CARD: Readonly<MemberCard> = Object.freeze({ vipname: '普通', discountPct: 100, card: '' });

export async function currentCard(db: Q, uid: number): Promise<MemberCard> {
  const row = await db
    .selectFrom('member_cards')
    .select(['vipname', 'discount_pct', 'card'])
    .where('uid', '=', uid)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row ? { vipname: row.vipname, discountPct: row.discount_pct, card: row.card } : { ...NO_CARD };
}

const PRODUCT_COLUMNS = ['sku', 'goods_name', 'line', 'price', 'tj_price', 'type', 'packages', 'unit', 'order_num', 'status', 'image'] as const;

/** A product as a cart is priced from: the columns above of its catalog row. */
type CartProduct = Pick<CatalogProductsTable, (typeof PRODUCT_COLUMNS)[number]>;

async function productsBySku(db: Q, skus: string[]): Promise<Map<string, CartProduct>> {
  if (!skus.length) return new Map();
  const rows = await db.selectFrom('catalog_products').select(PRODUCT_COLUMNS).where('sku', 'in', skus).execute();
  return new Map(rows.map((r) => [r.sku, r as CartProduct]));
}

/**
 * The reads of a cart as prepared statements on the connection (bound values
 * only): a cart is priced every time the cart screen opens, so these run often.
 */
interface CartReads {
  card: SQLiteStatement<[number], { vipname: string; discount_pct: number; card: string }>;
  /** the products of n skus, by n */
  products: Map<number, SQLiteStatement<string[], CartProduct>>;
  /** cards by uid and products by sku (null: no such product), while nothing was written */
  cards: KeptRows<number, MemberCard>;
  known: KeptRows<string, CartProduct | null>;
  /** priced lines as JSON, by discount and address, then by sku */
  lineTexts: KeptRows<string, Map<string, LineText>>;
}

type SQLiteConnection = NonNullable<Store['sqlite']>;

const cartReads = new WeakMap<SQLiteConnection, CartReads>();

function cartReadsOf(sqlite: SQLiteConnection): CartReads {
  let r = cartReads.get(sqlite);
  if (!r) {
    r = {
      card: sqlite.prepare('select vipname, discount_pct, card from member_cards where uid = ? order by created_at desc, id desc limit 1'),
      products: new Map(),
      cards: new KeptRows(5000),
      known: new KeptRows(20_000),
      lineTexts: new KeptRows(200),
    };
    cartReads.set(sqlite, r);
  }
  return r;
}

/**
 * The dealer's card and the products of the skus. A cart is priced every time
 * the cart screen opens, so these are prepared statements on the connection
 * (bound values only), and what they read is kept while nothing is written to
 * the store. Read straight from the connection when no transaction is open on
 * it, which is the same as waiting for it; inside one they wait their turn
 * through Kysely, so a write that may still be rolled back is never read.
 */
async function cartData(store: Store, uid: number, skus: string[]): Promise<{ card: MemberCard; products: Map<string, CartProduct>; mark: number | null; lineTexts: KeptRows<string, Map<string, LineText>> | null }> {
  const sqlite = store.sqlite;
  const mark = storeMark(sqlite);
  if (mark === null || !sqlite) return { card: await currentCard(store.db, uid), products: await productsBySku(store.db, skus), mark, lineTexts: null };
  const reads = cartReadsOf(sqlite);
  let card = reads.cards.get(mark, uid);
  if (!card) {
    const row = reads.card.get(uid);
    card = Object.freeze(row ? { vipname: row.vipname, discountPct: row.discount_pct, card: row.card } : NO_CARD);
    reads.cards.set(mark, uid, card);
  }
  const products = new Map<string, CartProduct>();
  const missing: string[] = [];
  for (const sku of skus) {
    const p = reads.known.get(mark, sku);
    if (p) products.set(sku, p);
    else if (p === undefined) missing.push(sku);
  }
  if (missing.length) {
    let stmt = reads.products.get(missing.length);
    if (!stmt) {
      stmt = sqlite.prepare(`select ${PRODUCT_COLUMNS.join(', ')} from catalog_products where sku in (${missing.map(() => '?').join(', ')})`);
      reads.products.set(missing.length, stmt);
    }
    for (const p of stmt.all(...missing)) products.set(p.sku, Object.freeze(p));
    for (const sku of missing) reads.known.set(mark, sku, products.get(sku) ?? null);
  }
  return { card, products, mark, lineTexts: reads.lineTexts };
}

// the unit price that applies to a dealer: the line's list price (engineering: tj_price) times the card's factor
export { dealerCents };

export type { PricedLine };

function pricedLine(p: CartProduct, num: number | null, card: MemberCard, baseUrl: string): PricedLine {
  const list = toCents(p.line === 'factory' ? p.tj_price : p.price);
  return {
    sku: p.sku,
    image: p.image ? `${baseUrl}/${String(p.image).replace(/^\.?\/+/, '')}` : '',
    goods_name: p.goods_name,
    type: p.type,
    num: p.packages,
    unit: p.unit,
    price: money(dealerCents(list, card.discountPct)),
    origin_price: money(list),
    discount_card: card.discountPct / 100,
    tj_price: money(dealerCents(toCents(p.tj_price), card.discountPct)),
    // a quantity that is not a whole number above 0 shows as 0, for the dealer to correct
    count: num === null || num < 0 ? 0 : num,
    packages: p.packages,
    order_num: p.order_num,
  };
}

/** A priced line's JSON (UTF-8) around its count, which is all that differs between carts. */
interface LineText {
  head: Buffer;
  tail: Buffer;
}

const COUNT_KEY = ',"count":';
const DATA_HEAD = Buffer.from('{"goods":');
/** at most this many line texts are kept per discount and address */
const MAX_KEPT_LINES = 20_000;
const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

/**
 * The priced lines as JSON bytes, the same text JSON.stringify writes for them.
 * The text of a product at a discount is kept while nothing is written to the
 * store (a key written by JSON.stringify cannot occur inside a string value,
 * whose quotes are escaped, so the count's place is found exactly).
 */
function linesJson(kept: KeptRows<string, Map<string, LineText>> | null, mark: number | null, card: MemberCard, products: Map<string, CartProduct>, lines: PostedLine[], baseUrl: string): { json: Buffer; unknown: number } {
  const parts: Buffer[] = [OPEN];
  let unknown = 0;
  // the texts at this discount and address, by sku
  let texts: Map<string, LineText> | undefined;
  if (kept && mark !== null) {
    const at = `${card.discountPct}|${baseUrl}`;
    texts = kept.get(mark, at);
    if (!texts) kept.set(mark, at, (texts = new Map()));
  }
  for (const l of lines) {
    const p = products.get(l.sku);
    if (!p) {
      unknown++;
      continue;
    }
    let text = texts?.get(p.sku);
    if (!text) {
      const full = JSON.stringify(pricedLine(p, 0, card, baseUrl));
      const at = full.indexOf(COUNT_KEY);
      text = { head: Buffer.from(full.slice(0, at) + COUNT_KEY), tail: Buffer.from(full.slice(full.indexOf(',', at + COUNT_KEY.length))) };
      if (texts && texts.size < MAX_KEPT_LINES) texts.set(p.sku, text);
    }
    const count = l.num === null || l.num < 0 ? 0 : l.num;
    if (parts.length > 1) parts.push(COMMA);
    parts.push(text.head, Buffer.from(String(count), 'latin1'), text.tail);
  }
  parts.push(CLOSE);
  return { json: Buffer.concat(parts), unknown };
}

interface TokenToIssue {
  uid: number;
  token: string;
  now: number;
  resolve(): void;
  reject(error: unknown): void;
}

interface TokenBatches {
  expire: SQLiteStatement<[number]>;
  insert: SQLiteStatement<[string, number, number]>;
  waiting: TokenToIssue[];
  scheduled: boolean;
}

/** at most this many tokens are stored in one transaction */
const TOKEN_BATCH = 64;

const tokenBatches = new WeakMap<SQLiteConnection, TokenBatches>();

/** Ends the dealer's older tokens and stores the new one; runs inside a transaction. */
function storeToken(b: TokenBatches, t: TokenToIssue): void {
  b.expire.run(t.uid);
  b.insert.run(t.token, t.uid, t.now);
}

/**
 * Stores the tokens asked for during one turn of the event loop (at most
 * TOKEN_BATCH at a time) in one transaction, in the order they were asked for,
 * so a dealer's newest token still ends the older ones; batches take the
 * connection in the order they were made. It runs while holding the store's one connection,
 * so it never lands inside another request's open transaction. When the batch
 * fails, each token is tried alone, so one failure fails only its own request.
 */
async function storeTokens(store: Store & { sqlite: SQLiteConnection }, b: TokenBatches): Promise<void> {
  const batch = b.waiting;
  b.waiting = [];
  if (!batch.length) return;
  const sqlite = store.sqlite;
  let failed: unknown[] | null = null;
  try {
    await store.db.connection().execute(async () => {
      try {
        writeAside(sqlite, () => sqlite.transaction(() => batch.forEach((t) => storeToken(b, t)))());
      } catch {
        failed = batch.map((t) => {
          try {
            writeAside(sqlite, () => sqlite.transaction(() => storeToken(b, t))());
            return null;
          } catch (e) {
            return e ?? new Error('token not stored');
          }
        });
      }
    });
  } catch (e) {
    failed = batch.map(() => e ?? new Error('token not stored'));
  }
  batch.forEach((t, i) => {
    const error = failed?.[i];
    if (error === undefined || error === null) t.resolve();
    else t.reject(error);
  });
}

/**
 * Makes the dealer's new one-time token and ends the older ones. The promise
 * settles once the token's transaction is committed: a token is never answered
 * before it is stored.
 */
async function issueToken(store: Store, uid: number, token: string, now: number): Promise<void> {
  const sqlite = store.sqlite;
  if (!sqlite) {
    // PostgreSQL: one transaction per token, beside the other requests' on connections of their own
    await store.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('order_tokens').where('uid', '=', uid).execute();
      await trx.insertInto('order_tokens').values({ token, uid, created_at: now, state: 0, used_at: null }).execute();
    });
    return;
  }
  const onSqlite = { ...store, sqlite };
  let b = tokenBatches.get(sqlite);
  if (!b) {
    b = {
      // a pricing's token ends the dealer's older ones: the store keeps one row per dealer
      expire: sqlite.prepare('delete from order_tokens where uid = ?'),
      insert: sqlite.prepare('insert into order_tokens (token, uid, created_at, state, used_at) values (?, ?, ?, 0, null)'),
      waiting: [],
      scheduled: false,
    };
    tokenBatches.set(sqlite, b);
  }
  const batches = b;
  return new Promise((resolve, reject) => {
    batches.waiting.push({ uid, token, now, resolve, reject });
    // a full batch goes at once, so the first replies of a busy turn need not wait for its end
    if (batches.waiting.length >= TOKEN_BATCH) void storeTokens(onSqlite, batches);
    else if (!batches.scheduled) {
      batches.scheduled = true;
      setImmediate(() => {
        batches.scheduled = false;
        void storeTokens(onSqlite, batches);
      });
    }
  });
}

/** random bytes drawn a batch at a time; each byte goes into one token only */
let randomPool = Buffer.alloc(0);
let randomAt = 0;
const TOKEN_RANDOM = 18;

/**
 * A one-time token: the moment it is made (6 bytes, so new tokens sort after the
 * older ones and are stored side by side instead of all over the table's index)
 * and 144 random bits, which are what makes it impossible to guess.
 */
export function newToken(now = Date.now()): string {
  if (randomAt + TOKEN_RANDOM > randomPool.length) {
    randomPool = crypto.randomBytes(TOKEN_RANDOM * 128);
    randomAt = 0;
  }
  const token = Buffer.allocUnsafe(6 + TOKEN_RANDOM);
  token.writeUIntBE(Math.max(0, Math.floor(now)) % 2 ** 48, 0, 6);
  randomPool.copy(token, 6, randomAt, randomAt + TOKEN_RANDOM);
  randomAt += TOKEN_RANDOM;
  return token.toString('base64url');
}

/**
 * Refuses the order unless the dealer may order from the cart's one line now:
 * the maker's line rights, an authorization password at all, no lockout, and
 * the password accepted for that line lately (appbuy/authorize).
 */
async function checkLineRight(trx: Q, user: RouteContext['user'], node: number, now: number): Promise<void> {
  if (!user.auth_password) throw new Refusal('尚未设置授权密码，请联系管理员');
  if (!(await mayOrderFrom(trx, user.uid, node))) throw new Refusal('您没有该产品线的订购权限，请联系客服开通');
  const locked = await lockout(trx, user.uid, now);
  if (locked) throw new Refusal(locked);
  const grant = await trx.selectFrom('line_grants').select('granted_at').where('uid', '=', user.uid).where('node', '=', node).where('granted_at', '>=', now - LINE_GRANT_MS).executeTakeFirst();
  if (!grant) throw new Refusal('产品线授权已失效，请返回订购页重新输入授权密码');
}

export type OrderRoute = 'appbuy' | 'appfactory';

/** The order a dealer's token already placed, as its placing answered it; undefined when it placed none. */
async function orderOfToken(trx: Q, uid: number, token: string): Promise<{ orderno: string; money: string } | undefined> {
  const row = await trx.selectFrom('orders').select(['orderno', 'money_cents']).where('token', '=', token).where('uid', '=', uid).executeTakeFirst();
  return row && { orderno: row.orderno, money: money(row.money_cents) };
}

/** A copy of the dealer's own address book entry, to be kept with the order; refused when it is not his. */
async function addressCopy(trx: Q, uid: number, id: number): Promise<OrderAddress> {
  const a = await trx.selectFrom('addresses').select(['contact', 'tel', 'province', 'city', 'town', 'address']).where('id', '=', id).where('uid', '=', uid).executeTakeFirst();
  if (!a) throw new Refusal('收货地址不存在，请重新选择');
  return { contact: a.contact, tel: a.tel, province: a.province, city: a.city, town: a.town, address: a.address };
}

/**
 * Places an order: the cart is checked and priced again here, the token of the
 * dealer's last pricing is used up by one conditional UPDATE, and the order with
 * its lines is stored in the same transaction.
 */
export async function placeOrder(c: RouteContext<unknown, OrderForm>, via: OrderRoute): Promise<{ orderno: string; money: string }> {
  const lines = parseCartText(c.body.cart);
  if (!lines.length) throw new Refusal('购物车是空的，请先选购商品');
  for (const l of lines) {
    if (l.num === null || l.num < 1) throw new Refusal(`商品${l.sku}的数量不正确，请输入大于0的整数`);
    if (l.num > MAX_COUNT) throw new Refusal(`商品${l.sku}的数量不能超过${MAX_COUNT}件`);
  }
  const token = c.body.token;
  const now = c.services.now();
  const uid = c.user.uid;
  return c.db.transaction().execute(async (trx) => {
    // the same token sent again (its reply never reached the phone) answers the order it made
    const made = await orderOfToken(trx, uid, token);
    if (made) return made;
    const address = c.body.address === undefined ? null : await addressCopy(trx, uid, c.body.address);
    const products = await productsBySku(
      trx,
      lines.map((l) => l.sku),
    );
    const card = await currentCard(trx, uid);
    const rows: { sku: string; goods_name: string; type: string; packages: number; unit: string; image: string; price_cents: number; count: number }[] = [];
    const keys = new Set<string>();
    for (const l of lines) {
      const p = products.get(l.sku);
      if (!p) throw new Refusal(`商品${l.sku}不存在或已下架`);
      if (via === 'appfactory' && p.line !== 'factory') throw new Refusal(`${p.goods_name}不是工程产品，请在对应产品线的购物车下单`);
      if (via === 'appbuy' && p.line === 'factory') throw new Refusal(`${p.goods_name}是工程产品，请在工程购物车下单`);
      if (keys.size && !keys.has(p.line)) throw new Refusal('一个订单只能包含同一产品线的商品，请分开下单');
      if (p.status < 0) throw new Refusal(`${p.goods_name}暂时无货`);
      if (l.num! < p.order_num) throw new Refusal(`${p.goods_name}最少${p.order_num}件起订`);
      keys.add(p.line);
      const list = toCents(p.line === 'factory' ? p.tj_price : p.price);
      rows.push({ sku: p.sku, goods_name: p.goods_name, type: p.type, packages: p.packages, unit: p.unit, image: p.image, price_cents: dealerCents(list, card.discountPct), count: l.num! });
    }
    const line = [...keys][0];
    const node = NODE_OF_LINE[line];
    if (!node) throw new Refusal('该商品暂不能下单');
    await checkLineRight(trx, c.user, node, now);
    const used = await trx
      .updateTable('order_tokens')
      .set({ state: 1, used_at: now })
      .where('token', '=', token)
      .where('uid', '=', uid)
      .where('state', '=', 0)
      .where('created_at', '>=', now - TOKEN_TTL_MS)
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) !== 1) {
      // a sending of the same token that was placed meanwhile
      const placed = await orderOfToken(trx, uid, token);
      if (placed) return placed;
      throw new Refusal('订单已提交或已失效，请重新打开购物车后再提交');
    }
    const total = rows.reduce((s, r) => s + r.price_cents * r.count * r.packages, 0);
    const order = await insertOrder(trx, { uid, line, route: via, money_cents: total, remark: c.body.remark, process: '待审核', token, created_at: now, address: address && JSON.stringify(address) });
    await trx
      .insertInto('order_lines')
      .values(rows.map((r) => ({ ...r, order_id: order.id })))
      .execute();
    return { orderno: order.orderno, money: money(total) };
  });
}

export { type OrderForm };

export async function orderRoute(c: RouteContext<unknown, OrderForm>, via: OrderRoute) {
  const made = await placeOrder(c, via);
  return ok(made, `订单提交成功，订单号：${made.orderno}，金额：¥${made.money}`);
}

/** A dealer whose lines the maker has set orders from those only; one without any setting from every line. */
export async function mayOrderFrom(db: Q, uid: number, node: number): Promise<boolean> {
  const rows = await db.selectFrom('dealer_lines').select('node').where('uid', '=', uid).execute();
  return rows.length === 0 || rows.some((r) => r.node === node);
}

export const routes = bind(appbuy, {
  'appbuy/cart': {
    async handler(c) {
      const uid = c.user.uid;
      let lines: PostedLine[];
      try {
        lines = parseCartText(c.body.cart, SHOWN_LINES);
      } catch (e) {
        const { card } = await cartData(c.store, uid, []);
        const data = { goods: [], vip: { vipname: card.vipname }, token: '' };
        return fail((e as Error).message, data, data);
      }
      const read = await cartData(
        c.store,
        uid,
        lines.map((l) => l.sku),
      );
      const priced = linesJson(read.lineTexts, read.mark, read.card, read.products, lines, c.baseUrl);
      if (lines.length > MAX_LINES) {
        // too many to order: the lines are shown priced, for the dealer to remove some, with no token
        const vip = { vipname: read.card.vipname };
        const data = new JsonText(Buffer.concat([DATA_HEAD, priced.json, Buffer.from(`,"vip":${JSON.stringify(vip)},"token":""}`)]));
        return fail(`一个订单最多${MAX_LINES}种商品，请删除${lines.length - MAX_LINES}种后再提交`, data, { goods: new JsonText(priced.json), vip, token: '' });
      }
      const now = c.services.now();
      const token = newToken(now);
      await issueToken(c.store, uid, token, now);
      const message = priced.unknown ? `有${priced.unknown}种商品已下架，已从购物车移除` : '';
      // the reply carries the lines twice (in data and beside it): written once
      const goods = new JsonText(priced.json);
      const vip = { vipname: read.card.vipname };
      const data = new JsonText(Buffer.concat([DATA_HEAD, priced.json, Buffer.from(`,"vip":${JSON.stringify(vip)},"token":${JSON.stringify(token)}}`)]));
      return ok(data, message, { goods, vip, token });
    },
  },

  'appbuy/addorder': {
    handler: (c) => orderRoute(c, 'appbuy'),
  },

  'appbuy/mobileorderlist': {
    async handler(c) {
      const rows = await c.db
        .selectFrom('orders')
        .select(['orderno', 'created_at', 'money_cents', 'process'])
        .where('uid', '=', c.user.uid)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(ORDER_PAGE_SIZE)
        .offset((c.query.p - 1) * ORDER_PAGE_SIZE)
        .execute();
      return ok(rows.map((r) => ({ orderno: r.orderno, rq: chinaDate(r.created_at), money: money(r.money_cents), process: r.process })));
    },
  },

  'appbuy/mobileorderdetail': {
    async handler(c) {
      const order = await c.db
        .selectFrom('orders')
        .select(['id', 'orderno', 'line', 'created_at', 'money_cents', 'process', 'remark', 'address', 'carrier', 'tracking_no'])
        .where('orderno', '=', c.query.orderno)
        .where('uid', '=', c.user.uid)
        .executeTakeFirst();
      if (!order) return fail('订单不存在', { goods: [] });
      const lines = await c.db.selectFrom('order_lines').selectAll().where('order_id', '=', order.id).orderBy('id').execute();
      const sold = await productsBySku(c.db, [...new Set(lines.map((l) => l.sku))]);
      const events = await c.db.selectFrom('order_events').select(['at', 'from_state', 'to_state', 'note']).where('order_id', '=', order.id).orderBy('id').execute();
      /** a product its order's line still sells, at its price as the catalog shows it */
      const sale = (sku: string) => {
        const p = sold.get(sku);
        if (!p || p.line !== order.line || p.status < 0) return null;
        return { price: money(toCents(p.line === 'factory' ? p.tj_price : p.price)), packages: p.packages };
      };
      return ok({
        orderno: order.orderno,
        line: order.line,
        rq: chinaDate(order.created_at),
        money: money(order.money_cents),
        process: order.process,
        remark: order.remark,
        goods: lines.map((l) => ({ sku: l.sku, image: l.image, goods_name: l.goods_name, type: l.type, num: l.packages, unit: l.unit, price: money(l.price_cents), count: l.count, sale: sale(l.sku) })),
        paint: await paintOfOrder(c.db, order.id),
        address: keptAddress(order.address),
        carrier: order.carrier,
        tracking_no: order.tracking_no,
        // who moved it is the maker's business: the dealer sees when, what and why
        events: events.map((e) => ({ at: chinaMinute(e.at), from_state: e.from_state, to_state: e.to_state, note: e.note })),
      });
    },
  },

  'appbuy/authorize': {
    async handler(c) {
      const uid = c.user.uid;
      const now = c.services.now();
      const checked = await checkAuthPassword(c.db, c.user, c.body.password, now, (left) => `授权密码错误，还可以再试${left}次`);
      if (!checked.ok) return fail(checked.message);
      if (!(await mayOrderFrom(c.db, uid, c.body.node))) return fail('您没有该产品线的订购权限，请联系客服开通');
      await c.db
        .insertInto('line_grants')
        .values({ uid, node: c.body.node, granted_at: now })
        .onConflict((oc) => oc.columns(['uid', 'node']).doUpdateSet({ granted_at: now }))
        .execute();
      return ok(null, '授权成功');
    },
  },
});
