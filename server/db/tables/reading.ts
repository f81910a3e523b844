// The reading tables as Kysely sees them.
//
// news_categories: the numbered article categories (2219 the Articles tab, 2217 the
//   e-albums, 2 the headlines, 2204 the FAQ, ...).
//   id, name      the category id the app sends as `cid`, and its name
//
// news_items: an article's place in a category. The article itself (title, thumb,
//   content) is the row of catalog_articles with the same nid, so that
//   app/getnewsconbyid answers every article of the app.
//   nid         the article id (catalog_articles.nid)
//   cid         the category (news_categories.id)
//   subtitle    the article's own web address ('' when it has none)
//   rq          the date shown, "YYYY-MM-DD"
//   author      the author shown on headlines
//   sort        order in the category: higher first, then the newer article
//
// pdf_books: the PDF books of the sample-display screen; the file lies under
//   DATA_DIR/pdf/<name> and is served at /static/attached/pdf/<name>.
//
// sellpoints: the selling points of a product for the assistant, rich text,
//   keyed by the product id (catalog_products.id).
import type { Generated } from 'kysely';

export interface NewsCategoriesTable {
  id: number;
  name: string;
}

export interface NewsItemsTable {
  nid: number;
  cid: number;
  subtitle: string;
  rq: string;
  author: string;
  sort: number;
}

export interface PdfBooksTable {
  id: Generated<number>;
  name: string;
  sort: number;
}

export interface SellpointsTable {
  product_id: number;
  points: string;
}

declare module '../schema' {
  interface Database {
    news_categories: NewsCategoriesTable;
    news_items: NewsItemsTable;
    pdf_books: PdfBooksTable;
    sellpoints: SellpointsTable;
  }
}
