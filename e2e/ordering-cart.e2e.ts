/*
 * Measures the text contrast of the ordering cart with axe. The cart is filled with real catalog
 * rows read from the server's database and handed to the sign-in helper, so two priced rows are on
 * screen before the scan starts.
 */
import AxeBuilder from '@axe-core/playwright';
import SQLite from 'better-sqlite3';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { E2E } from './env';
import { openSignedIn, screen } from './helpers';

/** Two products of the ceiling line, as the catalog put them in the cart. */
function ceilingCart(): string {
  // Opened read-only, so the test can't alter the database, and closed even if the query throws.
  const db = new SQLite(path.join(E2E.dataDir, 'arvenda.db'), { readonly: true });
  try {
    const rows = db.prepare("select sku, price, packages from catalog_products where line = 'gld' and status >= 0 order by id limit 2").all() as { sku: string; price: string; packages: number }[];
    return JSON.stringify(rows.map((r) => ({ sku: r.sku, price: r.price, packages: r.packages, num: 2 })));
  } finally {
    db.close();
  }
}

test('every text of the ceiling cart, its card name and prices among them, reads at 4.5:1 or more', async ({ page }) => {
  await openSignedIn(page, '13800000001', { gld: ceilingCart() }, '#/buy/cart');
  const cart = screen(page, 'cart');
  await expect(cart.locator('.cart-row')).toHaveCount(2);
  await expect(cart.getByText('钻石卡')).toBeVisible();
  // the cart's own frame only: the screens behind it are not what this checks
  const found = await new AxeBuilder({ page }).include({ fromFrames: ['iframe[title="cart"]', 'body'] }).withRules(['color-contrast']).analyze();
  // An empty list of violations would also come from a scan that reached no text, so a number of
  // passing nodes is required first.
  expect(found.passes.flatMap((p) => p.nodes).length).toBeGreaterThan(5);
  const low = found.violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.any[0]?.message ?? ''}`));
  expect(low).toEqual([]);
});
