import type { Kysely } from 'kysely';

// The tap game: every play the game started, its score once recorded, and each
// player's best and count of plays kept with the player, so the ranking is read
// from an index instead of summing plays.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('game_plays')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('sno', 'text', (c) => c.notNull())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('started_at', 'integer', (c) => c.notNull())
    .addColumn('score', 'integer')
    .addColumn('num', 'integer')
    .addColumn('ended_at', 'integer')
    .execute();
  // the latest recorded plays of a game
  await db.schema.createIndex('game_plays_sno_ended').on('game_plays').columns(['sno', 'ended_at']).execute();
  await db.schema.createIndex('game_plays_uid').on('game_plays').columns(['uid', 'id']).execute();

  await db.schema
    .createTable('game_players')
    .addColumn('sno', 'text', (c) => c.notNull())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('plays', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('best_score', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('best_play', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('game_players_pk', ['sno', 'uid'])
    .execute();
  await db.schema.createIndex('game_players_rank').on('game_players').columns(['sno', 'best_score desc', 'best_play']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('game_players').execute();
  await db.schema.dropTable('game_plays').execute();
}
