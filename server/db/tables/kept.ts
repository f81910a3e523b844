// Counts and sums the store keeps with the rows they count. The store's own
// triggers (migrations 20261224_0101 to _0103) change them in the statement that
// adds, changes or removes a counted row, so they never drift from their rows;
// code only reads them.
//
// blog_posts.flowers / comments / shares / hot   (columns of the post itself)
// blog_authors: posts published by each author.
// sales_by_sku: pieces sold of each product, all time.
// sales_by_dealer_month: a dealer's order money (cents) and orders in one calendar
//   month in China, month 'YYYY-MM'.
// store_versions: 'catalog' moves on with every change of catalog_products; 'feed' with
//   every change the dealers' feed pages and a post's flower list show (migration 20261224_1320).
//   'feed_lists' with every move of 'feed' and every change of a post's shares, hot score
//   or pin, which the recommended and hot feeds show or are ordered by (migration 20261224_1330).

export interface BlogAuthorsTable {
  uid: number;
  posts: number;
}

export interface SalesBySkuTable {
  sku: string;
  sold: number;
}

export interface SalesByDealerMonthTable {
  month: string;
  uid: number;
  total: number;
  orders: number;
}

export interface StoreVersionsTable {
  name: string;
  version: number;
}

declare module '../schema' {
  interface Database {
    blog_authors: BlogAuthorsTable;
    sales_by_sku: SalesBySkuTable;
    sales_by_dealer_month: SalesByDealerMonthTable;
    store_versions: StoreVersionsTable;
  }
}
