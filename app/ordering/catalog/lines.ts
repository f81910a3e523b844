// The product lines and the shared product library: routes, cart keys, category
// sources and footer shortcuts of each catalog.
import { CACHE, PREF } from '../../shell/prefs';
import type { QueryArg } from '../../shell/request';

export type Folder = 'buy' | 'qm' | 'bmceil' | 'bmqm' | 'clothes' | 'factory' | 'goods';

export type Shortcut = '新品' | '分类' | '订单' | '购物车' | 'VIP' | '热卖' | '定制画';

export type CategorySource =
  /** app/getshowcate by type, then app/getcategorybycid per top category, with a cache file */
  | { kind: 'show'; cache: string; writeCache: boolean }
  /** appbm/getcatebyfid under a parent; some categories open a second level */
  | { kind: 'bm'; fid: number; secondLevel: number[] }
  /** the engineering line's fixed list */
  | { kind: 'fixed' };

type HomeRoute = 'app/recommend' | 'appfactory/getgoodsbyremark';

export interface ProductLine {
  folder: Folder;
  /** the node of the line (the library takes it from its page parameter) */
  node: number | null;
  cartKey: string | null;
  title: string;
  home: { route: `${HomeRoute}/`; query: (node: number) => NonNullable<QueryArg<HomeRoute>> };
  search: { route: 'app/searchgoods/' | 'appfactory/search/'; key: 'title' | 'name'; withNode: boolean };
  /** an empty search result keeps the current list (otherwise it empties it) */
  emptySearchKeeps: boolean;
  categories: CategorySource;
  list: { route: 'app/goods/' | 'appbm/getgoodsbycid/' | 'appfactory/getgoodsbycid/'; window: string; pick: (data: any) => unknown };
  /** which price field the lists show and add */
  priceField: 'price' | 'tj_price';
  /** the add control: the `flag` text as a small button, or a cart icon */
  addControl: 'flag' | 'icon';
  /** the wall-panel line adds through its quick-add frame instead of the pop-up */
  quickAdd: boolean;
  /** home list: the loading indicator (ceiling) or the placeholder text in the list */
  homeWait: 'indicator' | 'text';
  /** the placeholder text stays when the home list comes back empty */
  keepPlaceholder: boolean;
  /** browse only: no prices, no cart */
  browseOnly: boolean;
  shortcuts: Shortcut[];
}

const asList = (d: any) => d;
const inData = (d: any) => d?.data;
const inGoods = (d: any) => d?.goods;

const showCate = (cache: string, writeCache: boolean): CategorySource => ({ kind: 'show', cache, writeCache });
const appGoods = { route: 'app/goods/' as const, window: 'goods', pick: asList };
const bmGoods = { route: 'appbm/getgoodsbycid/' as const, window: 'bmgoods', pick: inData };
const recommend = { route: 'app/recommend/' as const, query: (node: number) => ({ node }) };
const searchGoods = { route: 'app/searchgoods/' as const, key: 'title' as const, withNode: true };

const base = {
  emptySearchKeeps: false,
  priceField: 'price' as const,
  addControl: 'icon' as const,
  quickAdd: false,
  homeWait: 'text' as const,
  keepPlaceholder: true,
  browseOnly: false,
  home: recommend,
  search: searchGoods,
  shortcuts: ['新品', '分类', '订单', '购物车'] as Shortcut[],
};

export const LINES: Record<Folder, ProductLine> = {
  buy: {
    ...base,
    folder: 'buy',
    node: 1,
    cartKey: PREF.cart.ceiling,
    title: '常规',
    emptySearchKeeps: true,
    categories: showCate(CACHE.buyCate, true),
    list: appGoods,
    addControl: 'flag',
    homeWait: 'indicator',
    keepPlaceholder: false,
    shortcuts: ['VIP', '热卖', '分类', '订单', '购物车'],
  },
  qm: {
    ...base,
    folder: 'qm',
    node: 2,
    cartKey: PREF.cart.wall,
    title: '背景·墙面',
    emptySearchKeeps: true,
    categories: showCate(CACHE.qmCate, true),
    list: appGoods,
    addControl: 'flag',
    quickAdd: true,
    shortcuts: ['定制画', '分类', '订单', '购物车'],
  },
  bmceil: {
    ...base,
    folder: 'bmceil',
    node: 3,
    cartKey: PREF.cart.bmCeiling,
    title: 'Belmora集成吊顶',
    categories: { kind: 'bm', fid: 2156, secondLevel: [2158, 2159, 2195] },
    list: bmGoods,
  },
  bmqm: {
    ...base,
    folder: 'bmqm',
    node: 4,
    cartKey: PREF.cart.bmWall,
    title: 'Belmora集成背景·墙面',
    categories: { kind: 'bm', fid: 2173, secondLevel: [] },
    list: bmGoods,
  },
  clothes: {
    ...base,
    folder: 'clothes',
    node: 5,
    cartKey: PREF.cart.clothes,
    title: '干衣装备晾衣架',
    categories: { kind: 'bm', fid: 2184, secondLevel: [] },
    list: bmGoods,
  },
  factory: {
    ...base,
    folder: 'factory',
    node: null,
    cartKey: PREF.cart.factory,
    title: '工程',
    home: { route: 'appfactory/getgoodsbyremark/', query: () => ({ remark: 'Lumisa' }) },
    search: { route: 'appfactory/search/', key: 'name', withNode: false },
    emptySearchKeeps: true,
    categories: { kind: 'fixed' },
    list: { route: 'appfactory/getgoodsbycid/', window: 'factorygoods', pick: inGoods },
    priceField: 'tj_price',
  },
  goods: {
    ...base,
    folder: 'goods',
    node: null,
    cartKey: null,
    title: '新品',
    categories: showCate(CACHE.cate, false),
    list: appGoods,
    keepPlaceholder: false,
    browseOnly: true,
    shortcuts: [],
  },
};

/** The engineering line's fixed category list, in its order. */
export const FACTORY_CATEGORIES: { name: string; open: 'remark' | 'goods' | 'gongcheng'; cid?: number }[] = [
  { name: 'Lumisa', open: 'remark' },
  { name: 'zuⅡ', open: 'remark' },
  { name: '扣板', open: 'goods', cid: 2091 },
  { name: '电器', open: 'goods', cid: 2092 },
  { name: 'LED灯', open: 'goods', cid: 2093 },
  { name: '工程家装', open: 'gongcheng', cid: 2137 },
];

/** The extra paged lists of the engineering line. */
export const FACTORY_LISTS = {
  remark: { route: 'appfactory/getgoodsbyremark/' as const, pick: asList },
  gongcheng: { route: 'app/goodsdesktop/' as const, pick: inGoods },
};

/** The node of a screen: the line's own, or the library's page parameter (2, 1 or 5; 2 when missing). */
export function nodeOf(line: ProductLine, params: Record<string, string>): number {
  if (line.node) return line.node;
  const n = parseInt(params.node ?? '', 10);
  return n === 1 || n === 2 || n === 5 ? n : 2;
}
