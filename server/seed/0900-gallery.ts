// Demo gallery: the scene categories of ceilings and walls with a few hundred
// pictures in two sizes, private custom designs, the painting categories with
// their paintings, hearts of the demo dealers, and the wall film album's 103
// pictures.
import fs from 'node:fs';
import path from 'node:path';
import type { SeedContext } from './index';
import { pngPicture, svgPicture } from './pictures';
import { albumDir, ALBUM_SIZE } from '../extra/album';
import '../db/tables/gallery';

const WALL = '集成背景·墙面';
const CEILING = '集成吊顶';
const DESIGN = '私人定制';
const PAINTING = '集成墙面画';

/** scene categories: id, group, label, how many pictures */
const SCENES: [number, string, string, number][] = [
  [83, WALL, '客厅', 30],
  [86, WALL, '卧室', 18],
  [87, WALL, '其他', 12],
  [12, CEILING, '客厅', 64],
  [13, CEILING, '餐厅', 24],
  [10, CEILING, '厨房', 26],
  [11, CEILING, '卫生间', 28],
  [19, CEILING, '儿童房', 14],
  [14, CEILING, '卧室', 22],
  [17, CEILING, '高档会所', 6],
];

/**
 * Id, name and number of paintings. Each id needs its word list in PAINT_WORDS.
 */
const PAINTINGS: [number, string, number][] = [
  [69, '山水意境', 30],
  [70, '花鸟国风', 14],
  [71, '现代抽象', 12],
  [72, '城市风景', 10],
  [73, '童趣卡通', 8],
];

const STYLES = ['现代简约', '新中式', '北欧', '轻奢', '欧式', '美式', '日式原木', '工业风', '地中海', '法式'];
/**
 * Looked up by the room label of a scene, so wall and ceiling categories with the same label share
 * a list. A label without a list would make the seed fail when it reads the length.
 */
const FEATURES: Record<string, string[]> = {
  客厅: ['悬浮吊顶', '无主灯设计', '大理石纹背景墙', '护墙板造型', '灯带回字顶', '木纹格栅'],
  卧室: ['软包床头背景', '暖光灯带', '素色集成墙板', '护墙板床头', '静音吊顶'],
  其他: ['玄关背景墙', '书房护墙板', '走廊集成墙面', '茶室木纹墙'],
  餐厅: ['圆形吊顶', '吊灯造型顶', '餐边柜背景墙', '木纹条形扣板'],
  厨房: ['铝扣板吊顶', '防油蜂窝板', '300×600长条板', '集成照明吊顶'],
  卫生间: ['100%防水吊顶', '浴霸一体化吊顶', '防潮铝扣板', '换气照明模块'],
  儿童房: ['星空吊顶', '卡通集成墙面', '护眼灯带', '马卡龙配色墙板'],
  高档会所: ['香槟金造型顶', '大堂镜面吊顶', '多层叠级吊顶'],
};
const PAINT_WORDS: Record<number, string[]> = {
  69: ['千里江山', '烟雨江南', '云山雾海', '溪山行旅', '松风万壑', '青绿山水'],
  70: ['牡丹富贵', '荷塘月色', '喜上眉梢', '竹报平安', '梅兰竹菊'],
  71: ['流金岁月', '几何律动', '蓝调印象', '暖阳色块'],
  72: ['外滩夜色', '西湖晨光', '雪山湖泊', '麦田黄昏'],
  73: ['森林派对', '海底世界', '太空漫游', '小熊野餐'],
};

const HOUR = 3_600_000;

/**
 * Categories go in first with fixed ids. The add helper then draws the pictures and collects their
 * rows, which are inserted in batches; hearts come next, because they need the ids of stored
 * pictures, and their totals are written back to the pictures. The album at the end is files only.
 */
export async function seed({ db, now, filesDir, config }: SeedContext): Promise<void> {
  let sort = 0;
  for (const [id, type, name] of SCENES) await db.insertInto('gallery_categories').values({ id, type, name, sort: sort++ }).execute();
  await db.insertInto('gallery_categories').values({ id: 90, type: DESIGN, name: '设计师作品', sort: 0 }).execute();
  // The order restarts for the paintings; walls and ceilings above share one count.
  sort = 0;
  for (const [id, name] of PAINTINGS) await db.insertInto('gallery_categories').values({ id, type: PAINTING, name, sort: sort++ }).execute();

  const rows: { cid: number; kind: string; title: string; thumb: string; pic: string; created_at: number }[] = [];
  // the small picture carries a short label that fits it
  const add = (cid: number, kind: string, title: string, sub: string, hue: number, n: number, short = title) => {
    // The number n starts at 1 in each category, so category and number together name a picture;
    // -s and -l tell its two sizes apart.
    const base = `seed/gallery/${cid}/${n}`;
    // The length is read before the push, so the first row is 5 hours old, the second 10, and each
    // later one 5 hours older.
    rows.push({
      cid,
      kind,
      title,
      thumb: svgPicture(filesDir, `${base}-s`, { label: short.slice(0, 10), sub, hue, w: 360, h: 270 }),
      pic: svgPicture(filesDir, `${base}-l`, { label: title, sub, hue, w: 1200, h: 900 }),
      created_at: now - (rows.length + 1) * 5 * HOUR,
    });
  };

  for (const [cid, type, room, count] of SCENES) {
    const features = FEATURES[room];
    for (let i = 0; i < count; i++) {
      // Steps of 3 through ten styles reach all ten before one repeats. Category 83 begins at
      // index 3, then 6, 9 and 2.
      const style = STYLES[(i * 3 + cid) % STYLES.length];
      const feature = features[i % features.length];
      add(cid, 'scene', `${style}${room}${feature}`, `${style} · ${room}`, (cid * 29 + i * 11) % 360, i + 1, feature);
    }
  }
  const designs = ['别墅客厅整装方案', '小户型卧室收纳墙', '复式挑高吊顶', '新中式茶室', '轻奢主卧套间', '北欧亲子房', '办公会客厅', '民宿大堂', '美式书房', '极简餐厨一体'];
  // Sixteen designs from ten titles: the last six reuse the first six with a suffix. Id 90 is the
  // category inserted above.
  for (let i = 0; i < 16; i++) add(90, 'design', `私人定制·${designs[i % designs.length]}${i >= designs.length ? ' 二期' : ''}`, '设计师作品', (i * 47) % 360, i + 1, designs[i % designs.length]);
  for (const [cid, name, count] of PAINTINGS) {
    const words = PAINT_WORDS[cid];
    // When the words run out they repeat with a number: with six words, i = 6 gets 2 and i = 29
    // gets 5.
    for (let i = 0; i < count; i++) add(cid, 'paint', `${words[i % words.length]}${i >= words.length ? `（${Math.floor(i / words.length) + 1}）` : ''}`, name, (cid * 17 + i * 23) % 360, i + 1);
  }
  // Batches of 100 limit the values bound in one statement to 600, six per row.
  for (let i = 0; i < rows.length; i += 100) await db.insertInto('gallery_pictures').values(rows.slice(i, i + 100)).execute();

  // hearts of the demo dealers on some of the scene pictures and designs
  const people = await db.selectFrom('users').select('uid').orderBy('uid').execute();
  // Paintings are left out here, so they get no hearts from the seed. The fixed order makes the
  // choice below repeatable.
  const pics = await db.selectFrom('gallery_pictures').select(['id', 'kind']).where('kind', 'in', ['scene', 'design']).orderBy('id').execute();
  const loves: { uid: number; nid: number; created_at: number }[] = [];
  pics.forEach((p, i) => {
    // All designs take part, but only one scene picture in seven.
    if (i % 7 !== 0 && p.kind !== 'design') return;
    people.forEach((u, j) => {
      // About every third user likes a picture, shifted by one from picture to picture: at i = 7
      // these are users 2, 5, 8 and so on. On each 21st the first five like it as well. A user and
      // a picture meet once, so no heart is doubled.
      if ((i + j) % 3 === 0 || (i % 21 === 0 && j < 5)) loves.push({ uid: u.uid, nid: p.id, created_at: now - (i * 7 + j) * HOUR });
    });
  });
  for (let i = 0; i < loves.length; i += 200) await db.insertInto('gallery_loves').values(loves.slice(i, i + 200)).execute();
  // Counts the hearts of each picture and keeps the time of the newest.
  const counts = new Map<number, { n: number; at: number }>();
  for (const l of loves) {
    const c = counts.get(l.nid) ?? { n: 0, at: 0 };
    counts.set(l.nid, { n: c.n + 1, at: Math.max(c.at, l.created_at) });
  }
  // The picture row holds its own total and latest time, which must agree with the heart rows.
  // Pictures without hearts are not touched.
  for (const [nid, c] of counts) await db.updateTable('gallery_pictures').set({ love_count: c.n, loved_at: c.at }).where('id', '=', nid).execute();

  // the wall film album, 103 pictures
  const dir = albumDir(config.dataDir);
  fs.mkdirSync(dir, { recursive: true });
  for (let n = 1; n <= ALBUM_SIZE; n++) {
    pngPicture(dir, `mc${n}`, { hue: (n * 13) % 360, w: 320, h: 200 });
    // The picture is left as mc1.png and the like, while the album's names end in .jpg. Renaming
    // changes the name, not the data.
    fs.renameSync(path.join(dir, `mc${n}.png`), path.join(dir, `mc${n}.jpg`));
  }
}
