// Demo banners for the screens that show one.
import type { SeedContext } from './index';
import { svgPicture } from './pictures';
import '../db/tables/adverts';

export async function seed({ db, filesDir }: SeedContext): Promise<void> {
  // The ids are fixed here rather than left to the database, and they also name the picture files.
  const banners = [
    { id: 113, title: 'Arvenda 整体家居', sub: '集成吊顶 · 集成墙面 · 干衣装备', hue: 212 },
    { id: 120, title: 'Arvenda VIP', sub: 'Design service for dealers', hue: 28 },
    { id: 126, title: '金豆兑换好礼', sub: '积攒金豆 兑换礼品', hue: 350 },
  ];
  for (const b of banners) {
    // Drawn before the insert because the row stores the value this call returns.
    const image = svgPicture(filesDir, `seed/adv/${b.id}`, { label: b.title, sub: b.sub, hue: b.hue, w: 750, h: 300 });
    await db.insertInto('adverts').values({ id: b.id, title: b.title, image, link: '' }).execute();
  }
}
