// Shapes shared by the contracts of several modules: a product as the lists show it,
// a category, and the product-line and search-word checks.
import { z } from 'zod';
import { int } from './fields';

/** Splits typed search words: spaces (also the wide one) separate words; empty words are dropped. */
export function searchWords(text: string): string[] {
  return text
    .split(/[\s\u3000]+/)
    .map((w) => w.trim())
    .filter(Boolean)
    .slice(0, 6);
}

/** typed search words: kept as typed, bounded */
export const words = (msg = '请输入产品名称') =>
  z
    .string({ error: msg })
    .max(60, { error: '搜索的内容太长' })
    .refine((s) => searchWords(s).length > 0, { error: msg });

/** the node numbers of the product lines (1 ceiling, 2 wall panels, 3 and 4 Belmora, 5 clothes drying) */
export const NODES = [1, 2, 3, 4, 5] as const;
export const node = () =>
  int('产品线不正确', { min: 1, max: 5 }).refine((n) => (NODES as readonly number[]).includes(n), { error: '产品线不正确' });

/** A product as the lists show it; `order_num` only where the list carries a minimum. */
export const listItem = z.object({
  id: z.number(),
  sku: z.string(),
  nid: z.number(),
  goods_name: z.string(),
  image: z.string(),
  price: z.string(),
  tj_price: z.string(),
  type: z.string(),
  num: z.number(),
  unit: z.string(),
  status: z.number(),
  flag: z.string(),
  order_num: z.number().optional(),
});
export type ListItem = z.infer<typeof listItem>;

export const category = z.object({ id: z.number(), name: z.string() });
export type Category = z.infer<typeof category>;

/** a category's record and one page of its products */
export const categoryWithGoods = z.object({ cate: category.nullable(), goods: z.array(listItem) });

/** the page size of the catalog's paged lists */
export { CATALOG_PAGE } from './values/pages';
