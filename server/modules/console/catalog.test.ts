/*
 * Tests the console's product list and product form against a seeded server, as a member of the
 * maker's staff. Changes are followed to the two places they must reach: the catalog a dealer sees
 * in the app and the audit log. The tests share one store, and the one that expects exactly three
 * audit entries relies on no earlier test having changed a product. The tests that submit the form
 * pick products from different categories, so they don't disturb each other's prices.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleAsker, consoleHeadersOf, startTestServers, type TestServers } from '../../testing';
import { DEMO } from '../../seed/0001-people';

let t: TestServers;
let admin: Record<string, string>;
type Reply = { status: boolean; message: string; data: any };

beforeAll(async () => {
  t = await startTestServers({ seed: true });
  admin = await consoleHeadersOf(t, DEMO.makerStaff);
});
afterAll(() => t.close());

/**
 * The server and the headers are passed as functions because both are set only in beforeAll, after
 * this line has run.
 */
const ask = consoleAsker(() => t, () => admin);
/**
 * Page 1 is asked for unless `q` names another, since its keys are spread last.
 */
const products = (q: Record<string, string | number>) => ask(`console/products/?${new URLSearchParams(Object.entries({ p: 1, ...q }).map(([k, v]) => [k, String(v)]))}`);
/**
 * Newest first: index 0 is the latest change and the highest index the earliest.
 */
const auditOf = () => t.store.db.selectFrom('console_audit').selectAll().where('page', '=', '商品').orderBy('id', 'desc').execute();

describe('商品', () => {
  it("lists a line's products by category with the price at each member card level", async () => {
    const r = await products({ line: 'gld', cid: 1101 });
    expect(r.status).toBe(true);
    // the demo dealers' cards: 银 98%, 金 95%, 钻石 90%
    expect(r.data.levels).toEqual([
      { name: '银', pct: 98 },
      { name: '金', pct: 95 },
      { name: '钻石', pct: 90 },
    ]);
    expect(r.data.categories.map((c: any) => c.id)).toContain(1101);
    // A full page of 20 with `more` set, then 6 on the second page, makes 26 products in this
    // category.
    expect(r.data.list).toHaveLength(20);
    expect(r.data.more).toBe(true);
    for (const p of r.data.list) {
      expect([p.line, p.category]).toEqual(['gld', '300×300铝扣板']);
      // Prices are text in yuan. They are brought to whole cents before the percentage is taken,
      // and rounded because a product such as 19.99 * 100 can land just beside the whole number.
      const cents = Math.round(Number(p.price) * 100);
      expect(p.level_prices).toEqual([98, 95, 90].map((pct) => (Math.round((cents * pct) / 100) / 100).toFixed(2)));
    }
    const next = await products({ line: 'gld', cid: 1101, p: 2 });
    expect(next.data.list).toHaveLength(6);
    expect(next.data.list.map((p: any) => p.id)).not.toContain(r.data.list[0].id);
    // the engineering line's card prices are of its own price
    const f = (await products({ line: 'factory' })).data.list[0];
    // Index 2 is the 90% level. For this line the base is tj_price, so a card price worked out
    // from `price` would fail here.
    expect(f.level_prices[2]).toBe((Math.round((Math.round(Number(f.tj_price) * 100) * 90) / 100) / 100).toFixed(2));
  });

  it('finds by name or code, taking % and _ as they are', async () => {
    const one = (await products({ line: 'gld', cid: 1101 })).data.list[3];
    expect((await products({ q: one.sku })).data.list.map((p: any) => p.sku)).toContain(one.sku);
    // Unescaped, either character would match every product with a name or code; the empty list
    // shows it was searched for as plain text.
    expect((await products({ q: '%' })).data.list).toEqual([]);
    expect((await products({ q: '_' })).data.list).toEqual([]);
    expect(await products({ line: 'paint' })).toMatchObject({ status: false, message: '产品线不正确' });
  });

  it("a price changed or taken off sale is in a dealer's catalog at once, and in the audit log", async () => {
    const openid = await t.openidOf(DEMO.manager);
    const page = async () => ((await t.call(`app/goods/?p=1&cid=1101&openid=${openid}`)) as Reply).data as any[];
    const before = (await page())[0];
    const r = await ask('console/product', { id: before.id, price: '123.4', tj_price: before.tj_price, on_sale: '1' });
    // From 12340 cents: 98% is 12093.2, rounded to 120.93; 95% is 117.23; 90% is 111.06. The price
    // sent as 123.4 comes back with two decimals.
    expect(r).toMatchObject({ status: true, message: '商品已保存', data: { price: '123.40', on_sale: true, level_prices: ['120.93', '117.23', '111.06'] } });
    expect((await page())[0]).toMatchObject({ id: before.id, price: '123.40' });

    expect((await ask('console/product', { id: before.id, price: '123.40', tj_price: before.tj_price, on_sale: '0' })).data.on_sale).toBe(false);
    // A product off sale keeps its place in the dealer's list and is told apart by a negative
    // status.
    expect((await page())[0].status).toBeLessThan(0);
    expect((await ask('console/product', { id: before.id, price: '123.40', tj_price: before.tj_price, on_sale: '1' })).data.on_sale).toBe(true);
    expect((await page())[0].status).toBeGreaterThanOrEqual(0);

    const log = await auditOf();
    // One entry for each of the three saves: the price, off sale, on sale again. As the newest
    // comes first, the price change is log[2].
    expect(log).toHaveLength(3);
    expect(log[2]).toMatchObject({ action: '修改商品', target: `${before.sku} ${before.goods_name}` });
    expect(JSON.parse(log[2].before!)).toEqual({ price: before.price, tj_price: before.tj_price, on_sale: true });
    expect(JSON.parse(log[2].after!)).toEqual({ price: '123.40', tj_price: before.tj_price, on_sale: true });
    // the same again changes nothing and writes nothing
    expect(await ask('console/product', { id: before.id, price: '123.40', tj_price: before.tj_price, on_sale: '1' })).toMatchObject({ status: true, message: '商品未变' });
    expect(await auditOf()).toHaveLength(3);
  });

  it('two changes of one product at once are logged one after the other, each before the change it replaced', async () => {
    const p = (await products({ line: 'gld', cid: 1103 })).data.list[0];
    // Sent together, the three may be carried out in any order, so the checks below look at how
    // the entries link up and not at which price won.
    await Promise.all(['61.00', '62.00', '63.00'].map((price) => ask('console/product', { id: p.id, price, tj_price: p.tj_price, on_sale: '1' })));
    const log = (await auditOf()).filter((l) => l.target.startsWith(p.sku)).reverse();
    expect(log).toHaveLength(3);
    expect(JSON.parse(log[0].before!).price).toBe(p.price);
    // Each entry must start from what the one before it left. Two changes that had both read the
    // same old price would break the chain.
    for (let i = 1; i < log.length; i++) expect(JSON.parse(log[i].before!)).toEqual(JSON.parse(log[i - 1].after!));
  });

  it.each([
    [{ price: '12.345' }, '价格最多两位小数'],
    [{ price: 'abc' }, '价格须为金额'],
    [{ price: '-1' }, '价格须大于0'],
    [{ price: '0.00' }, '价格须大于0'],
    [{ price: '1e3' }, '价格须为金额'],
    [{ price: '' }, '请填写价格'],
    [{ price: '1000000.01' }, '价格不能超过1000000元'],
    [{ price: '0' }, '价格须大于0'],
    [{ tj_price: '0x10' }, '工程价须为金额'],
    [{ tj_price: '0' }, '工程价须大于0'],
    [{ on_sale: 'yes' }, '在售状态不正确'],
    [{ id: 999999 }, '商品不存在'],
  ])('refuses %o: %s, changing nothing', async (bad, message) => {
    const p = (await products({ line: 'gld', cid: 1102 })).data.list[0];
    // `bad` is spread last and replaces just the field under test; the rest of the form is valid,
    // so the refusal can come only from that field.
    const form = { id: p.id, price: '50', tj_price: '40', on_sale: '1', ...bad };
    expect(await ask('console/product', form)).toMatchObject({ status: false, message });
    // The whole row is compared, so a refused form that had still saved one of its other fields
    // would show.
    expect((await products({ line: 'gld', cid: 1102 })).data.list[0]).toEqual(p);
  });
});
