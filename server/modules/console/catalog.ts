// "商品": the products of a line and category, a page at a time, with the price
// at each member card level; a product's prices and sale changed, written to the
// audit log in the change's transaction. The store's triggers move the catalog's
// version on with the change, so the kept catalog replies are built again.
import { consoleCatalog, type ProductRow } from '../../../contract/console.catalog';
import { PRODUCTS_PAGE_SIZE } from '../../../contract/values/console';
import { fail, ok } from '../../http/route';
import { dealerCents, money, toCents } from '../../common/money';
import type { DB } from '../../db';
import '../../db/tables/catalog';
import '../../db/tables/orders';
import { audit, bindConsole } from './access';

/** at most this many member card levels are shown */
const LEVELS = 10;

type Level = { name: string; pct: number };

/** the member card levels the dealers' cards have, dearest first */
async function levelsOf(db: DB): Promise<Level[]> {
  const rows = await db.selectFrom('member_cards').select(['vipname', 'discount_pct']).where('discount_pct', '<', 100).groupBy(['vipname', 'discount_pct']).orderBy('discount_pct', 'desc').orderBy('vipname').limit(LEVELS).execute();
  return rows.map((r) => ({ name: r.vipname, pct: r.discount_pct }));
}

const COLUMNS = ['p.id', 'p.sku', 'p.goods_name', 'p.type', 'p.line', 'p.image', 'p.price', 'p.tj_price', 'p.status', 'c.name as category'] as const;

type Product = { id: number; sku: string; goods_name: string; type: string; line: string; image: string; price: string; tj_price: string; status: number; category: string | null };

function rowOf(p: Product, levels: Level[]): ProductRow {
  // the engineering line is priced by tj_price
  const list = toCents(p.line === 'factory' ? p.tj_price : p.price);
  return {
    id: p.id,
    sku: p.sku,
    goods_name: p.goods_name,
    type: p.type,
    line: p.line,
    category: p.category ?? '',
    image: p.image,
    price: p.price,
    tj_price: p.tj_price,
    level_prices: levels.map((l) => money(dealerCents(list, l.pct))),
    on_sale: p.status >= 0,
  };
}

const productOf = (db: DB, id: number) =>
  db.selectFrom('catalog_products as p').leftJoin('catalog_categories as c', 'c.id', 'p.cid').select(COLUMNS).where('p.id', '=', id).executeTakeFirst();

/** LIKE's own characters taken as they are */
const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (m) => `\\${m}`)}%`;

export const routes = bindConsole(consoleCatalog, {
  'console/products': async (c) => {
    const { p, line, cid, q } = c.query;
    let sel = c.db.selectFrom('catalog_products as p').leftJoin('catalog_categories as c', 'c.id', 'p.cid').select(COLUMNS);
    if (line) sel = sel.where('p.line', '=', line);
    if (cid !== undefined) sel = sel.where('p.cid', '=', cid);
    if (q) sel = sel.where((eb) => eb.or([eb('p.goods_name', 'like', likeText(q)), eb('p.sku', 'like', likeText(q))]));
    const [rows, levels, categories] = await Promise.all([
      sel.orderBy('p.line').orderBy('p.cid').orderBy('p.sort').orderBy('p.id').limit(PRODUCTS_PAGE_SIZE + 1).offset((p - 1) * PRODUCTS_PAGE_SIZE).execute(),
      levelsOf(c.db),
      line ? c.db.selectFrom('catalog_categories').select(['id', 'name']).where('line', '=', line).orderBy('fid').orderBy('sort').orderBy('id').limit(500).execute() : Promise.resolve([]),
    ]);
    return ok({ list: rows.slice(0, PRODUCTS_PAGE_SIZE).map((r) => rowOf(r, levels)), more: rows.length > PRODUCTS_PAGE_SIZE, levels, categories });
  },

  'console/product': async (c) => {
    const b = c.body;
    const price = money(b.price);
    const tj = money(b.tj_price);
    const now = c.services.now();
    // read and changed in one transaction, so that the audit log's "before" is what the change replaced
    const r = await c.db.transaction().execute(async (trx: DB) => {
      const before = await productOf(trx, b.id);
      if (!before) return null;
      const status = b.on_sale === '1' ? (before.status >= 0 ? before.status : 0) : before.status < 0 ? before.status : -1;
      const changed = before.price !== price || before.tj_price !== tj || before.status !== status;
      if (!changed) return { changed };
      await trx.updateTable('catalog_products').set({ price, tj_price: tj, status }).where('id', '=', b.id).execute();
      await audit(trx, {
        uid: c.staff.uid,
        at: now,
        page: '商品',
        action: '修改商品',
        target: `${before.sku} ${before.goods_name}`,
        before: { price: before.price, tj_price: before.tj_price, on_sale: before.status >= 0 },
        after: { price, tj_price: tj, on_sale: status >= 0 },
      });
      return { changed };
    });
    if (!r) return fail('商品不存在');
    const after = await productOf(c.db, b.id);
    return ok(rowOf(after!, await levelsOf(c.db)), r.changed ? '商品已保存' : '商品未变');
  },
});
