/*
 * Pins down how an order's lines are merged into a cart text and which folder a cart key leads to.
 * Both functions are called directly on literal data, with no screen or server. The merge cases
 * look at the resulting cart, the names left out and the count of lines taken in, so a line
 * dropped without being named would fail here.
 */
import { describe, expect, it } from 'vitest';
import { folderOfLine, reorder } from './reorder';
import { MAX_LINES } from '../cart/store';

const sold = (price: string, packages = 10) => ({ price, packages });

describe('putting an order into its cart again', () => {
  it('merges with the cart as an add does, appends new lines, and names and leaves out what is no longer sold', () => {
    // The quantity is stored as text on purpose: it must be parsed before adding, since '3' + 2
    // would join to '32' instead of giving 5.
    const cart = JSON.stringify([{ sku: 'A', price: '1.10', packages: 10, num: '3' }]);
    const { cart: out, left, added } = reorder(cart, [
      { sku: 'A', goods_name: '甲', count: 2, sale: sold('1.20') },
      { sku: 'B', goods_name: '乙', count: 5, sale: sold('2.00', 6) },
      { sku: 'C', goods_name: '丙', count: 1, sale: null },
    ]);
    // the line in the cart keeps its price; a new line takes the catalog's price and units per piece
    expect(out).toEqual([
      { sku: 'A', price: '1.10', packages: 10, num: 5 },
      { sku: 'B', price: '2.00', packages: 6, num: 5 },
    ]);
    expect(left).toEqual(['丙']);
    // Counts lines, not pieces: A and B went in, so 2, although 7 pieces were added.
    expect(added).toBe(2);
  });

  it.each([
    ['an empty cart', ''],
    ['a cart text that is not JSON', 'not json'],
  ])('starts from nothing on %s', (_what, text) => {
    expect(reorder(text, [{ sku: 'A', goods_name: '甲', count: 2, sale: sold('1.00') }]).cart).toEqual([{ sku: 'A', price: '1.00', packages: 10, num: 2 }]);
  });

  it('adds no new line past what a cart holds, and names it; a line already in the cart still adds up', () => {
    const full = JSON.stringify(Array.from({ length: MAX_LINES }, (_, i) => ({ sku: `S${i}`, price: '1.00', packages: 1, num: 1 })));
    const { cart, left, added } = reorder(full, [
      { sku: 'NEW', goods_name: '新', count: 1, sale: sold('1.00') },
      { sku: 'S0', goods_name: '旧', count: 4, sale: sold('1.00') },
    ]);
    expect(cart).toHaveLength(MAX_LINES);
    // S0 started at 1 and the order brings 4; the limit applies to new lines only.
    expect(cart[0].num).toBe(5);
    expect(left).toEqual(['新']);
    expect(added).toBe(1);
  });

  it.each([
    ['gld', 'buy'],
    ['factory', 'factory'],
    ['clothes', 'clothes'],
    ['paint', undefined],
    ['mixed', undefined],
  ])('an order of the line %s goes to the cart of %s', (key, folder) => {
    expect(folderOfLine(key)).toBe(folder);
  });
});
