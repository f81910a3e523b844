import type { Kysely } from 'kysely';

// The dice room: rounds of ten bets and the bets themselves.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('dice_rounds')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // 'open' while it takes bets, 'drawn' once the tenth came in
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('bets', 'integer', (c) => c.notNull().defaultTo(0))
    // the three faces as "356", once drawn
    .addColumn('faces', 'text')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('drawn_at', 'integer')
    .execute();
  await db.schema.createIndex('dice_rounds_status').on('dice_rounds').columns(['status', 'id']).execute();

  await db.schema
    .createTable('dice_bets')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('round_id', 'integer', (c) => c.notNull().references('dice_rounds.id'))
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('code', 'integer', (c) => c.notNull())
    .addColumn('money', 'integer', (c) => c.notNull())
    // 0 waiting, 1 won, 2 lost
    .addColumn('outcome', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('payout', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('dice_bets_round').on('dice_bets').columns(['round_id']).execute();
  await db.schema.createIndex('dice_bets_uid').on('dice_bets').columns(['uid', 'id']).execute();
  await db.schema.createIndex('dice_bets_outcome').on('dice_bets').columns(['outcome', 'id']).execute();
  // the rich list reads the bean balances in order
  await db.schema.createIndex('users_coupons').on('users').columns(['coupons']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('users_coupons').execute();
  await db.schema.dropTable('dice_bets').execute();
  await db.schema.dropTable('dice_rounds').execute();
}
