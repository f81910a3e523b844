// The prize draws' one way of drawing: the prizes of a draw kept as data with
// their weights, one pick from a cryptographic random source, the spend and the
// prize's award through the ledger, and the win recorded for the lists, all in
// the draw's own transaction.
import crypto from 'node:crypto';
import { sql, type Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { ledger, type Asset } from '../ledger';
import { chinaDay } from '../common/time';
import { Refusal } from '../http/route';
import '../db/tables/games';

export type DrawGame = 'wheel' | 'roller' | 'horse';

export interface Prize {
  slot: number;
  name: string;
  weight: number;
  beans: number;
  points: number;
  prize: number;
}

/** A whole number in [0, n) from the cryptographic source. */
export type RandomInt = (n: number) => number;
export const cryptoInt: RandomInt = (n) => crypto.randomInt(n);

/** One prize by weight: each comes up in proportion to its weight; a weight of 0 never. */
export function pickWeighted<P extends { weight: number }>(prizes: P[], randomInt: RandomInt = cryptoInt): P {
  const total = prizes.reduce((s, p) => s + Math.max(0, p.weight), 0);
  if (!(total > 0)) throw new Error('a draw has no prize with a weight');
  let r = randomInt(total);
  for (const p of prizes) {
    const w = Math.max(0, p.weight);
    if (r < w) return p;
    r -= w;
  }
  throw new Error('unreachable');
}

export interface DrawSpend {
  asset: Asset;
  amount: number;
  reason: string;
}

export interface Drawn {
  win: Prize;
  id: number;
  /** points the draw gave (the slot machine), after what the balance allowed */
  points: number;
}

/**
 * Spends what a draw costs and draws a prize, in the caller's transaction:
 * nothing is won without the spend and nothing spent without the win.
 */
export async function draw(trx: Transaction<Database>, o: { game: DrawGame; uid: number; now: number; spend: DrawSpend; remark: (p: Prize, points: number) => string; randomInt?: RandomInt }): Promise<Drawn> {
  const prizes = await trx.selectFrom('draw_prizes').select(['slot', 'name', 'weight', 'beans', 'points', 'prize']).where('game', '=', o.game).orderBy('slot').execute();
  const action = `${o.game}:${crypto.randomUUID()}`;
  await ledger.move(trx, { uid: o.uid, asset: o.spend.asset, amount: -o.spend.amount, reason: o.spend.reason, action, at: o.now });
  const win = pickWeighted(prizes, o.randomInt);
  let points = 0;
  if (win.points !== 0) {
    // a losing cell takes at most what is left: points never go below 0
    const left = await ledger.balance(trx, o.uid, 'integral');
    points = win.points > 0 ? win.points : -Math.min(left, -win.points);
  }
  const made = await trx
    .insertInto('draw_wins')
    .values({ game: o.game, uid: o.uid, slot: win.slot, name: win.name, remark: o.remark(win, points), prize: win.prize, created_at: o.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const award = { reason: `${o.spend.reason}：${win.name}`, action: `${action}:win`, at: o.now };
  if (win.beans > 0) await ledger.move(trx, { uid: o.uid, asset: 'beans', amount: win.beans, ...award });
  if (points !== 0) await ledger.move(trx, { uid: o.uid, asset: 'integral', amount: points, ...award });
  return { win, id: made.id, points };
}

/**
 * Counts one more draw of the day for a person (China day), refusing past the
 * limit: one conditional statement, so draws at the same moment cannot pass it.
 */
export async function countDraw(trx: Transaction<Database>, o: { uid: number; game: DrawGame; now: number; limit: number; refuse: string }): Promise<number> {
  const day = chinaDay(o.now);
  const row = await trx
    .insertInto('draw_days')
    .values({ uid: o.uid, game: o.game, day, count: 1 })
    .onConflict((oc) =>
      oc
        .columns(['uid', 'game', 'day'])
        .doUpdateSet({ count: sql`draw_days.count + 1` })
        .where('draw_days.count', '<', o.limit),
    )
    .returning('count')
    .executeTakeFirst();
  if (!row) throw new Refusal(o.refuse);
  return row.count;
}
