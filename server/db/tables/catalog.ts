// The catalog tables as Kysely sees them.
//
// catalog_categories: one row per category of any line.
//   id          the category id the app sends as `cid` (fixed ids such as 2156, 2091 are kept)
//   name        the name shown on tiles and headings
//   fid         parent category id; 0 for a top category
//   line        the product line the category belongs to: 'gld' | 'qm' | 'bmceil' | 'bmqm' | 'clothes' | 'factory'
//   show_type   for top categories listed by app/getshowcate: the type (1 ceiling, 2 wall panels, 5 clothes); 0 otherwise
//   sort        order within its parent (ascending)
//
// catalog_articles: the article behind a product's detail screen.
//   nid         article id (the product's `nid`)
//   title       article title
//   thumb       relative path (no leading slash) of the thumbnail used for sharing
//   content     rich text (HTML) with pictures; sanitized by the app before showing
//   add_time    milliseconds since the epoch
//
// catalog_products: one row per product variant (sku); the price source for carts.
//   id          numeric product id
//   sku         the variant code, unique; the key of a cart line
//   goods_name  name shown in lists
//   line        product line (the cart key): 'gld' | 'qm' | 'bmceil' | 'bmqm' | 'clothes' | 'factory'
//   cid         category id (catalog_categories.id)
//   nid         detail article id (catalog_articles.nid), or null
//   group_id    variants of one product share a group id (> 0); 0 = no other variants
//   listed      1 when the row appears in lists and search; 0 for further variants of a group,
//               reached through the variant switch of the quick-add screen
//   price       list price per unit, decimal text with two decimals ("12.50")
//   tj_price    engineering price per unit, decimal text with two decimals
//   type        specification text ("300*300")
//   packages    units per piece (shown as `num` in lists), integer >= 1
//   unit        unit of `packages` ("片", "套", ...)
//   order_num   minimum order quantity in pieces, integer >= 1
//   status      stock state: below 0 out of stock, otherwise available
//   flag        label of the add control on the ceiling and wall-panel lists ("选购", ...)
//   image       relative picture path without a leading slash ("files/catalog/xx.svg")
//   remark      remark list name of the engineering line ("Lumisa", "zuⅡ"), '' otherwise
//   recommend   1 when the product is on its line's home list
//   is_new      1 for new products
//   sort        order within its category (ascending, then id)
//   created_at  milliseconds since the epoch
import type { Generated } from 'kysely';

export type LineKey = 'gld' | 'qm' | 'bmceil' | 'bmqm' | 'clothes' | 'factory';

export interface CatalogCategoriesTable {
  id: number;
  name: string;
  fid: number;
  /** a LineKey (checked by the store) */
  line: string;
  show_type: number;
  sort: number;
}

export interface CatalogArticlesTable {
  nid: Generated<number>;
  title: string;
  thumb: string;
  content: string;
  add_time: number;
}

export interface CatalogProductsTable {
  id: Generated<number>;
  sku: string;
  goods_name: string;
  /** a LineKey (checked by the store) */
  line: string;
  cid: number;
  nid: number | null;
  group_id: number;
  listed: number;
  price: string;
  tj_price: string;
  type: string;
  packages: number;
  unit: string;
  order_num: number;
  status: number;
  flag: string;
  image: string;
  remark: string;
  recommend: number;
  is_new: number;
  sort: number;
  created_at: number;
}

declare module '../schema' {
  interface Database {
    catalog_categories: CatalogCategoriesTable;
    catalog_articles: CatalogArticlesTable;
    catalog_products: CatalogProductsTable;
  }
}
