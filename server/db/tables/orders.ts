// The ordering tables as Kysely sees them.
//
// order_tokens: the one-time token of a pricing (appbuy/cart). Only the newest
//   token of a dealer is usable: state 0 usable, 1 used by an order, 2 replaced
//   by a newer pricing.
// orders / order_lines: a submitted order and its lines, priced by the server.
//   money_cents and price_cents are whole fen; `line` is the cart key of the
//   order's products ('gld', 'qm', ...; 'mixed' for several lines).
// order_events: each move of an order between its states; order_state_counts:
//   the number of orders in each state.
// member_cards: the dealer's member cards, newest = current; discount_pct is the
//   card's price factor in percent (100 = no discount); card is a relative path.
// dealer_lines: the product-line nodes (1 ceiling, 2 wall panels, 3 Belmora
//   ceiling, 4 Belmora wall, 5 clothes drying) a dealer may order from.
// auth_attempts: authorization password attempts; result -1 while checking,
//   0 wrong, 1 right. Wrong ones lock the dealer out for a while.
// buy_vip_goods: the ceiling line's VIP products, by sku.
// vip_orders: membership orders; status 0 unpaid, 1 paid.
import type { Generated } from 'kysely';

export interface OrderTokensTable {
  token: string;
  uid: number;
  created_at: number;
  state: Generated<number>;
  used_at: number | null;
}

export interface OrdersTable {
  id: Generated<number>;
  orderno: string;
  uid: number;
  line: string;
  route: string;
  money_cents: number;
  /** the maker's carrier and tracking number, set when the order is shipped */
  carrier: string | null;
  tracking_no: string | null;
  /** when the order last moved from one state to another (ms), null while it has not */
  state_at: number | null;
  remark: string;
  process: string;
  token: string | null;
  created_at: number;
  /** the delivery address as placed: JSON of `OrderAddress` (contract/appbuy.ts), null without one */
  address: string | null;
}

export interface OrderLinesTable {
  id: Generated<number>;
  order_id: number;
  sku: string;
  goods_name: string;
  type: string;
  packages: number;
  unit: string;
  image: string;
  price_cents: number;
  count: number;
}

/** One move of an order: who (a staff member; null for the system), when, from which state to which, and its note. */
export interface OrderEventsTable {
  id: Generated<number>;
  order_id: number;
  at: number;
  by_uid: number | null;
  from_state: string | null;
  to_state: string;
  note: Generated<string>;
}

/** How many orders are in each state, kept by every write that adds or moves an order. */
export interface OrderStateCountsTable {
  process: string;
  n: number;
}

export interface MemberCardsTable {
  id: Generated<number>;
  uid: number;
  vipname: string;
  discount_pct: number;
  card: string;
  created_at: number;
}

export interface DealerLinesTable {
  uid: number;
  node: number;
}

/** line_grants: when the authorization password was last accepted for a line node. */
export interface LineGrantsTable {
  uid: number;
  node: number;
  granted_at: number;
}

export interface AuthAttemptsTable {
  id: Generated<number>;
  uid: number;
  at: number;
  result: number;
}

export interface BuyVipGoodsTable {
  sku: string;
  sort: number;
}

export interface VipOrdersTable {
  id: Generated<number>;
  orderno: string;
  uid: number;
  money_cents: number;
  days: number;
  level: string;
  remark: string;
  prepay_id: string;
  status: Generated<number>;
  transaction_id: string | null;
  created_at: number;
  paid_at: number | null;
}

declare module '../schema' {
  interface Database {
    order_tokens: OrderTokensTable;
    orders: OrdersTable;
    order_lines: OrderLinesTable;
    order_events: OrderEventsTable;
    order_state_counts: OrderStateCountsTable;
    member_cards: MemberCardsTable;
    dealer_lines: DealerLinesTable;
    line_grants: LineGrantsTable;
    auth_attempts: AuthAttemptsTable;
    buy_vip_goods: BuyVipGoodsTable;
    vip_orders: VipOrdersTable;
  }
}
