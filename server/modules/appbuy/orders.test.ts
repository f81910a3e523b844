/*
 * Drives the cart, order, authorization and order detail routes of a seeded test server, and looks
 * into its database where a reply cannot show the outcome. An order follows one path: the dealer
 * authorizes a product line, prices a cart to get a token, and posts that token with the cart;
 * small helpers do each step. The whole run shares one server, one clock and mostly the same
 * dealers. Tests therefore compare order counts before and after instead of fixed numbers, and put
 * back the products, prices and passwords they change.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../testing';
import { LINE_GRANT_MS, newToken, parseCartText, pruneOrderTokens, TOKEN_TTL_MS } from './orders';
import { orderNumbers } from '../../common/orderno';
import { hashPassword } from '../../passwords';
import { moveOrder } from '../../orders/states';

let t: TestServers;
let manager: string;
let staff: string;
let loner: string;
let ceiling: { sku: string; price: string; tj_price: string; packages: number; order_num: number }[];
let factory: { sku: string; price: string; tj_price: string; packages: number; order_num: number }[];

beforeAll(async () => {
  t = await startTestServers({ seed: true });
  manager = await t.openidOf('13800000001');
  staff = await t.openidOf('13800000002');
  loner = await t.openidOf('13800000003');
  // Ordering by id gives the same products on each run, and status 0 or above leaves out those
  // that can't be ordered.
  const q = (line: string) =>
    t.store.db.selectFrom('catalog_products').select(['sku', 'price', 'tj_price', 'packages', 'order_num']).where('line', '=', line).where('status', '>=', 0).orderBy('id').limit(5).execute();
  ceiling = await q('gld');
  // A minimum above 1 is needed by the test that orders one piece too few: with a minimum of 1 it
  // would post 0 and be refused for a wrong quantity instead.
  factory = await t.store.db.selectFrom('catalog_products').select(['sku', 'price', 'tj_price', 'packages', 'order_num']).where('line', '=', 'factory').where('status', '>=', 0).where('order_num', '>', 1).orderBy('id').limit(3).execute();
});
afterAll(() => t.close());

const authorize = (openid: string, password: string, node: string | number = 1) => t.call(`appbuy/authorize/?openid=${openid}`, { form: { password, node: String(node) } });

// the demo dealers have entered the ceiling line (which also authorizes the engineering line)
beforeEach(async () => {
  // Needed before every test because some move the shared clock past the end of an authorization.
  // A right password also clears the count of wrong ones that an earlier test left. The replies
  // are not checked, so a dealer still locked out would only show up later as refused orders.
  for (const o of [manager, staff, loner]) await authorize(o, '123456', 1);
});

/**
 * Builds the cart text as the phone posts it. The default price of 0.01 is wrong on purpose: if
 * the server ever took the posted price, the amounts in the tests would no longer match.
 */
const cartText = (lines: { sku: string; num: number | string; price?: string; packages?: number }[]) =>
  JSON.stringify(lines.map((l) => ({ sku: l.sku, price: l.price ?? '0.01', packages: l.packages ?? 1, num: l.num })));

/**
 * Each call gives the dealer a new token and ends his earlier open one, so a test that prices
 * twice must order with the second token.
 */
async function price(openid: string, cart: string) {
  return t.call(`appbuy/cart/?openid=${openid}`, { form: { cart } });
}
/**
 * The same form goes to either route; the ceiling and the engineering route differ in which
 * products and quantities they accept.
 */
async function order(openid: string, token: string, cart: string, remark = '', route: 'appbuy' | 'appfactory' = 'appbuy') {
  return t.call(`${route}/addorder/?openid=${openid}`, { form: { remark, token, cart } });
}
async function orderCount(mobile: string) {
  const u = await t.store.db.selectFrom('users').select('uid').where('mobile_phone', '=', mobile).executeTakeFirstOrThrow();
  const r = await t.store.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('uid', '=', u.uid).executeTakeFirstOrThrow();
  return Number(r.n);
}

describe('pricing a cart', () => {
  it('prices each line for the dealer with the card discount, whatever price the phone sent', async () => {
    const [a, b] = ceiling;
    // The unknown sku must not spoil the cart: the other two lines are still priced, the unknown
    // one is left out of the goods, and the message says it is off sale.
    const r = await price(manager, cartText([{ sku: a.sku, num: 3, price: '0.01' }, { sku: b.sku, num: '2' }, { sku: 'NO-SUCH-SKU', num: 1 }]));
    expect(r.status).toBe(true);
    const data = r.data;
    expect(data.vip.vipname).toBe('钻石');
    expect(data.token).toMatch(/^[A-Za-z0-9_-]{30,}$/);
    expect(data.goods.map((g) => g.sku)).toEqual([a.sku, b.sku]);
    const g = data.goods[0];
    // The list price becomes whole cents before the 10% discount is taken, then the result is
    // rounded to a cent again. A price of 12.34 gives 1234 cents, 1110.6 after the discount, and
    // so 11.11.
    const want = (Math.round(Math.round(Number(a.price) * 100) * 0.9) / 100).toFixed(2);
    // The quantity asked for comes back as count, while num repeats the product's packages, so 3
    // pieces read as count 3 whatever num says.
    expect(g).toMatchObject({ price: want, origin_price: Number(a.price).toFixed(2), discount_card: 0.9, count: 3, packages: a.packages, num: a.packages });
    expect(g.image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\//);
    expect(r.message).toContain('已下架');
    // the staff member's card gives another price; a dealer without a card pays the list price
    const s = (await price(staff, cartText([{ sku: a.sku, num: 1 }]))).data;
    expect(s.vip.vipname).toBe('银');
    expect(s.goods[0].discount_card).toBe(0.98);
    const l = (await price(loner, cartText([{ sku: a.sku, num: 1 }]))).data;
    expect(l.goods[0]).toMatchObject({ price: Number(a.price).toFixed(2), discount_card: 1 });
  });

  it('prices the engineering line at its engineering price', async () => {
    // The dealer used here has no member card, so the engineering price must come back without a
    // discount.
    const f = factory[0];
    const g = ((await price(loner, cartText([{ sku: f.sku, num: f.order_num }]))).data).goods[0];
    expect(g.price).toBe(Number(f.tj_price).toFixed(2));
    expect(g.tj_price).toBe(Number(f.tj_price).toFixed(2));
  });

  it('shows quantities that are not whole numbers above 0 as 0, and keeps a huge one for the order to refuse', async () => {
    const [a, b, c] = ceiling;
    // Pricing does not refuse a bad quantity. It shows -4 and 'x' as 0 but leaves 123456789 as it
    // is, so that the order route can answer with its limit of 99999 pieces instead of silently
    // ordering another number.
    const goods = ((await price(loner, cartText([{ sku: a.sku, num: -4 }, { sku: b.sku, num: 'x' }, { sku: c.sku, num: 123456789 }]))).data).goods;
    expect(goods.map((g) => g.count)).toEqual([0, 0, 123456789]);
  });

  it('an empty cart prices to an empty list with a token', async () => {
    const r = await price(loner, '');
    expect(r.status).toBe(true);
    expect(r.data.goods).toEqual([]);
    expect(r.data.token).toBeTruthy();
  });

  // Four ways to be malformed: no JSON at all, an object where a list is needed, a list of bare
  // numbers, and a line without a sku. The empty token matters, as a token for an unreadable cart
  // could be posted with another one.
  it.each([['not json'], ['{"sku":"a"}'], ['[1,2]'], ['[{"num":1}]']])('a cart text %j is refused with a message and no token', async (cart) => {
    const r = await price(loner, cart);
    expect(r.status).toBe(false);
    expect(r.message).toBe('购物车数据格式不正确');
    expect(r.data.goods).toEqual([]);
    expect(r.data.token).toBe('');
  });

  it('reads posted lines: merges a sku, keeps quantities that are not whole numbers as unknown', () => {
    // The two lines of A add up to 5 although one quantity is text. 1.5 is no whole number and
    // becomes null, while -4 passes through unchanged: reading does not judge the range, which is
    // left to pricing and ordering.
    expect(parseCartText('[{"sku":"A","num":"2"},{"sku":"A","num":3},{"sku":"B","num":"1.5"},{"sku":"C","num":-4}]')).toEqual([
      { sku: 'A', num: 5 },
      { sku: 'B', num: null },
      { sku: 'C', num: -4 },
    ]);
    expect(parseCartText('')).toEqual([]);
  });
});

describe('pricings asked at the same moment', () => {
  // State 0 marks a token that has not been used, so this reads the tokens a dealer could still
  // order with.
  const openTokens = async (mobile: string) => {
    const u = await t.store.db.selectFrom('users').select('uid').where('mobile_phone', '=', mobile).executeTakeFirstOrThrow();
    return t.store.db.selectFrom('order_tokens').select(['token', 'state']).where('uid', '=', u.uid).where('state', '=', 0).execute();
  };

  it('give every pricing its own token, keep only the newest in the store, and that one orders once', async () => {
    const [a] = ceiling;
    const cart = cartText([{ sku: a.sku, num: 1 }]);
    // more than one transaction's worth of tokens
    const n = 150;
    const replies = await Promise.all(Array.from({ length: n }, () => price(loner, cart)));
    const tokens = replies.map((r) => r.data.token as string);
    // The token is sent twice in a reply, beside the data and inside it, and both places must
    // agree.
    expect(replies.every((r) => r.status && r.token === r.data.token)).toBe(true);
    expect(new Set(tokens).size).toBe(n);
    // the store keeps one row per dealer: the newest pricing's token
    const stored = await t.store.db.selectFrom('order_tokens').select('token').where('token', 'in', tokens).execute();
    expect(stored).toHaveLength(1);
    const open = await openTokens('13800000003');
    expect(open).toHaveLength(1);
    const newest = open[0].token;
    expect(tokens).toContain(newest);
    // All 150 tokens are posted at once, each with a valid cart. Only the one whose row is still
    // stored may order, so 149 must be refused even though each was handed out by a successful
    // pricing.
    const results = await Promise.all(tokens.map((tok) => order(loner, tok, cart)));
    expect(results.filter((r) => r.status)).toHaveLength(1);
    // Promise.all keeps the order of its input, so a token's position among the tokens is also the
    // position of its result.
    const placed = results[tokens.indexOf(newest)];
    expect(placed.status).toBe(true);
    // sent again, the newest token answers its order and places no second one
    const before = await orderCount('13800000003');
    expect(await order(loner, newest, cart)).toMatchObject({ status: true, data: placed.data });
    expect(await orderCount('13800000003')).toBe(before);
  });

  it('of different dealers leave each dealer one open token of his own', async () => {
    const [a] = ceiling;
    const cart = cartText([{ sku: a.sku, num: 1 }]);
    // The two dealers' pricings are interleaved: replies 0 and 2 are the manager's, 1 and 3 the
    // staff member's. Which of a dealer's two ends up newest depends on timing, so either is
    // accepted below, but never the other dealer's.
    const rs = await Promise.all([price(manager, cart), price(staff, cart), price(manager, cart), price(staff, cart)]);
    const tokens = rs.map((r) => r.data.token as string);
    const m = (await openTokens('13800000001')).map((o) => o.token);
    const s = (await openTokens('13800000002')).map((o) => o.token);
    expect(m).toHaveLength(1);
    expect(s).toHaveLength(1);
    expect([tokens[0], tokens[2]]).toContain(m[0]);
    expect([tokens[1], tokens[3]]).toContain(s[0]);
  });

  it('follow a new price or a new card at once', async () => {
    const [a] = ceiling;
    const cart = cartText([{ sku: a.sku, num: 1 }]);
    const first = (await price(loner, cart)).data.goods[0];
    expect(first.price).toBe(Number(a.price).toFixed(2));
    // Written straight to the table, past any route, so a price or card remembered from the first
    // pricing would show in the next reply.
    await t.store.db.updateTable('catalog_products').set({ price: '777.00' }).where('sku', '=', a.sku).execute();
    try {
      expect((await price(loner, cart)).data.goods[0]).toMatchObject({ price: '777.00', origin_price: '777.00' });
      const u = await t.store.db.selectFrom('users').select('uid').where('mobile_phone', '=', '13800000003').executeTakeFirstOrThrow();
      // Half of 777.00 is 38850 cents, hence the 388.50 expected below. The card is removed again
      // inside the test, since later tests count on this dealer paying the list price.
      await t.store.db.insertInto('member_cards').values({ uid: u.uid, vipname: '金', discount_pct: 50, card: 'G-TEST', created_at: t.clock.now } as never).execute();
      const half = (await price(loner, cart)).data;
      expect(half.vip.vipname).toBe('金');
      expect(half.goods[0]).toMatchObject({ price: '388.50', discount_card: 0.5 });
      await t.store.db.deleteFrom('member_cards').where('card', '=', 'G-TEST').execute();
    } finally {
      // Runs even when an expectation fails: the products were read once at the start, and other
      // tests work out their amounts from that first price.
      await t.store.db.updateTable('catalog_products').set({ price: a.price }).where('sku', '=', a.sku).execute();
    }
    expect((await price(loner, cart)).data.goods[0]).toMatchObject({ price: Number(a.price).toFixed(2), discount_card: 1 });
  });

  it('tokens are unguessable and unique, and newer ones sort after older ones', () => {
    const now = Date.now();
    // The division puts 100 tokens on each millisecond, so 2000 tokens span 20 milliseconds, and
    // both tokens of one moment and tokens of different moments are compared.
    const many = Array.from({ length: 2000 }, (_, i) => newToken(now + Math.floor(i / 100)));
    expect(new Set(many).size).toBe(many.length);
    // 32 base64url characters stand for 24 bytes. The first 8 characters are the 6 bytes that grow
    // with time, and the other 24 are the random part, which is why the next check cuts at 8.
    expect(many.every((tok) => /^[A-Za-z0-9_-]{32}$/.test(tok))).toBe(true);
    // the random part differs even at the same moment
    expect(new Set(many.slice(0, 100).map((tok) => tok.slice(8))).size).toBe(100);
    const earlier = newToken(now);
    const later = newToken(now + 1);
    // Compared as bytes, not as text, because the base64url alphabet is not in character code
    // order. A result of 1 means the later token's time part sorts after the earlier one's.
    expect(Buffer.from(later, 'base64url').subarray(0, 6).compare(Buffer.from(earlier, 'base64url').subarray(0, 6))).toBe(1);
  });
});

describe('placing an order', () => {
  it('takes the token of the last pricing once, stores the order priced by the server, and lists it', async () => {
    const [a, b] = ceiling;
    const cart = cartText([{ sku: a.sku, num: 2, price: '0.01' }, { sku: b.sku, num: 1 }]);
    const token = (await price(manager, cart)).data.token;
    const before = await orderCount('13800000001');
    const r = await order(manager, token, cart, '请尽快发货3米镀锌雅白收边条0.5_3M');
    expect(r.status).toBe(true);
    expect(r.message).toMatch(/^订单提交成功/);
    const { orderno, money } = r.data;
    // Rounding happens per piece, before multiplying by quantity and packages. For 12.34 and 20
    // pieces that is 1111 cents times 20, or 222.20; rounding only the final sum would give 222.12
    // and disagree with the order.
    const cents = (p: string) => Math.round(Math.round(Number(p) * 100) * 0.9);
    expect(money).toBe(((cents(a.price) * 2 * a.packages + cents(b.price) * b.packages) / 100).toFixed(2));
    expect(await orderCount('13800000001')).toBe(before + 1);
    // the same token sent again (a reply that never came) answers the order it made, and makes none
    const again = await order(manager, token, cart);
    expect(again).toMatchObject({ status: true, message: r.message, data: { orderno, money } });
    expect(await orderCount('13800000001')).toBe(before + 1);

    // The order just placed must be the first of the list, so the list runs from newest to oldest.
    const list = (await t.call(`appbuy/mobileorderlist/?openid=${manager}`)).data;
    expect(list[0]).toMatchObject({ orderno, money, process: '待审核' });
    expect(list[0].rq).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const detail = await t.call(`appbuy/mobileorderdetail/?openid=${manager}&orderno=${orderno}`);
    expect(detail.data.goods.map((g) => [g.sku, g.count])).toEqual([[a.sku, 2], [b.sku, 1]]);
    // The order detail gives a path without a host, unlike the cart reply, whose images are full
    // addresses.
    expect(detail.data.goods[0].image).toMatch(/^files\//);
    // another dealer cannot read it
    expect((await t.call(`appbuy/mobileorderdetail/?openid=${staff}&orderno=${orderno}`)).status).toBe(false);
  });

  it('two submissions with the same token at the same moment make exactly one order', async () => {
    const cart = cartText([{ sku: ceiling[2].sku, num: 1 }]);
    const token = (await price(staff, cart)).data.token;
    const before = await orderCount('13800000002');
    const replies = await Promise.all([order(staff, token, cart), order(staff, token, cart), order(staff, token, cart)]);
    expect(await orderCount('13800000002')).toBe(before + 1);
    // each is answered with that one order
    expect(new Set(replies.map((r) => r.status && r.data.orderno)).size).toBe(1);
    // Without this the check above could pass for the wrong reason: three refused replies all map
    // to false, which also makes a set of size 1.
    expect(replies[0].status).toBe(true);
  });

  it('only the newest pricing token counts, and only for its own dealer', async () => {
    const cart = cartText([{ sku: ceiling[0].sku, num: 1 }]);
    const old = (await price(loner, cart)).data.token;
    const fresh = (await price(loner, cart)).data.token;
    const before = await orderCount('13800000003');
    // The second pricing ended this token although it was never used. None of the four refusals
    // here may place an order or touch the fresh token.
    expect((await order(loner, old, cart)).status).toBe(false);
    expect((await order(manager, fresh, cart)).status).toBe(false);
    // This forged token has the right length of 32 characters and allowed letters, so it can only
    // fail by being unknown, while the 'x' after it already has the wrong shape.
    expect((await order(loner, 'forged-token-forged-token-forged', cart)).status).toBe(false);
    expect((await order(loner, 'x', cart)).message).toBe('订单已失效，请重新打开购物车');
    expect(await orderCount('13800000003')).toBe(before);
    // the refusals did not use up the fresh token
    expect((await order(loner, fresh, cart)).status).toBe(true);
  });

  it('a token older than its lifetime is refused', async () => {
    const cart = cartText([{ sku: ceiling[0].sku, num: 1 }]);
    const token = (await price(loner, cart)).data.token;
    // Thirteen hours is past a token's lifetime. The shared clock is not turned back, so later
    // tests run at this later time and rely on the authorization made anew before each of them.
    t.clock.advance(13 * 3_600_000);
    const r = await order(loner, token, cart);
    expect(r.status).toBe(false);
  });

  // The carts are functions because this table is built while the tests are being collected,
  // before the setup has read the products; naming a product directly here would fail on an
  // undefined list.
  it.each([
    ['an empty cart', () => '', '购物车是空的，请先选购商品'],
    ['a cart that is not JSON', () => '[{oops', '购物车数据格式不正确'],
    ['an unknown sku', () => cartText([{ sku: 'NO-SUCH-SKU', num: 1 }]), '商品NO-SUCH-SKU不存在或已下架'],
    ['a quantity of 0', () => cartText([{ sku: ceiling[0].sku, num: 0 }]), '数量不正确'],
    ['a negative quantity', () => cartText([{ sku: ceiling[0].sku, num: -3 }]), '数量不正确'],
    ['a huge quantity', () => cartText([{ sku: ceiling[0].sku, num: 123456789 }]), '不能超过99999件'],
    ['a quantity that is not a number', () => cartText([{ sku: ceiling[0].sku, num: '2a' }]), '数量不正确'],
    ['an engineering product through the ceiling route', () => cartText([{ sku: factory[0].sku, num: factory[0].order_num }]), '请在工程购物车下单'],
  ])('%s is refused with a clear message, nothing is stored and the token stays usable', async (_what, cart, msg) => {
    // Pricing an empty cart is enough to get a token, as a token belongs to the dealer and not to
    // the goods he priced. The same token must still place a valid order after the refusal.
    const token = (await price(loner, '')).data.token;
    const before = await orderCount('13800000003');
    const r = await order(loner, token, cart());
    expect(r.status).toBe(false);
    expect(r.message).toContain(msg);
    expect(await orderCount('13800000003')).toBe(before);
    expect((await order(loner, token, cartText([{ sku: ceiling[1].sku, num: 1 }]))).status).toBe(true);
  });

  it('the engineering route needs engineering products at their minimum quantity', async () => {
    const f = factory[0];
    let token = (await price(loner, '')).data.token;
    // One piece below the minimum is refused, and the next call sends the same token with a
    // ceiling product. That it gets the message about the product, not one about the token, shows
    // that the first refusal left the token open.
    const below = await order(loner, token, cartText([{ sku: f.sku, num: f.order_num - 1 }]), '', 'appfactory');
    expect(below.message).toContain(`最少${f.order_num}件起订`);
    expect((await order(loner, token, cartText([{ sku: ceiling[0].sku, num: 1 }]), '', 'appfactory')).message).toContain('不是工程产品');
    token = (await price(loner, '')).data.token;
    const r = await order(loner, token, cartText([{ sku: f.sku, num: f.order_num }]), '', 'appfactory');
    expect(r.status).toBe(true);
    // No card discount enters here: the engineering price in cents is multiplied by the minimum
    // quantity and the packages.
    expect(r.data.money).toBe(((Math.round(Number(f.tj_price) * 100) * f.order_num * f.packages) / 100).toFixed(2));
  });
});

describe('the order detail', () => {
  it("names the order's line and how that line sells each product now: the catalog's price, none when gone, out of stock or moved", async () => {
    const f = factory[0];
    const token = (await price(loner, '')).data.token;
    const made = await order(loner, token, cartText([{ sku: f.sku, num: f.order_num }]), '', 'appfactory');
    expect(made.status).toBe(true);
    const detail = async () => (await t.call(`appbuy/mobileorderdetail/?openid=${loner}&orderno=${made.data.orderno}`)).data;
    const d = await detail();
    expect(d.line).toBe('factory');
    expect(d.goods[0].sale).toEqual({ price: Number(f.tj_price).toFixed(2), packages: f.packages });
    // An update still without its new values. Kysely builders are immutable, so each set() below
    // makes a separate statement from it, and the changes do not pile up.
    const row = t.store.db.updateTable('catalog_products').where('sku', '=', f.sku);
    try {
      for (const change of [{ status: -1 }, { line: 'gld' }] as const) {
        await row.set(change).execute();
        // The second argument names the change in the failure message, as both rounds of the loop
        // run through this same line.
        expect((await detail()).goods[0].sale, JSON.stringify(change)).toBeNull();
        // Sets both columns whichever was changed, so the second round tests the moved line alone
        // and not a product that is also out of stock.
        await row.set({ status: 1, line: 'factory' }).execute();
      }
    } finally {
      await row.set({ status: 1, line: 'factory' }).execute();
    }
  });
});

describe("the order's tracking", () => {
  it('shows the moves the maker made, oldest first, with the carrier and the tracking number once shipped, and not who made them', async () => {
    const token = ((await price(loner, '')).data as any).token;
    const made = await order(loner, token, cartText([{ sku: ceiling[0].sku, num: 1 }]));
    const orderno = (made.data as any).orderno;
    const detail = async () => (await t.call(`appbuy/mobileorderdetail/?openid=${loner}&orderno=${orderno}`)).data as any;
    expect(await detail()).toMatchObject({ process: '待审核', carrier: null, tracking_no: null, events: [] });

    const { id } = await t.store.db.selectFrom('orders').select('id').where('orderno', '=', orderno).executeTakeFirstOrThrow();
    const staff = (await t.store.db.selectFrom('users').select('uid').where('maker_staff', '=', 1).executeTakeFirstOrThrow()).uid;
    // Moves the order as the maker's staff would, at a time the test chooses instead of the shared
    // clock. The carrier and tracking number are passed for both moves, yet only the shipping
    // event may show them: the approval's note is expected to be empty.
    const move = (m: 'approve' | 'ship', at: number) => t.store.db.transaction().execute((trx) => moveOrder(trx, t.services.push, { orderId: id, move: m, byUid: staff, now: at, carrier: '顺丰快运', trackingNo: 'SF1234567890' }));
    // 2027-01-03 09:30 and 2027-01-04 16:05 in China
    expect(await move('approve', Date.UTC(2027, 0, 3, 1, 30))).toMatchObject({ ok: true });
    expect(await move('ship', Date.UTC(2027, 0, 4, 8, 5))).toMatchObject({ ok: true });
    const d = await detail();
    expect(d).toMatchObject({ process: '已发货', carrier: '顺丰快运', tracking_no: 'SF1234567890' });
    expect(d.events).toEqual([
      { at: '2027-01-03 09:30', from_state: '待审核', to_state: '已审核', note: '' },
      { at: '2027-01-04 16:05', from_state: '已审核', to_state: '已发货', note: '顺丰快运 SF1234567890' },
    ]);
    // Searches the whole reply as text, so the staff member's id would be found at any depth, not
    // just in the events.
    expect(JSON.stringify(d)).not.toContain(`"by_uid"`);
    const list = (await t.call(`appbuy/mobileorderlist/?openid=${loner}`)).data as any[];
    expect(list.find((o) => o.orderno === orderno).process).toBe('已发货');
  });
});

describe('a token sent again', () => {
  it('answers the order it made even after the cart could no longer be ordered, and only to its own dealer', async () => {
    const [a] = ceiling;
    const cart = cartText([{ sku: a.sku, num: 2 }]);
    const token = (await price(loner, cart)).data.token;
    const first = await order(loner, token, cart);
    expect(first.status).toBe(true);
    const before = await orderCount('13800000003');
    // meanwhile the product went out of stock, the line grant and the token's lifetime passed, and the used token was pruned
    await t.store.db.updateTable('catalog_products').set({ status: -1 }).where('sku', '=', a.sku).execute();
    try {
      // Advancing by the sum of both times ends the line authorization as well as the token,
      // whichever lasts longer. Of all the things a new order needs, nothing is left, so a
      // successful reply can only be the answer to the order already made.
      t.clock.advance(LINE_GRANT_MS + TOKEN_TTL_MS);
      await pruneOrderTokens(t.store, t.clock.now);
      expect(await order(loner, token, cart)).toMatchObject({ status: true, message: first.message, data: first.data });
      // another dealer holding the token gets no order and learns nothing of it
      const other = await order(manager, token, cart);
      // The refusal is checked as text too, because a helpful message could otherwise give the
      // order number away to a dealer who merely holds the token.
      expect(other.status).toBe(false);
      expect(JSON.stringify(other)).not.toContain(first.data.orderno);
      expect(await orderCount('13800000003')).toBe(before);
    } finally {
      await t.store.db.updateTable('catalog_products').set({ status: 1 }).where('sku', '=', a.sku).execute();
    }
  });
});

describe('the delivery address of an order', () => {
  const uidOf = async (mobile: string) => (await t.store.db.selectFrom('users').select('uid').where('mobile_phone', '=', mobile).executeTakeFirstOrThrow()).uid;
  const addAddress = async (mobile: string, address: string) =>
    (
      await t.store.db
        .insertInto('addresses')
        .values({ uid: await uidOf(mobile), province: '浙江省', city: '嘉兴市', town: '南湖区', address, contact: '收货人甲', tel: '0573-1234567', created_at: t.clock.now })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const detail = async (openid: string, orderno: string) => (await t.call(`appbuy/mobileorderdetail/?openid=${openid}&orderno=${orderno}`)).data;
  // Leaves the address field out when undefined but posts it when it is an empty string, as the
  // two are different requests. The token and cart are returned so that a test can send them again
  // after a refusal.
  const place = async (openid: string, address: string | number | undefined) => {
    const cart = cartText([{ sku: ceiling[0].sku, num: 1 }]);
    const token = (await price(openid, cart)).data.token;
    const form: Record<string, string> = { remark: '', token, cart };
    if (address !== undefined) form.address = String(address);
    return { token, cart, r: await t.call(`appbuy/addorder/?openid=${openid}`, { form }) };
  };

  it('keeps a copy of the chosen address with the order: a later change of the book leaves the order as placed', async () => {
    const id = await addAddress('13800000003', '中山路1号');
    const { r } = await place(loner, id);
    expect(r.status).toBe(true);
    const want = { contact: '收货人甲', tel: '0573-1234567', province: '浙江省', city: '嘉兴市', town: '南湖区', address: '中山路1号' };
    expect((await detail(loner, r.data.orderno)).address).toEqual(want);
    // The order is read after an edit and again after a delete of the address. Reading it through
    // the address id would pass neither check, so the order needs its own copy of all six fields.
    await t.store.db.updateTable('addresses').set({ address: '改过的地址', contact: '别人' }).where('id', '=', id).execute();
    expect((await detail(loner, r.data.orderno)).address).toEqual(want);
    await t.store.db.deleteFrom('addresses').where('id', '=', id).execute();
    expect((await detail(loner, r.data.orderno)).address).toEqual(want);
  });

  it.each([
    ['no address', undefined],
    ['an empty address field', ''],
  ])('an order with %s is placed without one', async (_what, address) => {
    const { r } = await place(loner, address);
    expect(r.status).toBe(true);
    expect((await detail(loner, r.data.orderno)).address).toBeNull();
  });

  // The addresses are made by functions since they need the running database. '1 or 1=1' begins
  // with a digit, so a lenient parse such as parseInt would read it as address 1 instead of
  // refusing it.
  it.each([
    ["another dealer's address", async () => addAddress('13800000001', '店长的地址')],
    ['an address that is gone', async () => 99_999_999],
    ['an id that is no number', async () => '1 or 1=1'],
  ])('%s is refused, no order is placed and the token stays usable', async (_what, address) => {
    const before = await orderCount('13800000003');
    const { r, token, cart } = await place(loner, await address());
    expect(r).toMatchObject({ status: false, message: '收货地址不存在，请重新选择' });
    expect(await orderCount('13800000003')).toBe(before);
    // Sent again without an address, the same token and cart now place the order, which shows that
    // the address alone was refused.
    expect((await order(loner, token, cart)).status).toBe(true);
  });
});

describe('the line authorization password', () => {
  it('accepts the dealer password for a line the dealer may order from', async () => {
    expect(await authorize(manager, '123456', 1)).toMatchObject({ status: true });
    expect(await authorize(manager, '123456', 5)).toMatchObject({ status: true });
    // the lone dealer has no Belmora lines
    const r = await authorize(loner, '123456', 4);
    expect(r.status).toBe(false);
    expect(r.message).toContain('没有该产品线的订购权限');
  });

  it('a dealer without line settings may order from every line', async () => {
    const other = await t.openidOf('13900000103');
    // The dealer gets a known password here, stored as a hash like the others. He has no line
    // settings, and the loop expects that to open all five lines, not none.
    await t.store.db.updateTable('users').set({ auth_password: await hashPassword('654321') }).where('mobile_phone', '=', '13900000103').execute();
    for (const node of [1, 2, 3, 4, 5]) expect((await authorize(other, '654321', node)).status).toBe(true);
  });

  it.each([
    [{ password: '', node: '1' }, '授权密码不能为空'],
    [{ password: '123456', node: '9' }, '产品线不正确'],
    [{ password: '123456', node: 'x' }, '产品线不正确'],
  ])('refuses bad fields %j', async (form, msg) => {
    const r = await t.call(`appbuy/authorize/?openid=${manager}`, { form });
    expect(r).toMatchObject({ status: false, message: msg });
  });

  it('locks the dealer out for 15 minutes after 5 wrong passwords, even the right one, then lets in again', async () => {
    const messages: string[] = [];
    // Sent one after another, since each message counts down the tries left. The count starts from
    // zero because the right password was given before the test.
    for (let i = 0; i < 5; i++) messages.push((await authorize(staff, `wrong${i}`)).message);
    expect(messages.slice(0, 4)).toEqual(['授权密码错误，还可以再试4次', '授权密码错误，还可以再试3次', '授权密码错误，还可以再试2次', '授权密码错误，还可以再试1次']);
    // The fifth wrong password is itself answered with the lockout, so there is no message with
    // zero tries left.
    expect(messages[4]).toBe('授权密码错误次数过多，请15分钟后再试');
    const locked = await authorize(staff, '123456');
    expect(locked).toMatchObject({ status: false, message: '授权密码错误次数过多，请15分钟后再试' });
    // Ten of the 15 minutes pass, so the message must count down to 5. The further 5 minutes and
    // one second then step just over the end of the lockout.
    t.clock.advance(10 * 60_000);
    expect((await authorize(staff, '123456')).message).toBe('授权密码错误次数过多，请5分钟后再试');
    t.clock.advance(5 * 60_000 + 1000);
    expect((await authorize(staff, '123456')).status).toBe(true);
    // a right password starts the count again
    expect((await authorize(staff, 'wrong')).message).toBe('授权密码错误，还可以再试4次');
  });

  it('wrong passwords sent at the same moment cannot pass the limit', async () => {
    const m = await t.openidOf('13900000101');
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => authorize(m, `guess${i}`)));
    // The full-width comma matters: the lockout message begins with the same words but goes on
    // without it, so only replies that counted a wrong try are taken. At most 5 of the 12 may be
    // such replies, even when all arrive together.
    const wrong = replies.filter((r) => r.message.startsWith('授权密码错误，'));
    expect(wrong.length).toBeLessThanOrEqual(5);
    expect(replies.every((r) => !r.status)).toBe(true);
  });
});

describe('rankings and cards', () => {
  it('ranks the month by order amount and lists best-sellers with their group', async () => {
    const rank = (await t.call(`appbuy/getrank/?openid=${manager}`)).data;
    expect(rank.length).toBeGreaterThanOrEqual(3);
    expect(rank[0]).toHaveProperty('real_name');
    expect(rank[0].headimgurl).toMatch(/^http/);
    const hot = await t.call(`appbuy/getgoodsgroup/?openid=${manager}`, { method: 'POST' });
    expect(hot.status).toBe(true);
    const items = hot.data;
    expect(items.length).toBeGreaterThan(3);
    // Best-seller images start with a slash, a third form next to the full addresses of the cart
    // and the bare paths of the order detail.
    expect(items[0].image.startsWith('/')).toBe(true);
    expect(items[0]).toHaveProperty('groupid');
    expect(items[0]).toHaveProperty('name');
    const vip = (await t.call(`appbuy/getgoodsbyremark/?remark=vip&openid=${manager}`)).data;
    expect(vip.length).toBeGreaterThan(0);
  });

  it('shows the current member card and all of them', async () => {
    const one = (await t.call(`appmedia/getmediabyuid/?openid=${manager}`)).data;
    expect(one.card).toMatch(/^files\/seed\/orders\/card-diamond/);
    const all = (await t.call(`appmedia/getallmediabyuid/?openid=${manager}`)).data;
    expect(all.map((c) => c.vipname)).toEqual(['钻石', '金']);
    expect((await t.call(`appmedia/getallmediabyuid/?openid=${loner}`)).data).toEqual([]);
  });
});

describe('order tokens that can no longer be used', () => {
  it('are deleted, while the dealer\'s open token still orders', async () => {
    const cart = cartText([{ sku: ceiling[0].sku, num: ceiling[0].order_num }]);
    const first = await price(manager, cart);
    const second = await price(manager, cart);
    // Accepts the token from either place in the reply, and turns it into a string for the
    // comparisons below.
    const open = String(second.token ?? (second.data as { token?: string })?.token);
    const u = await t.store.db.selectFrom('users').select('uid').where('mobile_phone', '=', '13800000001').executeTakeFirstOrThrow();
    // One moment serves both the planted token and the pruning. The token is dated one millisecond
    // more than the lifetime before it, so it lies just past the edge.
    const now = Date.now();
    // an old token nobody used is past its time
    await t.store.db.insertInto('order_tokens').values({ token: newToken(now - TOKEN_TTL_MS - 1), uid: u.uid, created_at: now - TOKEN_TTL_MS - 1, state: 0, used_at: null }).execute();
    // the second pricing ended the first one's token: it is gone from the store
    const held = await t.store.db.selectFrom('order_tokens').select('token').where('uid', '=', u.uid).execute();
    expect(held).toHaveLength(2);
    expect(held.map((r) => r.token)).toContain(open);
    expect(held.map((r) => r.token)).not.toContain(String(first.token ?? (first.data as { token?: string })?.token));
    expect(await pruneOrderTokens(t.store, now)).toBeGreaterThanOrEqual(1);
    const left = await t.store.db.selectFrom('order_tokens').select(['token', 'state']).where('uid', '=', u.uid).execute();
    // Exactly the open token may remain: pruning must take the expired row without touching one
    // that can still order.
    expect(left).toEqual([{ token: open, state: 0 }]);
    expect(String(first.token ?? (first.data as { token?: string })?.token)).not.toBe(open);
    const placed = await order(manager, open, cart);
    expect(placed.status).toBe(true);
  });
});

describe('ordering needs the line right and a current authorization', () => {
  const first = (line: string) => t.store.db.selectFrom('catalog_products').select(['sku', 'order_num']).where('line', '=', line).where('status', '>=', 0).orderBy('id').executeTakeFirstOrThrow();
  const uidOf = async (mobile: string) => (await t.store.db.selectFrom('users').select('uid').where('mobile_phone', '=', mobile).executeTakeFirstOrThrow()).uid;
  // Prices and orders in one go, so the token is always fresh and a refusal in these tests comes
  // from the line, the password or the cart.
  const place = async (openid: string, cart: string, route: 'appbuy' | 'appfactory' = 'appbuy') => order(openid, (await price(openid, cart)).data.token, cart, '', route);

  it('refuses a line the dealer may not order from, and one not authorized lately, posted straight to the order routes', async () => {
    const bm = await first('bmqm');
    const qm = await first('qm');
    const before = await orderCount('13800000003');
    // no right to the Belmora wall line, whatever he posts
    expect((await place(loner, cartText([{ sku: bm.sku, num: bm.order_num }]))).message).toContain('没有该产品线的订购权限');
    // a right to the wall-panel line, but its password was not given for it
    expect((await place(loner, cartText([{ sku: qm.sku, num: qm.order_num }]))).message).toContain('重新输入授权密码');
    expect(await orderCount('13800000003')).toBe(before);
    expect((await authorize(loner, '123456', 2)).status).toBe(true);
    expect((await place(loner, cartText([{ sku: qm.sku, num: qm.order_num }]))).status).toBe(true);
    // an authorization ends after its time
    t.clock.advance(LINE_GRANT_MS + 1000);
    expect((await place(loner, cartText([{ sku: qm.sku, num: qm.order_num }]))).message).toContain('重新输入授权密码');
  });

  it('refuses a cart mixing lines, even when every line is authorized', async () => {
    const qm = await first('qm');
    await authorize(manager, '123456', 2);
    const before = await orderCount('13800000001');
    const r = await place(manager, cartText([{ sku: ceiling[0].sku, num: 1 }, { sku: qm.sku, num: qm.order_num }]));
    expect(r).toMatchObject({ status: false, message: '一个订单只能包含同一产品线的商品，请分开下单' });
    expect(await orderCount('13800000001')).toBe(before);
  });

  it('refuses every order while the dealer is locked out, also orders sent at once', async () => {
    const cart = cartText([{ sku: ceiling[0].sku, num: 1 }]);
    const token = (await price(staff, cart)).data.token;
    const before = await orderCount('13800000002');
    // Six wrong passwords are one more than the lockout needs. The orders start 5 milliseconds
    // later, so they arrive while the passwords are still being checked; one may get through
    // before the lockout, but all four share a token and can make no more than one order.
    const replies = await Promise.all([
      ...Array.from({ length: 6 }, (_, i) => authorize(staff, `bad${i}`)),
      ...Array.from({ length: 4 }, () => new Promise((r) => setTimeout(r, 5)).then(() => order(staff, token, cart))),
    ]);
    expect(replies.slice(0, 6).every((r) => !r.status)).toBe(true);
    // locked out now: the open token orders nothing
    const late = await Promise.all(Array.from({ length: 4 }, () => order(staff, token, cart)));
    // or, when one sent before the lockout was complete made its order, the token answers that order again
    const early = replies.slice(6).find((r) => r.status) as { data: { orderno: string } } | undefined;
    // Each late reply must be either the lockout message or the order made earlier with this
    // token. Which one appears depends on timing, so both pass, but a different order number never
    // does.
    expect(late.every((r) => (!r.status && r.message.startsWith('授权密码错误次数过多')) || (early && r.status && (r.data as any).orderno === early.data.orderno))).toBe(true);
    // at most the one order that came before the lockout was complete
    expect(await orderCount('13800000002')).toBeLessThanOrEqual(before + 1);
    // Lets the lockout run out. Without it the authorization before the next tests would be
    // refused for this dealer.
    t.clock.advance(15 * 60_000 + 1000);
  });

  it('refuses a dealer without an authorization password, whatever is stored for him', async () => {
    const nopass = await t.openidOf('13900000104');
    const uid = await uidOf('13900000104');
    const before = await orderCount('13900000104');
    expect((await authorize(nopass, '123456', 1)).status).toBe(false);
    // A current authorization is planted for a dealer who has no password, something the route
    // itself just refused to give. The order must fail for the missing password even so.
    await t.store.db.insertInto('line_grants').values({ uid, node: 1, granted_at: t.clock.now }).execute();
    const r = await place(nopass, cartText([{ sku: ceiling[0].sku, num: 1 }]));
    expect(r).toMatchObject({ status: false, message: '尚未设置授权密码，请联系管理员' });
    expect(await orderCount('13900000104')).toBe(before);
  });

  it('a changed password ends the lines authorized with the old one', async () => {
    const cart = cartText([{ sku: ceiling[0].sku, num: 1 }]);
    // The line was authorized with the old password just before this test. The change must end
    // that at once, so the next order is refused until the new password is given for the line.
    expect((await t.call(`app/savepassword/?openid=${loner}`, { form: { oldpwd: '123456', newpwd: '654321' } })).status).toBe(true);
    try {
      expect((await place(loner, cart)).message).toContain('重新输入授权密码');
      expect((await authorize(loner, '654321', 1)).status).toBe(true);
      expect((await place(loner, cart)).status).toBe(true);
    } finally {
      // Puts the old password back even after a failure, as every later test first authorizes this
      // dealer with it.
      await t.call(`app/savepassword/?openid=${loner}`, { form: { oldpwd: '654321', newpwd: '123456' } });
    }
  });
});

describe('order numbers', () => {
  // Keeps the real drawing function, because the test replaces it on an object shared with the
  // server and each test must leave it as it was.
  const draw = orderNumbers.draw;
  afterEach(() => {
    orderNumbers.draw = draw;
  });

  it('are drawn again when taken, so orders at the same moment never fail for it', async () => {
    // every number comes up three times, as a busy day's random numbers would meet
    let n = 0;
    // Draws 0 to 2 give 4200, draws 3 to 5 give 4201, and so on. Three orders that each start with
    // 4200 can't all keep it: one does, and the others draw again until they reach a free number.
    orderNumbers.draw = () => 4200 + Math.floor(n++ / 3);
    const cart = cartText([{ sku: ceiling[0].sku, num: 1 }]);
    const who = [manager, staff, loner];
    const tokens = await Promise.all(who.map(async (o) => (await price(o, cart)).data.token));
    const replies = await Promise.all(who.map((o, i) => order(o, tokens[i], cart)));
    expect(replies.map((r) => r.status)).toEqual([true, true, true]);
    const numbers = replies.map((r) => r.data.orderno as string);
    expect(new Set(numbers).size).toBe(3);
    // Eight digits come first, then the drawn number padded to eight: 4201 ends the order number
    // as 00004201.
    expect(numbers.every((no) => /^\d{8}0000420\d$/.test(no))).toBe(true);
  });
});
