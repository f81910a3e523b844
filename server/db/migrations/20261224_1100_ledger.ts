// The one ledger of beans, points, draws and tickets. Moves what exists onto it,
// keeping every balance: each gift already sent becomes the sender's spend and the
// receiver's gain (it was credited when sent, so it leaves the bag as exchanged), and
// whatever else a user holds becomes one opening entry.
import { sql, type Kysely } from 'kysely';
import { inTransaction } from '../engine';

const CHINA_OFFSET = 8 * 3600_000;
/**
 * Shifts the moment by eight hours and then reads the UTC date, which gives the calendar day in
 * China: 2026-01-31T17:00Z becomes 2026-02-01, so it also counts towards February.
 */
const day = (ms: number) => new Date(ms + CHINA_OFFSET).toISOString().slice(0, 10);

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('ledger_entries')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('asset', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // One action can be booked once per user and asset; a repeat fails on this index. Having uid in
  // the key lets the sender's and the receiver's rows of a gift share one action.
  await db.schema.createIndex('ledger_entries_action').on('ledger_entries').columns(['action', 'uid', 'asset']).unique().execute();
  await db.schema.createIndex('ledger_entries_uid').on('ledger_entries').columns(['uid', 'asset', 'id']).execute();
  // The check makes the store refuse any write that would take a balance below zero.
  await db.schema
    .createTable('ledger_balances')
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('asset', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount >= 0`))
    .addPrimaryKeyConstraint('ledger_balances_pk', ['uid', 'asset'])
    .execute();
  await db.schema
    .createTable('ledger_months')
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('asset', 'text', (c) => c.notNull())
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('gain', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('spend', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('ledger_months_pk', ['uid', 'asset', 'month'])
    .execute();
  await db.schema.createIndex('ledger_months_rank').on('ledger_months').columns(['asset', 'month', 'gain']).execute();

  await db.schema.alterTable('feed_gift_sends').addColumn('exchanged_at', 'integer').execute();
  await db.schema.createIndex('feed_gift_sends_from').on('feed_gift_sends').columns(['from_uid', 'created_at']).execute();

  await inTransaction(db, async (trx) => {
    // A send whose gift no longer exists drops out of this join. It is then missing from `net`
    // too, so its effect stays inside the opening entry and the user's total still comes out
    // right.
    const gifts = await trx
      .selectFrom('feed_gift_sends as s')
      .innerJoin('feed_gifts as g', 'g.id', 's.gift_id')
      .select(['s.id', 's.from_uid', 's.to_uid', 's.money', 's.created_at', 'g.name'])
      .orderBy('s.id')
      .execute();
    const rows: { uid: number; asset: string; amount: number; reason: string; action: string; day: string; created_at: number }[] = [];
    const net = new Map<number, number>();
    for (const g of gifts) {
      rows.push({ uid: g.from_uid, asset: 'beans', amount: -g.money, reason: `赠送礼物：${g.name}`, action: `gift:${g.id}`, day: day(g.created_at), created_at: g.created_at });
      rows.push({ uid: g.to_uid, asset: 'beans', amount: g.money, reason: `收到礼物：${g.name}`, action: `gift:${g.id}`, day: day(g.created_at), created_at: g.created_at });
      net.set(g.from_uid, (net.get(g.from_uid) ?? 0) - g.money);
      net.set(g.to_uid, (net.get(g.to_uid) ?? 0) + g.money);
    }
    // Raw SQL, so that each row copies its own created_at; a plain string would be stored as text.
    await trx.updateTable('feed_gift_sends').set({ exchanged_at: sql`created_at` }).execute();
    const users = await trx.selectFrom('users').select(['uid', 'coupons', 'created_at']).execute();
    for (const u of users) {
      // Takes the gifts back out of the present balance, so that opening plus gifts equals
      // `coupons` again. With 50 coupons, 30 sent and 10 received, net is -20 and the opening is
      // 70: 70 - 30 + 10 = 50.
      const opening = u.coupons - (net.get(u.uid) ?? 0);
      if (opening !== 0) rows.push({ uid: u.uid, asset: 'beans', amount: opening, reason: '期初金豆', action: 'opening', day: day(u.created_at), created_at: u.created_at });
    }
    const months = new Map<string, { uid: number; asset: string; month: string; gain: number; spend: number }>();
    for (const r of rows) {
      const month = r.day.slice(0, 7);
      // The key leaves out the asset because every row built here is beans; a second asset would
      // be summed into the same month.
      const k = `${r.uid}|${month}`;
      const m = months.get(k) ?? { uid: r.uid, asset: 'beans', month, gain: 0, spend: 0 };
      // Spend is kept as a positive number: an amount of -30 adds 30 to it. Opening entries count
      // too, in the month the user was created.
      if (r.amount > 0) m.gain += r.amount;
      else m.spend -= r.amount;
      months.set(k, m);
    }
    // Batches of 200 rows of seven columns bind at most 1,400 values per statement, since
    // databases limit how many one may carry. With no rows the loop never runs, which avoids an
    // insert without values.
    for (let i = 0; i < rows.length; i += 200) await trx.insertInto('ledger_entries').values(rows.slice(i, i + 200)).execute();
    const ms = [...months.values()];
    for (let i = 0; i < ms.length; i += 200) await trx.insertInto('ledger_months').values(ms.slice(i, i + 200)).execute();
  });
}

/**
 * Balances need no restoring, as `up` only reads `coupons`.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('feed_gift_sends_from').execute();
  await db.schema.alterTable('feed_gift_sends').dropColumn('exchanged_at').execute();
  for (const t of ['ledger_months', 'ledger_balances', 'ledger_entries']) await db.schema.dropTable(t).execute();
}
