// Order numbers, one source for every order a dealer places (a cart's order and
// a painting order): the day in China and eight random digits, drawn again
// when the number is already taken.
import crypto from 'node:crypto';
import type { Insertable, Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { OrdersTable } from '../db/tables/orders';
import '../db/tables/orders';
import { chinaDay } from './time';
import { countMove } from '../orders/counts';

/** The random part of an order number (replaced in tests to make numbers meet). */
export const orderNumbers = { draw: (): number => crypto.randomInt(0, 100_000_000) };

/** an order number already taken is drawn again, this many times at most */
export const ORDERNO_TRIES = 20;

export function newOrderNo(now: number): string {
  return chinaDay(now).replace(/-/g, '') + String(orderNumbers.draw()).padStart(8, '0');
}

/**
 * Stores an order under a number of its own, inside the order's transaction.
 * A number already taken is drawn again; the conflict leaves the transaction intact.
 */
export async function insertOrder(trx: Transaction<Database>, values: Omit<Insertable<OrdersTable>, 'orderno'>): Promise<{ id: number; orderno: string }> {
  for (let i = 0; i < ORDERNO_TRIES; i++) {
    const orderno = newOrderNo(values.created_at);
    const order = await trx
      .insertInto('orders')
      .values({ ...values, orderno })
      .onConflict((oc) => oc.column('orderno').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (order) {
      await countMove(trx, null, values.process);
      return { id: order.id, orderno };
    }
  }
  throw new Error('no free order number');
}
