// The one ledger: every gain and spend of beans, contribution points, slot-machine
// points, roller draws and wheel tickets is a row of `ledger_entries`, written in
// the transaction of the action it stands for, at most once per action.
//
//   import { ledger } from '../../ledger';
//   await c.db.transaction().execute(async (trx) => {
//     const r = await ledger.move(trx, { uid, asset: 'beans', amount: -1199, reason: '购买12月照片数据包', action: 'bundle:pic:2026-12' });
//     if (!r.moved) ...;            // this action already moved this user's beans: nothing moved now
//     ...the action's own writes...
//   });
//
// move(trx, { uid, asset, amount, reason, action, at?, refuse? }) → { moved, balance }
//   - amount: signed whole number (gain > 0, spend < 0, 0 records a free step).
//   - action: the action's key; (action, uid, asset) is unique. A second move with the same
//     key (a second claim, a claim from two phones at once, a retry after a restart) moves
//     nothing and answers { moved: false, balance } with the balance as it is.
//   - a spend that would take the balance below 0 throws LedgerRefusal (a Refusal: the
//     dispatcher answers status false with its message, `refuse` or the asset's own), and
//     the action's transaction rolls back whole. The check is one conditional UPDATE, so no
//     race can take a balance below 0.
//   - beans are `users.coupons` itself (the balance the app reads); the other assets are
//     rows of `ledger_balances`. Every move also adds to `ledger_months` (China month): its gain
//     or its spend, so that a month's figure of an asset is gain − spend.
// balance(db, uid, asset) → number; done(db, { uid, asset, action }) → boolean; amountOf(db, { uid, asset, action }) → number | undefined;
// doneOf(db, uid, asset, actions) → Set;
// entries(db, uid, asset, { limit, offset? }) → newest first. Days and months in China time: ./time.
//
// Call move only with a transaction (db.transaction().execute(trx => ...)): the row and the
// balance must change together.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema';
import '../db/tables/incentives';
import { Refusal } from '../http/route';
import { chinaDay, chinaMonth } from '../common/time';

/** beans 金豆 · points 贡献值 · integral 积分 (the slot machine) · draws 抽奖次数 (the roller) · tickets (the wheel) */
export type Asset = 'beans' | 'points' | 'integral' | 'draws' | 'tickets';
export const ASSETS: readonly Asset[] = ['beans', 'points', 'integral', 'draws', 'tickets'];

export const NOT_ENOUGH: Record<Asset, string> = {
  beans: '金豆不够，赶紧做任务去吧',
  points: '贡献值不够',
  integral: '积分不够',
  draws: '您的抽奖次数已用完',
  tickets: '您的抽奖次数已用完',
};

export class LedgerRefusal extends Refusal {
  constructor(message: string, readonly asset: Asset) {
    super(message);
  }
}

export interface Move {
  uid: number;
  asset: Asset;
  amount: number;
  /** what the dealer reads in the records */
  reason: string;
  /** the key of the action; at most one move per (action, uid, asset) */
  action: string;
  /** when it happened (milliseconds); now when missing */
  at?: number;
  /** the message of a refused spend; the asset's own when missing */
  refuse?: string;
}

export interface Moved {
  /** false when this action had already moved this user's asset */
  moved: boolean;
  /** the balance after the move (or as it is, when nothing moved) */
  balance: number;
}

type Db = Kysely<Database>;

async function move(trx: Transaction<Database>, m: Move): Promise<Moved> {
  if (!ASSETS.includes(m.asset)) throw new Error(`ledger: unknown asset ${m.asset}`);
  if (!Number.isSafeInteger(m.amount)) throw new Error(`ledger: amount must be a whole number, was ${m.amount}`);
  if (!m.action) throw new Error('ledger: every move names its action');
  const at = m.at ?? Date.now();
  const inserted = await trx
    .insertInto('ledger_entries')
    .values({ uid: m.uid, asset: m.asset, amount: m.amount, reason: m.reason, action: m.action, day: chinaDay(at), created_at: at })
    .onConflict((oc) => oc.columns(['action', 'uid', 'asset']).doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) return { moved: false, balance: await balance(trx, m.uid, m.asset) };

  const left = await change(trx, m);
  if (left === undefined) throw new LedgerRefusal(m.refuse ?? NOT_ENOUGH[m.asset], m.asset);

  const gain = m.amount > 0 ? m.amount : 0;
  const spend = m.amount < 0 ? -m.amount : 0;
  await trx
    .insertInto('ledger_months')
    .values({ uid: m.uid, asset: m.asset, month: chinaMonth(at), gain, spend })
    .onConflict((oc) =>
      oc.columns(['uid', 'asset', 'month']).doUpdateSet({
        gain: sql`ledger_months.gain + excluded.gain`,
        spend: sql`ledger_months.spend + excluded.spend`,
      }),
    )
    .execute();
  return { moved: true, balance: left };
}

/** Changes the balance by one conditional statement; undefined when a spend is more than the balance. */
async function change(trx: Transaction<Database>, m: Move): Promise<number | undefined> {
  if (m.asset === 'beans') {
    const row = await trx
      .updateTable('users')
      .set({ coupons: sql`coupons + ${m.amount}` })
      .where('uid', '=', m.uid)
      .where('coupons', '>=', -m.amount)
      .returning('coupons')
      .executeTakeFirst();
    return row?.coupons;
  }
  if (m.amount >= 0) {
    const row = await trx
      .insertInto('ledger_balances')
      .values({ uid: m.uid, asset: m.asset, amount: m.amount })
      .onConflict((oc) => oc.columns(['uid', 'asset']).doUpdateSet({ amount: sql`ledger_balances.amount + excluded.amount` }))
      .returning('amount')
      .executeTakeFirst();
    return row?.amount;
  }
  const row = await trx
    .updateTable('ledger_balances')
    .set({ amount: sql`amount + ${m.amount}` })
    .where('uid', '=', m.uid)
    .where('asset', '=', m.asset)
    .where('amount', '>=', -m.amount)
    .returning('amount')
    .executeTakeFirst();
  return row?.amount;
}

async function balance(db: Db, uid: number, asset: Asset): Promise<number> {
  if (asset === 'beans') {
    const u = await db.selectFrom('users').select('coupons').where('uid', '=', uid).executeTakeFirst();
    return u?.coupons ?? 0;
  }
  const b = await db.selectFrom('ledger_balances').select('amount').where('uid', '=', uid).where('asset', '=', asset).executeTakeFirst();
  return b?.amount ?? 0;
}

/** whether an action has moved this user's asset */
async function done(db: Db, k: { uid: number; asset: Asset; action: string }): Promise<boolean> {
  const row = await db.selectFrom('ledger_entries').select('id').where('action', '=', k.action).where('uid', '=', k.uid).where('asset', '=', k.asset).executeTakeFirst();
  return row !== undefined;
}

/** the amount an action moved of this user's asset, or undefined when it moved none */
async function amountOf(db: Db, k: { uid: number; asset: Asset; action: string }): Promise<number | undefined> {
  const row = await db.selectFrom('ledger_entries').select('amount').where('action', '=', k.action).where('uid', '=', k.uid).where('asset', '=', k.asset).executeTakeFirst();
  return row?.amount;
}

/** which of these actions have moved this user's asset (one indexed read) */
async function doneOf(db: Db, uid: number, asset: Asset, actions: string[]): Promise<Set<string>> {
  if (actions.length === 0) return new Set();
  const rows = await db.selectFrom('ledger_entries').select('action').where('uid', '=', uid).where('asset', '=', asset).where('action', 'in', actions).execute();
  return new Set(rows.map((r) => r.action));
}

export interface Entry {
  id: number;
  amount: number;
  reason: string;
  action: string;
  day: string;
  created_at: number;
}

/** a user's entries of one asset, newest first: `limit` of them after skipping `offset` */
async function entries(db: Db, uid: number, asset: Asset, o: { limit: number; offset?: number }): Promise<Entry[]> {
  return db
    .selectFrom('ledger_entries')
    .select(['id', 'amount', 'reason', 'action', 'day', 'created_at'])
    .where('uid', '=', uid)
    .where('asset', '=', asset)
    .orderBy('id', 'desc')
    .limit(o.limit)
    .offset(o.offset ?? 0)
    .execute();
}

export const ledger = { move, balance, done, amountOf, doneOf, entries };
