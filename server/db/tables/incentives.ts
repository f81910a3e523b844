// The incentives as Kysely sees them: the one ledger of beans, points, draws and
// tickets with its balances and month sums; and the areas built over it.
//
// ledger_entries: one row per gain or spend.
//   uid        whose balance moved (users.uid)
//   asset      'beans' | 'points' | 'integral' | 'draws' | 'tickets' (see server/ledger)
//   amount     signed whole number: a gain above 0, a spend below 0
//   reason     what it was for, as the dealer reads it ("每日签到", "兑换礼物：玫瑰")
//   action     the key of the action it stands for; (action, uid, asset) is unique,
//              so an action moves one user's asset at most once
//   day        the China day of created_at, "YYYY-MM-DD"
//   created_at milliseconds since the epoch
// ledger_balances: the balance of every asset but beans (beans are users.coupons).
// ledger_months: gains and spends per user, asset and China month ("YYYY-MM"),
//   kept with every entry: monthly sums and rankings read them, not the entries.
import type { Generated } from 'kysely';

export interface LedgerEntriesTable {
  id: Generated<number>;
  uid: number;
  asset: string;
  amount: number;
  reason: string;
  action: string;
  day: string;
  created_at: number;
}

export interface LedgerBalancesTable {
  uid: number;
  asset: string;
  amount: number;
}

export interface LedgerMonthsTable {
  uid: number;
  asset: string;
  month: string;
  gain: number;
  spend: number;
}


// task_defs: the tasks of the growth guide, kept as data. kind names what is counted
//   (see server/modules/apptask/count.ts) and target how many of it a China day needs;
//   code names the three daily tasks of the bundle screen ('zan', 'flower', 'share').
// clock_ins: one row per user and China day the clock-in screen was opened.
// clock_stats: a user's clock-in days in all, in a row (lx) and the last day.
// daily_articles: the daily picture articles; the newest is shown.
// cars / user_cars: the showroom (money = the contribution a car needs) and the equipped car.
// bundle_items: what the monthly bundles ('pic', 'video') hold.
// bird_foods: the contribution indicators (kind and target counted per China month,
//   coupons = the points they give). bird_levels: the levels by monthly points.
// tmall_orders: marketplace order numbers reported by dealers (status 1 once the maker
//   confirmed it, money_cents the income credited); tmall_accounts: income (sr) and what
//   was transferred as payment for goods (tx); tmall_push_logs: the notices to a dealer.
export interface TaskDefsTable {
  id: Generated<number>;
  code: string | null;
  name: string;
  image: string;
  coupons: number;
  kind: string;
  target: number;
  sort: number;
}
export interface ClockInsTable {
  uid: number;
  day: string;
  address: string;
  created_at: number;
}
export interface ClockStatsTable {
  uid: number;
  days: number;
  lx: number;
  last_day: string;
}
export interface DailyArticlesTable {
  id: Generated<number>;
  title: string;
  content: string;
  created_at: number;
}
export interface CarsTable {
  id: Generated<number>;
  name: string;
  image: string;
  money: number;
  sort: number;
}
export interface UserCarsTable {
  uid: number;
  car_id: number;
  updated_at: number;
}
export interface BundleItemsTable {
  id: Generated<number>;
  type: string;
  title: string;
  image: string;
  video: string;
  sort: number;
}
export interface BirdFoodsTable {
  id: Generated<number>;
  title: string;
  coupons: number;
  kind: string;
  target: number;
  sort: number;
}
export interface BirdLevelsTable {
  icon: number;
  name: string;
  min_total: number;
  card: string;
  badge: string;
}
export interface TmallOrdersTable {
  id: Generated<number>;
  uid: number;
  sno: string;
  status: number;
  money_cents: number;
  created_at: number;
  confirmed_at: number | null;
  confirmed_by: number | null;
}
export interface TmallAccountsTable {
  uid: number;
  sr_cents: number;
  tx_cents: number;
}
export interface TmallPushLogsTable {
  id: Generated<number>;
  uid: number;
  status: number;
  message: string;
  process: string;
  created_at: number;
}

declare module '../schema' {
  interface Database {
    ledger_entries: LedgerEntriesTable;
    ledger_balances: LedgerBalancesTable;
    ledger_months: LedgerMonthsTable;
    task_defs: TaskDefsTable;
    clock_ins: ClockInsTable;
    clock_stats: ClockStatsTable;
    daily_articles: DailyArticlesTable;
    cars: CarsTable;
    user_cars: UserCarsTable;
    bundle_items: BundleItemsTable;
    bird_foods: BirdFoodsTable;
    bird_levels: BirdLevelsTable;
    tmall_orders: TmallOrdersTable;
    tmall_accounts: TmallAccountsTable;
    tmall_push_logs: TmallPushLogsTable;
  }
}

// A received gift is in the receiver's bag until it is exchanged for beans.
declare module './feed' {
  interface FeedGiftSendsTable {
    /** when the receiver exchanged it for beans; null while it is in the bag */
    exchanged_at: number | null;
  }
}
