// "商品": the products of each line and category with their prices, their price
// at each member card level, their picture and whether they are on sale; a
// product's prices and sale changed. The catalog's kept replies move on with
// every change of a product, so dealers see it at once.
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { id, int, page, text } from './fields';
import { amount } from './money';
import { staff } from './console';
import { CATALOG_LINES, PRODUCTS_PAGE_SIZE, type CatalogLine } from './values/console';

const line = z.enum(Object.keys(CATALOG_LINES) as [CatalogLine, ...CatalogLine[]], { error: '产品线不正确' });
const blankAsMissing = (v: unknown) => (v === '' ? undefined : v);

const productRow = z.object({
  id: z.number(),
  sku: z.string(),
  goods_name: z.string(),
  type: z.string(),
  line: z.string(),
  category: z.string(),
  /** the picture's address on the server ("files/catalog/…"), '' without one */
  image: z.string(),
  price: z.string(),
  tj_price: z.string(),
  /** the price a dealer pays at each member card level, in the order of `levels` */
  level_prices: z.array(z.string()),
  on_sale: z.boolean(),
});
export type ProductRow = z.infer<typeof productRow>;

const priceOf = (what: string) =>
  amount({ empty: `请填写${what}`, notNumber: `${what}须为金额`, tooSmall: `${what}须大于0`, decimals: `${what}最多两位小数`, tooLarge: `${what}不能超过1000000元` }, { min: 0.01, max: 1_000_000 });

export const consoleCatalog = contract('console', {
  'console/products': staff('内容', {
    ending: 'query',
    query: z.object({
      p: page(),
      line: z.preprocess(blankAsMissing, line.optional()),
      cid: z.preprocess(blankAsMissing, int('分类不存在', { min: 1, max: Number.MAX_SAFE_INTEGER }).optional()),
      q: z.preprocess((v) => (typeof v === 'string' ? v.trim() : v), text(40, '商品名称或编码太长').optional().default('')),
    }),
    reply: z.object({
      list: z.array(productRow),
      more: z.boolean(),
      /** the member card levels, each with its price factor in percent */
      levels: z.array(z.object({ name: z.string(), pct: z.number() })),
      /** the categories of the chosen line (none without a line) */
      categories: z.array(z.object({ id: z.number(), name: z.string() })),
    }),
    pageSize: PRODUCTS_PAGE_SIZE,
  }),
  'console/product': staff('内容', {
    method: 'POST',
    ending: 'none',
    body: z.object({
      id: id('商品不存在'),
      price: priceOf('价格'),
      tj_price: priceOf('工程价'),
      on_sale: z.enum(['1', '0'], { error: '在售状态不正确' }),
    }),
    reply: productRow,
  }),
});

declare module './index' {
  interface Routes extends Contracted<typeof consoleCatalog> {}
}
