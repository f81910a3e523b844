// The console's plain values, shown by its pages and checked by the server.

/** the roles of the maker's staff: 管理员 may do everything and gives the roles */
export const CONSOLE_ROLES = ['管理员', '订单', '客服', '内容'] as const;
export type ConsoleRole = (typeof CONSOLE_ROLES)[number];

/** an order's states, in the order it passes them */
export const ORDER_STATES = ['待审核', '已审核', '已发货', '已签收', '已取消'] as const;
export type OrderStateName = (typeof ORDER_STATES)[number];

/** the maker's moves of an order, by key, with their buttons */
export const ORDER_MOVES = { approve: '审核通过', ship: '发货', receive: '确认签收', cancel: '取消订单' } as const;
export type OrderMoveKey = keyof typeof ORDER_MOVES;

/** the product lines an order is of (orders.line), as the desk names them */
export const ORDER_LINES: Readonly<Record<string, string>> = {
  gld: '常规吊顶',
  qm: '背景·墙面',
  bmceil: 'Belmora集成吊顶',
  bmqm: 'Belmora集成背景·墙面',
  clothes: '干衣装备晾衣架',
  factory: '工程',
  paint: '装饰画',
  mixed: '多产品线',
};

/** the desk's page size */
export const DESK_PAGE_SIZE = 20;

/** the catalog's product lines (catalog_products.line), as "商品" names them */
export const CATALOG_LINES = { gld: '常规吊顶', qm: '背景·墙面', bmceil: 'Belmora集成吊顶', bmqm: 'Belmora集成背景·墙面', clothes: '干衣装备晾衣架', factory: '工程' } as const;
export type CatalogLine = keyof typeof CATALOG_LINES;

/** "课堂"'s page size */
export const VIDEOS_PAGE_SIZE = 20;

/** "商品"'s page size */
export const PRODUCTS_PAGE_SIZE = 20;
