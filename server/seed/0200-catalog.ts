// The demo catalog: the categories of every product line, products with pictures,
// prices, engineering prices, pack sizes, minimum order quantities, some out of
// stock, wall-panel variants, and a detail article per product.
import type { Insertable } from 'kysely';
import type { SeedContext } from './index';
import { pngPicture, svgPicture } from './pictures';
import type { CatalogCategoriesTable, CatalogProductsTable, LineKey } from '../db/tables/catalog';
import '../db/tables/catalog';

/**
 * A tree node of any depth. It may hold products, children or both; the walk in seed handles the
 * two independently. The id ends up in child rows as fid, in products as cid, and inside model
 * numbers and picture paths, so changing one changes all of these.
 */
interface CateSpec {
  id: number;
  name: string;
  /** products directly in this category */
  products?: ProductSpec;
  children?: CateSpec[];
}

/**
 * A recipe for `count` products rather than a list of them. Product i takes entry i modulo the
 * length from each list, so lists may differ in length. With eight names and two types, product 8
 * gets the first of both again, which means a given name keeps the same type throughout.
 */
interface ProductSpec {
  count: number;
  /** name stems, used in turn */
  names: string[];
  types: string[];
  unit: string;
  /**
   * Pieces per pack, cycled like the names; the article text prints the number together with the
   * unit.
   */
  packages: number[];
  /** price range in yuan */
  price: [number, number];
  /** minimum order quantities used in turn (1 = none) */
  orderNum?: number[];
  /** variants per product (wall panels) */
  variants?: string[];
  /** every n-th product is out of stock */
  outEvery?: number;
  /**
   * Receives the zero-based product index; without it the remark is stored as an empty string.
   */
  remark?: (i: number) => string;
}

const CEILING: CateSpec[] = [
  {
    id: 1001,
    name: '集成吊顶',
    children: [
      { id: 1101, name: '300×300铝扣板', products: { count: 26, names: ['晶钻', '雅典', '云纹', '星空', '素白', '木纹', '拉丝', '珠光'], types: ['300*300*0.6', '300*300*0.7'], unit: '片', packages: [10, 12], price: [18, 46], outEvery: 9 } },
      { id: 1102, name: '300×600铝扣板', products: { count: 9, names: ['凯撒', '罗马', '北欧', '简约'], types: ['300*600*0.6'], unit: '片', packages: [6, 8], price: [36, 78], outEvery: 7 } },
      { id: 1103, name: '蜂窝大板', products: { count: 5, names: ['蜂窝大板 月白', '蜂窝大板 烟灰', '蜂窝大板 香槟'], types: ['600*1200'], unit: '张', packages: [2], price: [168, 298] } },
    ],
  },
  {
    id: 1002,
    name: '吊顶电器',
    children: [
      { id: 1201, name: '浴霸', products: { count: 22, names: ['风暖浴霸', '灯暖浴霸', '智能浴霸', '双核浴霸', '触控浴霸'], types: ['300*300', '300*600'], unit: '台', packages: [1], price: [398, 1680], outEvery: 8 } },
      { id: 1202, name: '换气扇', products: { count: 6, names: ['静音换气扇', '强排换气扇'], types: ['300*300'], unit: '台', packages: [1, 2], price: [128, 268] } },
      { id: 1203, name: '照明灯', products: { count: 7, names: ['LED平板灯', '厨卫灯', '护眼灯'], types: ['300*300 18W', '300*600 24W'], unit: '盏', packages: [1, 4], price: [68, 198] } },
    ],
  },
  {
    id: 1003,
    name: '辅料',
    children: [
      { id: 1301, name: '龙骨', products: { count: 4, names: ['三角龙骨', '吊杆套装'], types: ['3m', '套'], unit: '根', packages: [20], price: [3.5, 9.9] } },
      { id: 1302, name: '收边条', products: { count: 4, names: ['L型收边条', '阴角收边条'], types: ['3m 白', '3m 香槟'], unit: '根', packages: [20], price: [4.29, 12.57] } },
    ],
  },
];

const WALL_COLOURS = ['暖白', '浅灰', '胡桃木'];
const WALL: CateSpec[] = [
  {
    id: 3001,
    name: '集成墙面',
    children: [
      { id: 3101, name: '竹木纤维墙板', products: { count: 21, names: ['竹木纤维墙板', '快装墙板', '护墙板', '木饰面板'], types: ['400*9mm', '600*9mm'], unit: '㎡', packages: [3, 5], price: [48, 96], variants: WALL_COLOURS, outEvery: 10 } },
      { id: 3102, name: '石塑墙板', products: { count: 6, names: ['石塑墙板', '仿大理石板'], types: ['1220*2440'], unit: '张', packages: [1], price: [128, 260], variants: ['爵士白', '鱼肚白'] } },
    ],
  },
  {
    id: 3002,
    name: '背景墙',
    children: [
      { id: 3201, name: '电视背景墙', products: { count: 5, names: ['山水电视背景墙', '光影电视背景墙'], types: ['3000*2400'], unit: '套', packages: [1], price: [1280, 3680] } },
      { id: 3202, name: '沙发背景墙', products: { count: 4, names: ['花鸟沙发背景墙', '几何沙发背景墙'], types: ['2600*2400'], unit: '套', packages: [1], price: [980, 2680] } },
    ],
  },
];

/**
 * A single root, unlike the lists above, so seed walks it directly. Some branches go three levels
 * deep, as 2156 to 2158 to 2160.
 */
const BM_CEILING: CateSpec = {
  id: 2156,
  name: 'Belmora集成吊顶',
  children: [
    { id: 2157, name: 'Belmora扣板', products: { count: 12, names: ['Belmora臻品扣板', 'Belmora轻奢扣板'], types: ['300*300*0.7', '300*600*0.7'], unit: '片', packages: [10], price: [26, 68], orderNum: [1, 10], outEvery: 6 } },
    {
      id: 2158,
      name: 'Belmora电器',
      children: [
        { id: 2160, name: 'Belmora浴霸', products: { count: 21, names: ['Belmora风暖浴霸', 'Belmora智能浴霸', 'Belmora超薄浴霸'], types: ['300*300', '300*600'], unit: '台', packages: [1], price: [598, 1980], orderNum: [1, 2], outEvery: 7 } },
        { id: 2161, name: 'Belmora凉霸', products: { count: 5, names: ['Belmora凉霸'], types: ['300*300'], unit: '台', packages: [1], price: [298, 498] } },
      ],
    },
    {
      id: 2159,
      name: 'Belmora照明',
      children: [
        { id: 2162, name: '面板灯', products: { count: 6, names: ['Belmora面板灯'], types: ['300*300 18W', '300*600 28W'], unit: '盏', packages: [4], price: [88, 168], orderNum: [4] } },
        { id: 2163, name: '筒灯', products: { count: 4, names: ['Belmora筒灯'], types: ['5W', '7W'], unit: '盏', packages: [10], price: [19.9, 35] } },
      ],
    },
    {
      id: 2195,
      name: 'Belmora辅料',
      children: [
        { id: 2196, name: 'Belmora龙骨', products: { count: 3, names: ['Belmora主龙骨'], types: ['3m'], unit: '根', packages: [20], price: [5.8, 8.8], orderNum: [5] } },
        { id: 2197, name: 'Belmora收边', products: { count: 3, names: ['Belmora收边条'], types: ['3m'], unit: '根', packages: [20], price: [6.29, 9.29], orderNum: [5] } },
      ],
    },
    { id: 2194, name: 'Belmora套餐', products: { count: 4, names: ['Belmora厨房套餐', 'Belmora卫生间套餐'], types: ['5㎡', '8㎡'], unit: '套', packages: [1], price: [1680, 3980] } },
  ],
};

const BM_WALL: CateSpec = {
  id: 2173,
  name: 'Belmora集成背景·墙面',
  children: [
    { id: 2174, name: 'Belmora墙板', products: { count: 22, names: ['Belmora护墙板', 'Belmora木饰面', 'Belmora岩板'], types: ['600*9mm', '1220*2440'], unit: '㎡', packages: [3, 4], price: [68, 158], orderNum: [10, 1, 20], outEvery: 8 } },
    { id: 2175, name: 'Belmora顶角线', products: { count: 6, names: ['Belmora顶角线'], types: ['2.8m'], unit: '根', packages: [10], price: [12, 26], orderNum: [10] } },
    { id: 2176, name: 'Belmora背景墙', products: { count: 5, names: ['Belmora艺术背景墙'], types: ['3000*2400'], unit: '套', packages: [1], price: [1980, 4680] } },
  ],
};

const CLOTHES: CateSpec = {
  id: 2184,
  name: '干衣装备晾衣架',
  children: [
    { id: 2185, name: '电动晾衣架', products: { count: 23, names: ['智能电动晾衣架', '隐形电动晾衣架', '语音电动晾衣架'], types: ['1.5m', '2.0m'], unit: '套', packages: [1], price: [899, 2680], orderNum: [1, 2], outEvery: 9 } },
    { id: 2186, name: '手摇晾衣架', products: { count: 7, names: ['手摇晾衣架', '双杆手摇晾衣架'], types: ['1.5m', '2.4m'], unit: '套', packages: [1], price: [199, 468], orderNum: [2] } },
    { id: 2187, name: '干衣机', products: { count: 5, names: ['壁挂干衣机', '烘干衣柜'], types: ['10kg', '15kg'], unit: '台', packages: [1], price: [699, 1880] } },
  ],
};

/**
 * Indexes 3, 7, 11 and so on get the first value: six of the 24 products in category 2091.
 */
const remarkOf = (i: number) => (i % 4 === 3 ? 'zuⅡ' : 'Lumisa');
/**
 * These categories sit at the top level and hold their products directly, with no parent node
 * between them and the line.
 */
const FACTORY: CateSpec[] = [
  { id: 2091, name: '扣板', products: { count: 24, names: ['工程铝扣板', '工程条形板', '工程方板'], types: ['300*300*0.5', '300*1200*0.6'], unit: '片', packages: [20, 30], price: [9.9, 32], orderNum: [50, 100], outEvery: 11, remark: remarkOf } },
  { id: 2092, name: '电器', products: { count: 8, names: ['工程换气扇', '工程浴霸'], types: ['300*300'], unit: '台', packages: [1], price: [99, 398], orderNum: [10], remark: remarkOf } },
  { id: 2093, name: 'LED灯', products: { count: 6, names: ['工程LED平板灯', '工程LED筒灯'], types: ['600*600 36W', '4寸 9W'], unit: '盏', packages: [4, 10], price: [29, 89], orderNum: [20], remark: remarkOf } },
  { id: 2137, name: '工程家装', products: { count: 9, names: ['家装吊顶套餐', '家装墙面套餐', '整装厨卫套餐'], types: ['10㎡', '20㎡'], unit: '套', packages: [1], price: [2680, 8800], orderNum: [1, 2] } },
];

/** A small deterministic random sequence, so the demo looks the same on every machine. */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The largest product is about 7.1e15, below 2^53, so the arithmetic stays exact before `>>>
    // 0` reduces it modulo 2^32. A much larger multiplier would lose low bits to rounding.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1.
    return s / 2 ** 32;
  };
}

/**
 * Rounds to cents and returns a string with two decimals: 18.5 becomes '18.50'.
 */
const money = (v: number) => (Math.round(v * 100) / 100).toFixed(2);

/**
 * Its keys also drive the detail photo loop in seed. The Record type makes a new LineKey fail to
 * compile until it has a prefix here and a hue below.
 */
const PREFIX: Record<LineKey, string> = { gld: 'GLD', qm: 'QM', bmceil: 'BMC', bmqm: 'BMQ', clothes: 'CLO', factory: 'GC' };
const HUE: Record<LineKey, number> = { gld: 205, qm: 30, bmceil: 265, bmqm: 320, clothes: 160, factory: 10 };

export async function seed({ db, filesDir, now }: SeedContext): Promise<void> {
  // One number is drawn per product, in job order. Adding a product to an early category therefore
  // shifts the prices of those generated after it.
  const rand = rng(20261222);
  const cates: Insertable<CatalogCategoriesTable>[] = [];
  const jobs: { line: LineKey; cate: CateSpec }[] = [];

  // Goes depth first and fills both lists: a row for the category, and a job if it has products.
  // Top categories get fid 0, children get their parent's id, and sort is the position among
  // siblings. Category 1202, for example, gets fid 1002 and sort 1. Children are passed show type
  // 0, so only a root carries another value.
  const walk = (line: LineKey, c: CateSpec, fid: number, sort: number, showType: number) => {
    cates.push({ id: c.id, name: c.name, fid, line, show_type: showType, sort });
    if (c.products) jobs.push({ line, cate: c });
    c.children?.forEach((k, i) => walk(line, k, c.id, i, 0));
  };
  CEILING.forEach((c, i) => walk('gld', c, 0, i, 1));
  WALL.forEach((c, i) => walk('qm', c, 0, i, 2));
  walk('bmceil', BM_CEILING, 0, 0, 0);
  walk('bmqm', BM_WALL, 0, 0, 0);
  // the clothes line's parent is also the clothes type of the shared library
  walk('clothes', CLOTHES, 0, 0, 5);
  FACTORY.forEach((c, i) => walk('factory', c, 0, i, 0));
  // Written in one insert once all trees are walked, and ahead of the products, whose cid refers
  // to these rows.
  await db.insertInto('catalog_categories').values(cates).execute();

  // one detail photo per line, used inside the articles
  const photos: Partial<Record<LineKey, string[]>> = {};
  for (const line of Object.keys(PREFIX) as LineKey[]) {
    // Two pictures per line, the second 25 degrees further in hue: 205 and 230 for `gld`. They are
    // made once here and reused by all articles of that line.
    photos[line] = [0, 1].map((k) => pngPicture(filesDir, `catalog/detail/${line}-${k}.png`, { hue: HUE[line] + k * 25, w: 640, h: 400 }));
  }

  // Runs on across categories, so a group number is not reused: the 21 products of 3101 get 1 to
  // 21 and the six of 3102 get 22 to 27.
  let group = 0;
  for (const { line, cate } of jobs) {
    // The assertion holds because walk queues a category only when it has products.
    const p = cate.products!;
    const rows: Insertable<CatalogProductsTable>[] = [];
    for (let i = 0; i < p.count; i++) {
      const stem = p.names[i % p.names.length];
      // Built from line prefix, category id and a one-based number, as in GLD-1101-01. It
      // reappears in the name, the SKU and the picture paths, so it has to be unique.
      const model = `${PREFIX[line]}-${cate.id}-${String(i + 1).padStart(2, '0')}`;
      const name = `${stem} ${model}`;
      const type = p.types[i % p.types.length];
      const packages = p.packages[i % p.packages.length];
      // A point between the two bounds: for 18 to 46, a draw of 0.5 gives 32. It is drawn once per
      // product, and variants are priced from it.
      const price = p.price[0] + (p.price[1] - p.price[0]) * rand();
      // The single empty string lets a product without variants take the same loop below and
      // produce exactly one row.
      const variants = p.variants ?? [''];
      // Ties the variants of one product together; 0 marks a product that has none.
      const gid = p.variants ? ++group : 0;
      const image = svgPicture(filesDir, `catalog/${line}/${model}.svg`, { label: stem, sub: model, hue: HUE[line] + (i % 5) * 12, w: 480, h: 480 });
      const thumb = svgPicture(filesDir, `catalog/${line}/${model}-thumb.svg`, { label: stem, hue: HUE[line], w: 200, h: 200 });
      const pics = photos[line]!;
      // Inserted before the product rows because they need its nid. All variants of a product
      // share this one article.
      const article = await db
        .insertInto('catalog_articles')
        .values({
          title: name,
          thumb,
          content:
            `<h3>${stem}</h3><p>${cate.name}系列，规格 ${type}，每件 ${packages}${p.unit}。Arvenda高新技术企业，100多项国家专利，五星级产业园出品。</p>` +
            `<p><img src="${image}" alt=""></p><p>选用优质原材料，表面处理耐腐蚀、易清洁，安装方便。</p>` +
            `<p><img src="${pics[0]}" alt=""></p><p><img src="${pics[1]}" alt=""></p>`,
          add_time: now,
        })
        .returning('nid')
        .executeTakeFirstOrThrow();
      variants.forEach((colour, v) => {
        // A variant costs 6% of the base more than the one before. A base of 50 gives 50.00, 53.00
        // and 56.00, and the tj_price at 82% gives 41.00, 43.46 and 45.92.
        const vp = price * (1 + v * 0.06);
        // Only the first variant is listed and reuses the main picture; later ones get their own
        // file and hue. SKUs gain -1, -2 and so on only when there are several variants. Status
        // depends on the product index, so variants go out of stock together: with outEvery 9,
        // indexes 8 and 17 get -1, which are models 09 and 18. Created_at steps back one minute
        // per product, making the first the newest.
        rows.push({
          sku: variants.length > 1 ? `${model}-${v + 1}` : model,
          goods_name: colour ? `${name} ${colour}` : name,
          line,
          cid: cate.id,
          nid: article.nid,
          group_id: gid,
          listed: v === 0 ? 1 : 0,
          price: money(vp),
          tj_price: money(vp * 0.82),
          type,
          packages,
          unit: p.unit,
          order_num: p.orderNum ? p.orderNum[i % p.orderNum.length] : 1,
          status: p.outEvery && i % p.outEvery === p.outEvery - 1 ? -1 : 1,
          flag: '选购',
          image: v === 0 ? image : svgPicture(filesDir, `catalog/${line}/${model}-${v + 1}.svg`, { label: `${stem} ${colour}`, sub: model, hue: HUE[line] + v * 40, w: 480, h: 480 }),
          remark: p.remark ? p.remark(i) : '',
          recommend: i < 3 ? 1 : 0,
          is_new: i % 5 === 0 ? 1 : 0,
          sort: i,
          created_at: now - i * 60_000,
        });
      });
    }
    // One insert per category, holding the rows of all variants: 63 for category 3101, from 21
    // products in three colours.
    await db.insertInto('catalog_products').values(rows).execute();
  }
}
