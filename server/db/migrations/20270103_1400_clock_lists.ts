import type { Kysely } from 'kysely';

// The clock-in lists read from indexes in their own order, a hundred entries at most:
// the ranking's runs by days in a row and days in all, both highest first, then the
// user lowest first (an index of ascending columns gives that order only with a sort
// of every tie), and the others by days in all the same way; today's list in the order
// of clocking in, with the user and the address in the index itself.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('clock_stats_rank').execute();
  await db.schema.createIndex('clock_stats_rank').on('clock_stats').columns(['last_day', 'lx desc', 'days desc', 'uid']).execute();
  await db.schema.dropIndex('clock_stats_days').execute();
  await db.schema.createIndex('clock_stats_days').on('clock_stats').columns(['days desc', 'uid', 'last_day', 'lx']).execute();
  await db.schema.dropIndex('clock_ins_day').execute();
  await db.schema.createIndex('clock_ins_day').on('clock_ins').columns(['day', 'created_at', 'uid', 'address']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('clock_stats_rank').execute();
  await db.schema.createIndex('clock_stats_rank').on('clock_stats').columns(['last_day', 'lx', 'days', 'uid']).execute();
  await db.schema.dropIndex('clock_stats_days').execute();
  await db.schema.createIndex('clock_stats_days').on('clock_stats').columns(['days']).execute();
  await db.schema.dropIndex('clock_ins_day').execute();
  await db.schema.createIndex('clock_ins_day').on('clock_ins').columns(['day', 'created_at']).execute();
}
