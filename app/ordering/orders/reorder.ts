// "再来一单": the lines of a placed order put into its line's cart again, merged
// with what the cart holds the way an add merges (the same sku adds up). Lines
// the line no longer sells are left out and named. The cart screen has the
// server price them again when it opens.
import { MAX_LINES, parseCart, type CartItem } from '../cart/store';
import { CART_LINES, type CartFolder } from './lines';

export interface OrderedLine {
  sku: string;
  goods_name?: string;
  count?: number | string;
  sale?: { price: string; packages: number } | null;
}

/** The cart screen's folder of a cart key, undefined for orders that have no cart (paintings). */
export function folderOfLine(key: string): CartFolder | undefined {
  return (Object.keys(CART_LINES) as CartFolder[]).find((f) => CART_LINES[f].key === key);
}

/** The cart with the order's lines put in, and the names of those left out. */
export function reorder(cartText: string, lines: OrderedLine[]): { cart: CartItem[]; left: string[]; added: number } {
  const cart = parseCart(cartText);
  const left: string[] = [];
  let added = 0;
  for (const l of lines) {
    const count = parseInt(String(l.count), 10);
    if (!l.sale || !(count >= 1)) {
      left.push(l.goods_name || l.sku);
      continue;
    }
    const have = cart.filter((c) => c.sku === l.sku);
    if (!have.length && cart.length >= MAX_LINES) {
      left.push(l.goods_name || l.sku);
      continue;
    }
    for (const c of have) c.num = parseInt(String(c.num), 10) + count;
    if (!have.length) cart.push({ sku: l.sku, price: l.sale.price, packages: l.sale.packages, num: count });
    added++;
  }
  return { cart, left, added };
}
