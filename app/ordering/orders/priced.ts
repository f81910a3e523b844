// The lines each cart was last priced with, kept in a cache file, so a cart
// opened without network still shows what it holds (as last priced) and can
// be sent as an order that waits.
import type { Platform } from '../../../platform/types';
import { readCache, writeCache } from '../../shell/page';
import { CACHE } from '../../shell/prefs';
import { parseCart } from '../cart/store';
import type { PricedLine } from './lines';

async function all(api: Platform): Promise<Record<string, PricedLine[]>> {
  try {
    const v = JSON.parse((await readCache(api, CACHE.pricedCarts)) || '{}');
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

/** Keeps a cart's priced lines. */
export async function keepPriced(api: Platform, key: string, goods: PricedLine[]): Promise<void> {
  const kept = await all(api);
  kept[key] = goods;
  await writeCache(api, CACHE.pricedCarts, JSON.stringify(kept));
}

/** The lines of the local cart as last priced, with the local quantities; lines never priced are left out. */
export async function lastPriced(api: Platform, key: string, cartText: string): Promise<PricedLine[]> {
  const kept = (await all(api))[key];
  if (!Array.isArray(kept)) return [];
  const bySku = new Map(kept.filter((g) => g && typeof g.sku === 'string').map((g) => [g.sku, g]));
  return parseCart(cartText).flatMap((l) => {
    const g = bySku.get(l.sku);
    return g ? [{ ...g, count: parseInt(String(l.num), 10) || 0 }] : [];
  });
}
