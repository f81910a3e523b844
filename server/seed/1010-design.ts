// Demo design data: numbered wall and ceiling schemes with pictures and rich
// text, and rooms rendered as panoramas in their scenes.
import type { SeedContext } from './index';
import { pngPicture, svgPicture } from './pictures';
import { writeRoom, type Room } from './panorama';
import { chinaDay as dateText } from '../common/time';
import '../db/tables/design';
import '../db/tables/reading';
import '../db/tables/catalog';

const DAY = 86_400_000;

/**
 * The outer key is the scheme type, the inner one the place number within that type. The same
 * number can carry another name under the other type: 2 is 卫生间 for type 2 but 厨卫 for type 1.
 */
const PLACES: Record<number, Record<number, string>> = {
  2: { 1: '厨房', 2: '卫生间', 3: '客厅', 4: '卧室', 5: '儿童房', 6: '百变方案' },
  1: { 2: '厨卫', 3: '客厅卧室', 5: '儿童房' },
};
const TYPE_NAME: Record<number, string> = { 1: '集成吊顶', 2: '集成背景·墙面' };
const STYLES = ['现代简约', '新中式', '轻奢', '北欧', '美式'];

/**
 * Each cid must be one of the scene numbers in SCENES, because the room is listed under that
 * category.
 */
export const PANORAMA_ROOMS: { title: string; cid: number; room: Room }[] = [
  { title: '现代客厅', cid: 2210, room: { a: 2.6, b: 3.2, wall: [232, 222, 205], feature: [112, 132, 156], floor: 'wood' } },
  { title: '温馨卧室', cid: 2216, room: { a: 2.0, b: 2.4, wall: [238, 226, 222], feature: [176, 140, 128], floor: 'wood' } },
  { title: '简约厨房', cid: 2207, room: { a: 1.5, b: 2.0, wall: [236, 236, 232], feature: [150, 170, 150], floor: 'tile' } },
  { title: '清爽卫生间', cid: 2208, room: { a: 1.2, b: 1.6, wall: [226, 234, 240], feature: [120, 160, 180], floor: 'tile' } },
];

const SCENES: [number, string][] = [
  [2207, '厨房'],
  [2208, '卫生间'],
  [2209, '餐厅'],
  [2210, '客厅'],
  [2211, '工装'],
  [2212, '活动室'],
  [2213, '过道'],
  [2214, '书房'],
  [2215, '阳台'],
  [2216, '卧室'],
];

export async function seed({ db, filesDir, now }: SeedContext): Promise<void> {
  // pictures the scheme descriptions show
  const pics = Array.from({ length: 6 }, (_, i) => `/${pngPicture(filesDir, `seed/schemes/detail${i}`, { hue: (i * 53 + 20) % 360, w: 640, h: 420 })}`);
  // Both counters run on through all types and places. Type 2 has six places with three schemes
  // each and takes ids 51 to 68; type 1 has three places and takes 69 to 77.
  let id = 51;
  let n = 0;
  for (const type of [2, 1]) {
    for (const [placetype, place] of Object.entries(PLACES[type])) {
      // The counters advance together with k in the loop header, so they are not reset for a new
      // place and each scheme gets its own id, picture file and age.
      for (let k = 0; k < 3; k++, id++, n++) {
        const style = STYLES[n % STYLES.length];
        const thumb = svgPicture(filesDir, `seed/schemes/s${id}`, { label: `方案编号：${id}`, sub: `${place} · ${style}`, hue: (id * 29) % 360, w: 640, h: 400 });
        // Three neighbouring pictures, wrapping at the end of the six: scheme n = 5 shows pictures
        // 5, 0 and 1.
        const three = [0, 1, 2].map((j) => pics[(n + j) % pics.length]);
        const content = [
          `<h3>${TYPE_NAME[type]} · ${place} · ${style}</h3>`,
          `<p>本方案适用于${place}，采用${style}风格，顶墙一体设计，色调统一。</p>`,
          `<p><img src="${three[0]}" alt=""></p>`,
          `<p>主材：Arvenda集成${type === 2 ? '墙板' : '吊顶'}，快装免胶，环保无醛。</p>`,
          `<p><img src="${three[1]}" alt=""></p>`,
          `<p>搭配建议：灯光与饰面同色系，空间更通透。</p>`,
          `<p><img src="${three[2]}" alt=""></p>`,
        ].join('');
        // The place number comes from an object key and is therefore a string until converted.
        // Each scheme is a day older than the one before, so id 51 is the newest and 77 is 26 days
        // old.
        await db.insertInto('wall_schemes').values({ id, type, placetype: Number(placetype), thumb, content, sort: 0, created_at: now - n * DAY }).execute();
      }
    }
  }

  // panorama scenes and their rooms
  await db.insertInto('news_categories').values(SCENES.map(([cid, name]) => ({ id: cid, name }))).onConflict((oc) => oc.column('id').doNothing()).execute();
  let i = 0;
  for (const p of PANORAMA_ROOMS) {
    // The same room is rendered twice, 1280 for viewing and 480 for the list. The -s in the second
    // name keeps it from overwriting the first.
    const picture = writeRoom(filesDir, `seed/pano/room${i}.png`, p.room, 1280);
    const thumb = writeRoom(filesDir, `seed/pano/room${i}-s.png`, p.room, 480);
    // Unlike the numbered schemes, the article's number is assigned by the database. It has to be
    // returned here, because the list entry and the panorama row are both tied to it.
    const made = await db.insertInto('catalog_articles').values({ title: p.title, thumb, content: `<p>${p.title}3D全景展示</p>`, add_time: now - i * DAY }).returning('nid').executeTakeFirstOrThrow();
    // The number is also written into the subtitle, as pano/ followed by the nid, so this row can
    // be inserted only after the article.
    await db.insertInto('news_items').values({ nid: made.nid, cid: p.cid, subtitle: `pano/${made.nid}`, rq: dateText(now - i * DAY), author: 'Arvenda', sort: 0 }).execute();
    await db.insertInto('panoramas').values({ nid: made.nid, picture }).execute();
    i++;
  }
}
