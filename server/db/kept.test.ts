// The counts and sums the store keeps with their rows must equal the rows they
// count, whatever mix of actions (also at the same moment) came before.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callOf, startTestServers, type TestServers } from '../testing';
import { refillFeedCounts } from './migrations/20261224_0101_feed_counts';
import { refillSalesSums } from './migrations/20261224_0102_sales_sums';
import { chinaMonth } from '../common/time';

let t: TestServers;
let people: string[];
beforeAll(async () => {
  t = await startTestServers({ seed: true });
  people = await Promise.all(['13800000001', '13800000002', '13800000003', '13900000101', '13900000102', '13900000103'].map((m) => t.openidOf(m)));
});
afterAll(() => t.close());

const call = callOf(() => t);

/** posts whose kept counts differ from their rows (empty when none) */
async function feedDrift() {
  const { rows } = await sql<{ id: number }>`
    select p.id, p.flowers, p.comments, p.shares, p.hot,
      (select count(*) from blog_flowers f where f.post_id = p.id) as f,
      (select count(*) from blog_comments c where c.post_id = p.id) as c,
      (select count(*) from blog_shares s where s.post_id = p.id) as s
    from blog_posts p
    where p.flowers != (select count(*) from blog_flowers f where f.post_id = p.id)
       or p.comments != (select count(*) from blog_comments c where c.post_id = p.id)
       or p.shares != (select count(*) from blog_shares s where s.post_id = p.id)
       or p.hot != p.flowers * 2 + p.comments * 3 + p.shares`.execute(t.store.db);
  const authors = await sql`
    select u.uid, a.posts, (select count(*) from blog_posts p where p.uid = u.uid) as n
    from users u left join blog_authors a on a.uid = u.uid
    where coalesce(a.posts, 0) != (select count(*) from blog_posts p where p.uid = u.uid)`.execute(t.store.db);
  return { posts: rows, authors: authors.rows };
}

async function salesDrift() {
  const skus = await sql`
    select x.sku from (select sku, sum(count) as n from order_lines group by sku) x
    left join sales_by_sku s on s.sku = x.sku where coalesce(s.sold, 0) != x.n
    union all select s.sku from sales_by_sku s where s.sold != 0 and not exists (select 1 from order_lines l where l.sku = s.sku)`.execute(t.store.db);
  const orders = await t.store.db.selectFrom('orders').select(['uid', 'money_cents', 'created_at']).execute();
  const want = new Map<string, { total: number; orders: number }>();
  for (const o of orders) {
    const k = `${chinaMonth(o.created_at)}|${o.uid}`;
    const w = want.get(k) ?? { total: 0, orders: 0 };
    w.total += o.money_cents;
    w.orders += 1;
    want.set(k, w);
  }
  const kept = await t.store.db.selectFrom('sales_by_dealer_month').selectAll().execute();
  const wrong = kept.filter((k) => {
    const w = want.get(`${k.month}|${k.uid}`) ?? { total: 0, orders: 0 };
    return w.total !== k.total || w.orders !== k.orders;
  });
  const missing = [...want.keys()].filter((k) => !kept.some((r) => `${r.month}|${r.uid}` === k));
  return { skus: skus.rows, months: wrong, missing };
}

const post = async (who: string, text: string) => Number((await call(`blog/addblog/?openid=${who}`, { form: { mediatype: '', content: text, sourcesno: '' } })).data.id);
const flower = (who: string, nid: number) => call(`blog/flower/?openid=${who}&nid=${nid}`);
const comment = (who: string, nid: number, text = '好看') => call(`blog/addcomment/?openid=${who}`, { form: { comment: text, nid: String(nid) } });
const share = (who: string, nid: number) => call(`blog/addsharerecord/?openid=${who}`, { form: { type: 'timeline', shareid: String(nid) } });
const remove = (who: string, id: number) => call(`blog/removeblogbyid/?openid=${who}`, { form: { id: String(id) } });

describe('counts kept with a post and its author', () => {
  it('equal their rows after the demo data and after a mixed sequence of gives, withdrawals, comments, shares and deletes', async () => {
    expect(await feedDrift()).toEqual({ posts: [], authors: [] });
    const [a, b, c] = people;
    const p1 = await post(a, '第一条');
    const p2 = await post(b, '第二条');
    const p3 = await post(a, '第三条');
    for (const [step, ok] of [
      [() => flower(b, p1), { isflower: 1 }],
      [() => flower(c, p1), { isflower: 1 }],
      [() => flower(b, p1), { isflower: 0 }],
      [() => comment(c, p1), undefined],
      [() => comment(c, p2), undefined],
      [() => share(a, p2), undefined],
      [() => flower(a, p3), { isflower: 1 }],
      [() => comment(b, p3), undefined],
      [() => remove(a, p3), undefined],
      [() => flower(b, p1), { isflower: 1 }],
    ] as const) {
      const r = await (step as () => Promise<any>)();
      expect(r.status).toBe(true);
      if (ok) expect(r.data).toEqual(ok);
    }
    expect(await feedDrift()).toEqual({ posts: [], authors: [] });
    const mx = (await call(`blog/getblogmxbyid/?openid=${a}&id=${p1}`)).data[0];
    expect(mx).toMatchObject({ flower: 2, commentnum: 1, sharenum: 0 });
    const level = await call(`blog/getbloglevel/?openid=${a}`);
    const mine = await t.store.db.selectFrom('blog_posts').select((eb) => eb.fn.countAll<number>().as('n')).where('uid', '=', (await t.store.db.selectFrom('sessions').select('uid').where('openid', '=', a).executeTakeFirstOrThrow()).uid).executeTakeFirstOrThrow();
    expect(level.message).toContain(`已发布${Number(mine.n)}条动态`);
  });

  it('equal their rows after many actions at the same moment', async () => {
    const target = await post(people[3], '热闹的一条');
    const other = await post(people[4], '另一条');
    const doomed = await post(people[5], '要删的一条');
    const actions: Promise<unknown>[] = [];
    for (let round = 0; round < 5; round++)
      for (const who of people) {
        actions.push(flower(who, target), flower(who, doomed), comment(who, target, `第${round}轮`), comment(who, doomed), share(who, other));
        if (round === 2) actions.push(remove(people[5], doomed), post(who, `并发${round}`));
      }
    await Promise.all(actions);
    expect(await feedDrift()).toEqual({ posts: [], authors: [] });
    // five toggles by each person: given, withdrawn, given, withdrawn, given
    const mx = (await call(`blog/getblogmxbyid/?openid=${people[0]}&id=${target}`)).data[0];
    expect(mx).toMatchObject({ flower: people.length, commentnum: 5 * people.length });
    expect((await call(`blog/getblogmxbyid/?openid=${people[0]}&id=${doomed}`)).status).toBe(false);
  });

  it('are filled from the rows by the migration for rows stored before', async () => {
    await sql`update blog_posts set flowers = 0, comments = 0, shares = 0, hot = 0`.execute(t.store.db);
    await sql`delete from blog_authors`.execute(t.store.db);
    expect((await feedDrift()).posts.length).toBeGreaterThan(0);
    await refillFeedCounts(t.store.db);
    expect(await feedDrift()).toEqual({ posts: [], authors: [] });
  });
});

describe('sums kept for the rankings', () => {
  const ceilingCart = async () => {
    const rows = await t.store.db.selectFrom('catalog_products').select(['sku', 'price', 'packages', 'order_num']).where('line', '=', 'gld').where('status', '>=', 0).where('listed', '=', 1).orderBy('id').limit(3).execute();
    return JSON.stringify(rows.map((r) => ({ sku: r.sku, price: r.price, packages: r.packages, num: r.order_num + 1 })));
  };
  const placeOrder = async (who: string, cart: string) => {
    const priced = await call(`appbuy/cart/?openid=${who}`, { form: { cart } });
    return call(`appbuy/addorder/?openid=${who}`, { form: { remark: '', token: String(priced.data.token), cart } });
  };

  it('equal the orders and lines after orders placed at the same moment, changed and removed', async () => {
    expect(await salesDrift()).toEqual({ skus: [], months: [], missing: [] });
    const cart = await ceilingCart();
    // the three demo dealers with an authorization password enter the ceiling line first
    for (const who of people.slice(0, 3)) expect(await call(`appbuy/authorize/?openid=${who}`, { form: { password: '123456', node: '1' } })).toMatchObject({ status: true });
    const placed = await Promise.all(people.slice(0, 3).map((who) => placeOrder(who, cart)));
    expect(placed.filter((r) => r.status)).toHaveLength(3);
    expect(await salesDrift()).toEqual({ skus: [], months: [], missing: [] });
    const some = await t.store.db.selectFrom('orders').select(['id', 'created_at']).orderBy('id', 'desc').limit(2).execute();
    // a changed order moves its money to its new month; a removed one takes its money and lines away
    await t.store.db.updateTable('orders').set({ created_at: some[0].created_at - 40 * 86_400_000, money_cents: 12345 }).where('id', '=', some[0].id).execute();
    await t.store.db.updateTable('order_lines').set({ count: 7 }).where('order_id', '=', some[0].id).execute();
    await t.store.db.deleteFrom('order_lines').where('order_id', '=', some[1].id).execute();
    await t.store.db.deleteFrom('orders').where('id', '=', some[1].id).execute();
    expect(await salesDrift()).toEqual({ skus: [], months: [], missing: [] });
    await sql`delete from sales_by_sku`.execute(t.store.db);
    await sql`delete from sales_by_dealer_month`.execute(t.store.db);
    await refillSalesSums(t.store.db);
    expect(await salesDrift()).toEqual({ skus: [], months: [], missing: [] });
  });

  it('rank the month\'s dealers and the best-sellers as the orders say', async () => {
    const rank = (await call(`appbuy/getrank/?openid=${people[0]}`)).data as { uid: number }[];
    const from = chinaMonth(t.clock.now);
    const orders = await t.store.db.selectFrom('orders').select(['uid', 'money_cents', 'created_at']).execute();
    const sums = new Map<number, number>();
    for (const o of orders) if (chinaMonth(o.created_at) === from) sums.set(o.uid, (sums.get(o.uid) ?? 0) + o.money_cents);
    const want = [...sums].sort((x, y) => y[1] - x[1] || x[0] - y[0]).slice(0, 100).map(([uid]) => uid);
    expect(rank.map((r) => r.uid)).toEqual(want);

    const hot = (await call(`appbuy/getgoodsgroup/?openid=${people[0]}`, { method: 'POST' })).data as { sku: string }[];
    const lines = await t.store.db.selectFrom('order_lines').select(['sku', 'count']).execute();
    const sold = new Map<string, number>();
    for (const l of lines) sold.set(l.sku, (sold.get(l.sku) ?? 0) + l.count);
    const gld = await t.store.db.selectFrom('catalog_products').select(['sku', 'recommend', 'id']).where('line', '=', 'gld').execute();
    const best = gld
      .map((p) => ({ ...p, n: sold.get(p.sku) ?? 0 }))
      .sort((x, y) => y.n - x.n || y.recommend - x.recommend || x.id - y.id)
      .slice(0, 30)
      .map((p) => p.sku);
    expect(hot.map((h) => h.sku)).toEqual(best);
  });
});

describe('lists read from their indexes, paged by page number', () => {
  const walk = async (route: string, who: string, size: number) => {
    const out: any[] = [];
    for (let p = 1; p < 100; p++) {
      // the routes walked answer a list, or a record holding it under `data`
      const page: unknown = (await call(`${route}${route.includes('?') ? '&' : '?'}p=${p}&openid=${who}`)).data;
      const items = (Array.isArray(page) ? page : (page as { data: unknown[] }).data) as unknown[];
      expect(items.length).toBeLessThanOrEqual(size);
      out.push(...items);
      if (items.length < size) break;
    }
    return out;
  };

  it('the recommended and hot feeds keep their order across pages, each post once', async () => {
    const rows = await t.store.db.selectFrom('blog_posts').select(['id', 'recommend', 'flowers', 'comments', 'shares']).execute();
    const recommended = [...rows].sort((a, b) => b.recommend - a.recommend || b.id - a.id).map((r) => r.id);
    const score = (r: (typeof rows)[0]) => r.flowers * 2 + r.comments * 3 + r.shares;
    const hot = [...rows].sort((a, b) => score(b) - score(a) || b.id - a.id).map((r) => r.id);
    expect((await walk('blog/getblogdata/', people[1], 10)).map((p) => p.id)).toEqual(recommended);
    expect((await walk('blog/gethotblog/', people[1], 10)).map((p) => p.id)).toEqual(hot);
  });

  it('a post\'s comments come newest first, fifty to a page', async () => {
    const nid = await post(people[2], '评论很多的一条');
    for (let i = 0; i < 120; i++) await comment(people[i % people.length], nid, `评论${i}`);
    const all = await walk(`blog/getblogcomment/?id=${nid}`, people[0], 20);
    expect(all.map((c) => c.comment)).toEqual(Array.from({ length: 120 }, (_, i) => `评论${119 - i}`));
    expect((await call(`blog/getblogcomment/?openid=${people[0]}&id=${nid}`)).data.data).toHaveLength(20);
  });

  it('a post\'s flowers come newest first, fifty to a page', async () => {
    const nid = await post(people[2], '花很多的一条');
    const uids = (await t.store.db.selectFrom('users').select('uid').orderBy('uid').limit(70).execute()).map((r) => r.uid);
    expect(uids.length).toBeGreaterThan(50);
    const now = t.clock.now;
    await t.store.db.insertInto('blog_flowers').values(uids.map((uid, i) => ({ post_id: nid, uid, created_at: now + i }))).execute();
    const all = await walk(`blog/getflowerbynid/?id=${nid}`, people[0], 50);
    expect(all.map((f) => f.uid)).toEqual([...uids].reverse());
    expect((await call(`blog/getblogmxbyid/?openid=${people[0]}&id=${nid}`)).data[0].flower).toBe(uids.length);
  });

  it('the page of posts shows each post\'s newest three comments, newest first', async () => {
    const a = await post(people[1], '有五条评论');
    const b = await post(people[2], '有一条评论');
    for (let i = 0; i < 5; i++) await comment(people[i], a, `甲${i}`);
    await comment(people[0], b, '乙0');
    const page = (await call(`blog/getblogbypage/?p=1&openid=${people[0]}`)).data as { id: number; commentnum: number; comment: { comment: string }[] }[];
    const byId = new Map(page.map((p) => [p.id, p]));
    expect(byId.get(a)).toMatchObject({ commentnum: 5, comment: [{ comment: '甲4' }, { comment: '甲3' }, { comment: '甲2' }] });
    expect(byId.get(b)).toMatchObject({ commentnum: 1, comment: [{ comment: '乙0' }] });
  });

  it('the order list comes newest first, twenty to a page; the first page without a page number', async () => {
    const who = people[0];
    const uid = (await t.store.db.selectFrom('sessions').select('uid').where('openid', '=', who).executeTakeFirstOrThrow()).uid;
    const now = t.clock.now;
    await t.store.db
      .insertInto('orders')
      .values(Array.from({ length: 45 }, (_, i) => ({ orderno: `2026010${String(i).padStart(10, '0')}`, uid, line: 'gld', route: 'appbuy', money_cents: 100 * i, remark: '', process: '待审核', token: null, created_at: now - i * 86_400_000 })))
      .execute();
    const want = (await t.store.db.selectFrom('orders').select('orderno').where('uid', '=', uid).orderBy('created_at', 'desc').orderBy('id', 'desc').execute()).map((r) => r.orderno);
    expect((await walk('appbuy/mobileorderlist/', who, 20)).map((o) => o.orderno)).toEqual(want);
    expect((await call(`appbuy/mobileorderlist/?openid=${who}`)).data.map((o: { orderno: string }) => o.orderno)).toEqual(want.slice(0, 20));
    expect(await call(`appbuy/mobileorderlist/?openid=${who}&p=0`)).toMatchObject({ status: false });
  });
});
