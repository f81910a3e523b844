// Carts priced by the server, orders with their one-time token, the order list
// and detail, and the line authorization password.
import crypto from 'node:crypto';
import { z } from 'zod';
import type { Transaction } from 'kysely';
import { fail, ok, Refusal, route, type RouteContext, type RouteTable } from '../../http/route';
import type { DB } from '../../db';
import type { Database } from '../../db/schema';
import { verifyPasswordRemembered } from '../../passwords';
import '../../db/tables/catalog';
import '../../db/tables/orders';
import type { Store } from '../../db';
import type { Statement as SQLiteStatement } from 'better-sqlite3';

const CHINA_OFFSET = 8 * 3_600_000;
/** a pricing's token is good for this long */
export const TOKEN_TTL_MS = 12 * 3_600_000;
export const MAX_LINES = 200;
export const MAX_COUNT = 99_999;

export const AUTH_LIMIT = { tries: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000 } as const;

export const toCents = (v: string | number): number => Math.round(Number(v) * 100);
export const money = (cents: number): string => (cents / 100).toFixed(2);
export const chinaDate = (ms: number): string => new Date(ms + CHINA_OFFSET).toISOString().slice(0, 10);

/** The first moment of the calendar month in China that holds `now`. */
export function monthStart(now: number): number {
  const d = new Date(now + CHINA_OFFSET);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - CHINA_OFFSET;
}

export interface PostedLine {
  sku: string;
  /** the quantity as posted: a whole number, or null when it is not one */
  num: number | null;
}

/**
 * Reads a posted cart text: empty text is an empty cart; anything that is not a
 * JSON list of lines with a `sku` is refused. Lines of the same sku are merged.
 */
export function parseCartText(text: string): PostedLine[] {
  const t = (text ?? '').trim();
  if (!t) return [];
  let v: unknown;
  try {
    v = JSON.parse(t);
  } catch {
    throw new Refusal('购物车数据格式不正确');
  }
  if (!Array.isArray(v)) throw new Refusal('购物车数据格式不正确');
  if (v.length > MAX_LINES) throw new Refusal(`一个订单最多${MAX_LINES}种商品`);
  const out = new Map<string, PostedLine>();
  for (const raw of v) {
    if (!raw || typeof raw !== 'object') throw new Refusal('购物车数据格式不正确');
    const l = raw as Record<string, unknown>;
    const sku = typeof l.sku === 'string' ? l.sku.trim() : typeof l.sku === 'number' ? String(l.sku) : '';
    if (!sku || sku.length > 64) throw new Refusal('购物车数据格式不正确');
    const numText = typeof l.num === 'number' || typeof l.num === 'string' ? String(l.num).trim() : '';
    const num = /^-?\d{1,9}$/.test(numText) ? Number(numText) : null;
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

export async function currentCard(db: Q, uid: number): Promise<MemberCard> {
  const row = await db
    .selectFrom('member_cards')
    .select(['vipname', 'discount_pct', 'card'])
    .where('uid', '=', uid)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row ? { vipname: row.vipname, discountPct: row.discount_pct, card: row.card } : { vipname: '普通', discountPct: 100, card: '' };
}

async function productsBySku(db: Q, skus: string[]) {
  if (!skus.length) return new Map();
  const rows = await db
    .selectFrom('catalog_products')
    .select(['sku', 'goods_name', 'line', 'price', 'tj_price', 'type', 'packages', 'unit', 'order_num', 'status', 'image'])
    .where('sku', 'in', skus)
    .execute();
  return new Map(rows.map((r) => [r.sku, r]));
}

/** The unit price that applies to a dealer: the line's list price (engineering: tj_price) times the card's factor. */
export function dealerCents(listCents: number, discountPct: number): number {
  return Math.round((listCents * discountPct) / 100);
}

export interface PricedLine {
  sku: string;
  image: string;
  goods_name: string;
  type: string;
  num: number;
  unit: string;
  price: string;
  origin_price: string;
  discount_card: number;
  tj_price: string;
  count: number;
  packages: number;
  /** the minimum order quantity in pieces */
  order_num: number;
}

/** Prices the lines for a dealer; lines of unknown products are left out. */
export async function priceCart(db: Q, uid: number, lines: PostedLine[], baseUrl: string): Promise<{ goods: PricedLine[]; card: MemberCard; unknown: string[] }> {
  const card = await currentCard(db, uid);
  const products = await productsBySku(
    db,
    lines.map((l) => l.sku),
  );
  const goods: PricedLine[] = [];
  const unknown: string[] = [];
  for (const l of lines) {
    const p = products.get(l.sku);
    if (!p) {
      unknown.push(l.sku);
      continue;
    }
    const list = toCents(p.line === 'factory' ? p.tj_price : p.price);
    goods.push({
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
      count: l.num === null || l.num < 0 ? 0 : l.num,
      packages: p.packages,
      order_num: p.order_num,
    });
  }
  return { goods, card, unknown };
}

const tokenStatements = new WeakMap<Store['sqlite'], () => { expire: SQLiteStatement; insert: SQLiteStatement }>();

/**
 * Makes the dealer's new one-time token and ends the older ones, in one short
 * transaction. It runs while holding the store's one connection, so it never
 * lands inside another request's open transaction.
 */
async function issueToken(store: Store, uid: number, token: string, now: number): Promise<void> {
  const sqlite = store.sqlite;
  let make = tokenStatements.get(sqlite);
  if (!make) {
    const expire = sqlite.prepare('update order_tokens set state = 2 where uid = ? and state = 0');
    const insert = sqlite.prepare('insert into order_tokens (token, uid, created_at, state, used_at) values (?, ?, ?, 0, null)');
    const stmts = { expire, insert };
    make = () => stmts;
    tokenStatements.set(sqlite, make);
  }
  const { expire, insert } = make();
  await store.db.connection().execute(async () => {
    sqlite.transaction(() => {
      expire.run(uid);
      insert.run(token, uid, now);
    })();
  });
}

export function newToken(): string {
  return crypto.randomBytes(24).toString('base64url');
}

function newOrderNo(now: number): string {
  return chinaDate(now).replace(/-/g, '') + String(crypto.randomInt(0, 100_000_000)).padStart(8, '0');
}

export type OrderRoute = 'appbuy' | 'appfactory';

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
      if (p.status < 0) throw new Refusal(`${p.goods_name}暂时无货`);
      if (l.num! < p.order_num) throw new Refusal(`${p.goods_name}最少${p.order_num}件起订`);
      keys.add(p.line);
      const list = toCents(p.line === 'factory' ? p.tj_price : p.price);
      rows.push({ sku: p.sku, goods_name: p.goods_name, type: p.type, packages: p.packages, unit: p.unit, image: p.image, price_cents: dealerCents(list, card.discountPct), count: l.num! });
    }
    const used = await trx
      .updateTable('order_tokens')
      .set({ state: 1, used_at: now })
      .where('token', '=', token)
      .where('uid', '=', uid)
      .where('state', '=', 0)
      .where('created_at', '>=', now - TOKEN_TTL_MS)
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) !== 1) throw new Refusal('订单已提交或已失效，请重新打开购物车后再提交');
    const total = rows.reduce((s, r) => s + r.price_cents * r.count * r.packages, 0);
    const orderno = newOrderNo(now);
    const order = await trx
      .insertInto('orders')
      .values({ orderno, uid, line: keys.size === 1 ? [...keys][0] : 'mixed', route: via, money_cents: total, remark: c.body.remark, process: '待审核', token, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('order_lines')
      .values(rows.map((r) => ({ ...r, order_id: order.id })))
      .execute();
    return { orderno, money: money(total) };
  });
}

export interface OrderForm {
  remark: string;
  token: string;
  cart: string;
}

export const orderForm = z.object({
  remark: z.string().max(500, { error: '备注不能超过500个字' }).optional().default(''),
  token: z
    .string({ error: '订单已失效，请重新打开购物车' })
    .regex(/^[A-Za-z0-9_-]{20,100}$/, { error: '订单已失效，请重新打开购物车' }),
  cart: z.string().max(200_000, { error: '购物车内容太多' }).optional().default(''),
});

export async function orderRoute(c: RouteContext<unknown, OrderForm>, via: OrderRoute) {
  const made = await placeOrder(c, via);
  return ok(made, `订单提交成功，订单号：${made.orderno}，金额：¥${made.money}`);
}

const nodeField = z.coerce.number({ error: '产品线不正确' }).int({ error: '产品线不正确' }).min(1, { error: '产品线不正确' }).max(5, { error: '产品线不正确' });

/** A dealer whose lines the maker has set orders from those only; one without any setting from every line. */
export async function mayOrderFrom(db: Q, uid: number, node: number): Promise<boolean> {
  const rows = await db.selectFrom('dealer_lines').select('node').where('uid', '=', uid).execute();
  return rows.length === 0 || rows.some((r) => r.node === node);
}

/** Wrong (or still checking) attempts of the dealer since the last right one, newest first. */
async function recentFailures(db: Q, uid: number, now: number): Promise<number[]> {
  const lastOk = await db.selectFrom('auth_attempts').select('id').where('uid', '=', uid).where('result', '=', 1).orderBy('id', 'desc').executeTakeFirst();
  const rows = await db
    .selectFrom('auth_attempts')
    .select('at')
    .where('uid', '=', uid)
    .where('result', '<>', 1)
    .where('at', '>', now - AUTH_LIMIT.windowMs)
    .where('id', '>', lastOk?.id ?? 0)
    .orderBy('at', 'desc')
    .execute();
  return rows.map((r) => r.at);
}

const lockedMessage = (until: number, now: number) => `授权密码错误次数过多，请${Math.max(1, Math.ceil((until - now) / 60_000))}分钟后再试`;

/** Starts an attempt unless the dealer is locked out; answers the attempt id or the refusal. */
async function beginAttempt(db: DB, uid: number, now: number): Promise<{ id: number } | { refused: string }> {
  return db.transaction().execute(async (trx) => {
    const failures = await recentFailures(trx, uid, now);
    if (failures.length >= AUTH_LIMIT.tries) return { refused: lockedMessage(failures[0] + AUTH_LIMIT.lockMs, now) };
    const row = await trx.insertInto('auth_attempts').values({ uid, at: now, result: -1 }).returning('id').executeTakeFirstOrThrow();
    return { id: row.id };
  });
}

export const routes: RouteTable = {
  'appbuy/cart': route<unknown, { cart: string }>({
    method: 'POST',
    ending: 'query',
    body: z.object({ cart: z.string().max(200_000, { error: '购物车内容太多' }).optional().default('') }),
    async handler(c) {
      const uid = c.user.uid;
      let lines: PostedLine[];
      try {
        lines = parseCartText(c.body.cart);
      } catch (e) {
        const card = await currentCard(c.db, uid);
        const data = { goods: [], vip: { vipname: card.vipname }, token: '' };
        return fail((e as Error).message, data, data);
      }
      const priced = await priceCart(c.db, uid, lines, c.baseUrl);
      const token = newToken();
      const now = c.services.now();
      await issueToken(c.store, uid, token, now);
      const data = { goods: priced.goods, vip: { vipname: priced.card.vipname }, token };
      const message = priced.unknown.length ? `有${priced.unknown.length}种商品已下架，已从购物车移除` : '';
      return ok(data, message, data);
    },
  }),

  'appbuy/addorder': route<unknown, OrderForm>({
    method: 'POST',
    ending: 'query',
    body: orderForm,
    handler: (c) => orderRoute(c, 'appbuy'),
  }),

  'appbuy/mobileorderlist': route({
    ending: 'query',
    async handler(c) {
      const rows = await c.db
        .selectFrom('orders')
        .select(['orderno', 'created_at', 'money_cents', 'process'])
        .where('uid', '=', c.user.uid)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(500)
        .execute();
      return ok(rows.map((r) => ({ orderno: r.orderno, rq: chinaDate(r.created_at), money: money(r.money_cents), process: r.process })));
    },
  }),

  'appbuy/mobileorderdetail': route<{ orderno: string }>({
    ending: 'query',
    query: z.object({ orderno: z.string({ error: '订单号不正确' }).regex(/^\d{8,24}$/, { error: '订单号不正确' }) }),
    async handler(c) {
      const order = await c.db
        .selectFrom('orders')
        .select(['id', 'orderno', 'created_at', 'money_cents', 'process', 'remark'])
        .where('orderno', '=', c.query.orderno)
        .where('uid', '=', c.user.uid)
        .executeTakeFirst();
      if (!order) return fail('订单不存在', { goods: [] });
      const lines = await c.db.selectFrom('order_lines').selectAll().where('order_id', '=', order.id).orderBy('id').execute();
      return ok({
        orderno: order.orderno,
        rq: chinaDate(order.created_at),
        money: money(order.money_cents),
        process: order.process,
        remark: order.remark,
        goods: lines.map((l) => ({ sku: l.sku, image: l.image, goods_name: l.goods_name, type: l.type, num: l.packages, unit: l.unit, price: money(l.price_cents), count: l.count })),
      });
    },
  }),

  'appbuy/authorize': route<unknown, { password: string; node: number }>({
    method: 'POST',
    ending: 'query',
    body: z.object({
      password: z.string({ error: '授权密码不能为空' }).min(1, { error: '授权密码不能为空' }).max(64, { error: '授权密码不正确' }),
      node: nodeField,
    }),
    async handler(c) {
      const uid = c.user.uid;
      const now = c.services.now();
      const begun = await beginAttempt(c.db, uid, now);
      if ('refused' in begun) return fail(begun.refused);
      const right = !!c.user.auth_password && (await verifyPasswordRemembered(c.body.password, c.user.auth_password).catch(() => false));
      await c.db.updateTable('auth_attempts').set({ result: right ? 1 : 0 }).where('id', '=', begun.id).execute();
      if (!right) {
        const left = AUTH_LIMIT.tries - (await recentFailures(c.db, uid, now)).length;
        if (left <= 0) return fail(lockedMessage(now + AUTH_LIMIT.lockMs, now));
        return fail(`授权密码错误，还可以再试${left}次`);
      }
      if (!(await mayOrderFrom(c.db, uid, c.body.node))) return fail('您没有该产品线的订购权限，请联系客服开通');
      return ok(null, '授权成功');
    },
  }),
};
