// How many orders are in each state, kept in order_state_counts by the write that
// adds an order or moves it, in that write's transaction: the desk shows the
// counts without counting the orders.
import { sql } from 'kysely';
import type { DB } from '../db';
import '../db/tables/orders';

/** One order enters `to` (leaving `from`, or new when `from` is null). */
export async function countMove(trx: DB, from: string | null, to: string): Promise<void> {
  if (from === to) return;
  if (from !== null) await trx.updateTable('order_state_counts').set((eb) => ({ n: eb('n', '-', 1) })).where('process', '=', from).execute();
  await trx
    .insertInto('order_state_counts')
    .values({ process: to, n: 1 })
    .onConflict((oc) => oc.column('process').doUpdateSet((eb) => ({ n: eb('order_state_counts.n', '+', 1) })))
    .execute();
}

/** Counts the orders again, for data written past the counts (the demo seed, the bench's growth). */
export async function recountStates(db: DB): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('order_state_counts').execute();
    await sql`insert into order_state_counts (process, n) select process, count(*) from orders group by process`.execute(trx);
  });
}

export async function stateCounts(db: DB): Promise<Map<string, number>> {
  const rows = await db.selectFrom('order_state_counts').select(['process', 'n']).execute();
  return new Map(rows.map((r) => [r.process, Number(r.n)]));
}
