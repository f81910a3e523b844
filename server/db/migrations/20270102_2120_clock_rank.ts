import type { Kysely } from 'kysely';

// The clock-in ranking reads each day's runs in the ranking's own order (days in a
// row, days in all, then the user) from the index, a hundred entries at most,
// instead of every run of the last two days sorted.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('clock_stats_rank').execute();
  await db.schema.createIndex('clock_stats_rank').on('clock_stats').columns(['last_day', 'lx', 'days', 'uid']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('clock_stats_rank').execute();
  await db.schema.createIndex('clock_stats_rank').on('clock_stats').columns(['last_day', 'lx', 'days']).execute();
}
