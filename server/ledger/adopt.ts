// Bean balances written outside the ledger (a store filled by an older version, or
// demo people made with a balance) are taken onto it: one opening entry per user for
// what the entries do not yet account for, so that the entries sum to `users.coupons`.
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { chinaDay, chinaMonth } from '../common/time';
import '../db/tables/incentives';

export async function adoptBalances(db: Kysely<Database>): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const rows = await trx
      .selectFrom('users as u')
      .leftJoin(
        (eb) => eb.selectFrom('ledger_entries').select(['uid', sql<number>`sum(amount)`.as('sum')]).where('asset', '=', 'beans').groupBy('uid').as('e'),
        (j) => j.onRef('e.uid', '=', 'u.uid'),
      )
      .select(['u.uid', 'u.coupons', 'u.created_at', 'e.sum'])
      .execute();
    let n = 0;
    for (const r of rows) {
      const diff = r.coupons - Number(r.sum ?? 0);
      if (diff === 0) continue;
      const action = `opening:${n}:${Date.now()}`;
      await trx.insertInto('ledger_entries').values({ uid: r.uid, asset: 'beans', amount: diff, reason: '期初金豆', action, day: chinaDay(r.created_at), created_at: r.created_at }).execute();
      await trx
        .insertInto('ledger_months')
        .values({ uid: r.uid, asset: 'beans', month: chinaMonth(r.created_at), gain: Math.max(diff, 0), spend: Math.max(-diff, 0) })
        .onConflict((oc) => oc.columns(['uid', 'asset', 'month']).doUpdateSet({ gain: sql`ledger_months.gain + excluded.gain`, spend: sql`ledger_months.spend + excluded.spend` }))
        .execute();
      n++;
    }
    return n;
  });
}
