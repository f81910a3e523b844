import type { Kysely } from 'kysely';

// The tap game's open plays: one a dealer and game at most (a new play ends the
// one still open), with what the server needs to replay it: the seed of its
// tubes, its stage, and the speed and score guard its game began with.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('game_open')
    .addColumn('sno', 'text', (c) => c.notNull())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('play', 'integer', (c) => c.notNull())
    .addColumn('seed', 'integer', (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('speed', 'integer', (c) => c.notNull())
    .addColumn('guard', 'integer', (c) => c.notNull())
    .addColumn('started_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('game_open_pk', ['sno', 'uid'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('game_open').execute();
}
