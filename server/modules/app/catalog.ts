// The catalogs of the product lines: home lists, search, categories, product lists
// and the product articles. The helpers below are shared by the other catalog modules.
import { sql, type Selectable } from 'kysely';
import { bind, fail, JsonText, ok, type RouteContext } from '../../http/route';
import { app } from '../../../contract/app';
import { searchWords } from '../../../contract/shapes';
import type { DB } from '../../db';
import type { CatalogProductsTable, LineKey } from '../../db/tables/catalog';
import '../../db/tables/catalog';
import { replyCache } from '../../http/cache';
import { byVersion, versionOf } from '../../db/kept';
import { catalogNames } from './names';

export const PAGE_SIZE = 20;
/** at most this many search results */
const SEARCH_LIMIT = 100;
/** at most this many recommended products on a line's home list */
export const RECOMMEND_LIMIT = 60;

/** Node numbers of the lines (the shared library uses 1, 2 and 5). */
export const LINE_OF_NODE: Record<number, LineKey> = { 1: 'gld', 2: 'qm', 3: 'bmceil', 4: 'bmqm', 5: 'clothes' };

export type ProductRow = Selectable<CatalogProductsTable>;

/** How a list route writes picture paths: complete, with a leading slash, or without. */
export type ImageForm = 'full' | 'slash' | 'plain';

export function imageOf(c: Pick<RouteContext, 'baseUrl'>, path: string, form: ImageForm): string {
  const rel = path.replace(/^\.?\/+/, '');
  if (!rel) return '';
  if (form === 'full') return `${c.baseUrl}/${rel}`;
  return form === 'slash' ? `/${rel}` : rel;
}

/** A product as the lists show it; `order_num` only where the list carries a minimum. */
export function itemOf(c: Pick<RouteContext, 'baseUrl'>, p: ProductRow, form: ImageForm, withOrderNum: boolean) {
  return {
    id: p.id,
    sku: p.sku,
    nid: p.nid ?? 0,
    goods_name: p.goods_name,
    image: imageOf(c, p.image, form),
    price: p.price,
    tj_price: p.tj_price,
    type: p.type,
    num: p.packages,
    unit: p.unit,
    status: p.status,
    flag: p.flag,
    ...(withOrderNum ? { order_num: p.order_num } : {}),
  };
}

/** replies made from the catalog alone, kept until it changes */
const catalogReplies = byVersion<JsonText>('catalog', 100);

/** category pages of the catalog, kept under its version: a change of a product is seen at once */
const pages = replyCache(30_000);

const listed = (db: DB) => db.selectFrom('catalog_products').selectAll().where('listed', '=', 1);

/** One page of a category's products, in the category's order. */
export function categoryPage(db: DB, cid: number, p: number): Promise<ProductRow[]> {
  return listed(db).where('cid', '=', cid).orderBy('sort').orderBy('id').limit(PAGE_SIZE).offset((p - 1) * PAGE_SIZE).execute();
}

/** A category's record and one page of its products ({ cate, goods }), for the desktop and engineering lists. */
export async function categoryWithGoods(c: RouteContext<{ p: number; cid: number }>) {
  const cate = await c.db.selectFrom('catalog_categories').select(['id', 'name']).where('id', '=', c.query.cid).executeTakeFirst();
  const rows = await categoryPage(c.db, c.query.cid, c.query.p);
  return ok({ cate: cate ?? null, goods: rows.map((p) => itemOf(c, p, 'slash', true)) });
}

export { searchWords };

/** A LIKE pattern that finds the word anywhere; `%`, `_` and `\` of the word match themselves. */
export function likeAnywhere(word: string): string {
  return `%${word.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

/**
 * Products of one line whose name holds every word (letters in either case), in the
 * catalog's order: matched on the names kept in memory, then read by their ids.
 */
export async function searchProducts(db: DB, line: LineKey, text: string): Promise<ProductRow[]> {
  const words = searchWords(text).map((w) => w.toLowerCase());
  if (!words.length) return [];
  const ids: number[] = [];
  for (const r of (await catalogNames(db)).rows) {
    if (r.line !== line || !words.every((w) => r.lower.includes(w))) continue;
    ids.push(r.id);
    if (ids.length >= SEARCH_LIMIT) break;
  }
  if (!ids.length) return [];
  const byId = new Map((await listed(db).where('id', 'in', ids).execute()).map((p) => [p.id, p]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** Child categories of a category, in their order. */
export function childCategories(db: DB, fid: number) {
  return db.selectFrom('catalog_categories').select(['id', 'name']).where('fid', '=', fid).orderBy('sort').orderBy('id').execute();
}


export const routes = bind(app, {
  'app/recommend': {
    handler: async (c) => {
      // the same list for every dealer of a line: kept as its JSON text until the catalog changes
      const node = c.query.node;
      const text = await catalogReplies(c.db, `recommend|${node}`, async () => {
        const rows = await listed(c.db).where('line', '=', LINE_OF_NODE[node]).where('recommend', '=', 1).orderBy('cid').orderBy('sort').orderBy('id').limit(RECOMMEND_LIMIT).execute();
        // with the minimum order quantity, so that adding from a line's home obeys it
        return new JsonText(JSON.stringify(rows.map((p) => itemOf(c, p, 'plain', true))));
      });
      return ok(text);
    },
  },

  'app/searchgoods': {
    handler: async (c) => {
      const rows = await searchProducts(c.db, LINE_OF_NODE[c.query.node], c.query.title);
      return ok(rows.map((p) => itemOf(c, p, 'plain', true)));
    },
  },

  'app/getshowcate': {
    handler: async (c) => {
      const rows = await c.db.selectFrom('catalog_categories').select(['id', 'name']).where('fid', '=', 0).where('show_type', '=', c.query.type).orderBy('sort').orderBy('id').execute();
      return ok(rows);
    },
  },

  'app/getcategorybycid': {
    handler: async (c) => ok(await childCategories(c.db, c.query.cid)),
  },

  'app/goods': {
    handler: async (c) => {
      // the same page for every dealer: kept for a moment, as many dealers page the same categories,
      // as its JSON text, written once for all of them, until the catalog changes
      const key = `${await versionOf(c.db, 'catalog')}|${c.baseUrl}|${c.query.cid}|${c.query.p}`;
      const kept = pages.peek<JsonText>(key);
      if (kept) return ok(kept);
      return pages.get(key, async () => new JsonText(JSON.stringify((await categoryPage(c.db, c.query.cid, c.query.p)).map((p) => itemOf(c, p, 'full', false))))).then((items) => ok(items));
    },
  },

  'app/goodsdesktop': {
    handler: (c) => categoryWithGoods(c),
  },

  'app/getnewsconbyid': {
    handler: async (c) => {
      const a = await c.db.selectFrom('catalog_articles').selectAll().where('nid', '=', c.query.id).executeTakeFirst();
      if (!a) return fail('文章不存在');
      return ok({ id: a.nid, title: a.title, thumb: a.thumb, content: a.content, add_time: a.add_time });
    },
  },
});
