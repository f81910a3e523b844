// The demo products' pictures: each product's picture is its first, and the first
// ceiling panels have two more photos, so that "商品" shows pictures to reorder.
import type { SeedContext } from './index';
import { pngPicture } from './pictures';
import { adoptProductPictures } from '../db/migrations/20270103_1500_product_pictures';
import '../db/tables/catalog';
import '../db/tables/catalogPictures';

export async function seed({ db, filesDir, now }: SeedContext): Promise<void> {
  await adoptProductPictures(db);
  const first = await db.selectFrom('catalog_products').select('id').where('cid', '=', 1101).orderBy('sort').orderBy('id').limit(3).execute();
  for (const [i, p] of first.entries()) {
    const extra = [1, 2].map((k) => pngPicture(filesDir, `seed/catalog/photo${p.id}-${k}`, { hue: (i * 70 + k * 25) % 360, w: 600, h: 600 }));
    await db.insertInto('catalog_product_pictures').values(extra.map((path, k) => ({ product_id: p.id, path, sort: k + 1, created_at: now }))).execute();
  }
}
