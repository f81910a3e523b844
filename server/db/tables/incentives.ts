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

declare module '../schema' {
  interface Database {
    ledger_entries: LedgerEntriesTable;
    ledger_balances: LedgerBalancesTable;
    ledger_months: LedgerMonthsTable;
  }
}

// A received gift is in the receiver's bag until it is exchanged for beans.
declare module './feed' {
  interface FeedGiftSendsTable {
    /** when the receiver exchanged it for beans; null while it is in the bag */
    exchanged_at: number | null;
  }
}
