// Ordering: carts priced by the server, orders with their one-time token, the
// order list and detail, the line authorization password, the rankings, and the
// wall-panel quick add.
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { id, int, page } from './fields';

/** at most this many lines in one cart */
export const MAX_LINES = 200;
/** the order list comes newest first, a page at a time */
import { ORDER_PAGE_SIZE } from './values/pages';

export { ORDER_PAGE_SIZE };
export const MAX_COUNT = 99_999;

/**
 * Prices are strings while counts are numbers. Parse a price before adding: "12.50" + "3.00" would
 * give "12.503.00". `order_num`, `packages` and the discount fields exist only while the cart is
 * priced; `orderLine` doesn't keep them.
 */
export const pricedLine = z.object({
  sku: z.string(),
  image: z.string(),
  goods_name: z.string(),
  type: z.string(),
  num: z.number(),
  unit: z.string(),
  price: z.string(),
  origin_price: z.string(),
  discount_card: z.number(),
  tj_price: z.string(),
  count: z.number(),
  packages: z.number(),
  /** the minimum order quantity in pieces */
  order_num: z.number(),
});
export type PricedLine = z.infer<typeof pricedLine>;

const vip = z.object({ vipname: z.string() });
/**
 * Serves as both the reply and the `extra` of `appbuy/cart`, so a field added here appears in two
 * places of that answer. The `token` is what the order form sends back to `appbuy/addorder`.
 */
export const pricedCart = z.object({ goods: z.array(pricedLine), vip, token: z.string() });
export type PricedCart = z.infer<typeof pricedCart>;

export const orderForm = z.object({
  remark: z.string().max(500, { error: '备注不能超过500个字' }).optional().default(''),
  token: z
    .string({ error: '订单已失效，请重新打开购物车' })
    .regex(/^[A-Za-z0-9_-]{20,100}$/, { error: '订单已失效，请重新打开购物车' }),
  cart: z.string().max(200_000, { error: '购物车内容太多' }).optional().default(''),
  /** the id of the delivery address chosen from the dealer's address book; empty or missing for none */
  address: z.preprocess((v) => (v === '' ? undefined : v), id('收货地址不存在，请重新选择').optional()),
});
export type OrderForm = z.output<typeof orderForm>;

/** The delivery address kept with an order: a copy of the address book's entry when the order was placed. */
export const orderAddress = z.object({ contact: z.string(), tel: z.string(), province: z.string(), city: z.string(), town: z.string(), address: z.string() });
export type OrderAddress = z.infer<typeof orderAddress>;

export const placedOrder = z.object({ orderno: z.string(), money: z.string() });

const nodeField = int('产品线不正确', { min: 1, max: 5 });

/**
 * The product part shared by both ranking replies. `nid` may be null, so check it before using it
 * as a link to a product.
 */
const rankedProduct = z.object({
  sku: z.string(),
  nid: z.number().nullable(),
  goods_name: z.string(),
  image: z.string(),
  price: z.string(),
  type: z.string(),
  num: z.number(),
  unit: z.string(),
  status: z.number(),
  flag: z.string(),
});

export const orderLine = z.object({
  sku: z.string(),
  image: z.string(),
  goods_name: z.string(),
  type: z.string(),
  num: z.number(),
  unit: z.string(),
  price: z.string(),
  count: z.number(),
  /** how its line's catalog sells the product now (its list price and units per piece), null when it no longer does */
  sale: z.object({ price: z.string(), packages: z.number() }).nullable(),
});

export const appbuy = contract('appbuy', {
  'appbuy/cart': {
    method: 'POST',
    ending: 'query',
    body: z.object({ cart: z.string().max(200_000, { error: '购物车内容太多' }).optional().default('') }),
    reply: pricedCart,
    // the lines, the card and the token also stand beside `data`
    extra: pricedCart,
  },
  'appbuy/addorder': { method: 'POST', ending: 'query', body: orderForm, reply: placedOrder },
  'appbuy/mobileorderlist': { ending: 'query', query: z.object({ p: page() }), pageSize: ORDER_PAGE_SIZE, reply: z.array(z.object({ orderno: z.string(), rq: z.string(), money: z.string(), process: z.string() })) },
  'appbuy/mobileorderdetail': {
    ending: 'query',
    query: z.object({ orderno: z.string({ error: '订单号不正确' }).regex(/^\d{8,24}$/, { error: '订单号不正确' }) }),
    reply: z.object({
      orderno: z.string(),
      /** the cart key of the order's line ('gld', 'qm', …; 'paint' for a painting order) */
      line: z.string(),
      rq: z.string(),
      money: z.string(),
      process: z.string(),
      remark: z.string(),
      goods: z.array(orderLine),
      /** a painting order's painting and wall size (metres), null for other orders */
      paint: z.object({ title: z.string(), height: z.string(), width: z.string() }).nullable(),
      /** the delivery address the order was placed for, null for an order placed without one */
      address: orderAddress.nullable(),
      /** the maker's carrier and tracking number, null until the order is shipped */
      carrier: z.string().nullable(),
      tracking_no: z.string().nullable(),
      /** the order's moves between its states, oldest first: when (China time, to the minute), from, to and the note */
      events: z.array(z.object({ at: z.string(), from_state: z.string().nullable(), to_state: z.string(), note: z.string() })),
    }),
  },
  'appbuy/authorize': {
    method: 'POST',
    ending: 'query',
    body: z.object({
      password: z.string({ error: '授权密码不能为空' }).min(1, { error: '授权密码不能为空' }).max(64, { error: '授权密码不正确' }),
      node: nodeField,
    }),
    reply: z.null(),
  },

  // rankings
  'appbuy/getrank': { ending: 'query', reply: z.array(z.object({ uid: z.number(), headimgurl: z.string(), real_name: z.string(), address: z.string() })) },
  'appbuy/getgoodsgroup': { method: 'POST', ending: 'query', reply: z.array(rankedProduct.extend({ groupid: z.number(), name: z.string() })) },
  'appbuy/getgoodsbyremark': { ending: 'query', query: z.object({ remark: z.string({ error: '参数remark不正确' }).max(40, { error: '参数remark不正确' }) }), reply: z.array(rankedProduct) },

  // the wall-panel quick add
  'appbuy/getgoodsmxbysku': {
    ending: 'query',
    query: z.object({ sku: z.string({ error: '商品编码不正确' }).trim().min(1, { error: '商品编码不正确' }).max(64, { error: '商品编码不正确' }) }),
    reply: z.object({
      info: z.object({ sku: z.string(), goods_name: z.string(), price: z.string(), num: z.number(), unit: z.string(), type: z.string(), status: z.number(), image: z.string() }),
      other: z.array(z.object({ sku: z.string(), goods_name: z.string() })),
    }),
  },
});

declare module './index' {
  interface Routes extends Contracted<typeof appbuy> {}
}
