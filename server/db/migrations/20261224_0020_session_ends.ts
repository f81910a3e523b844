import type { Kysely } from 'kysely';

// Sessions unused for long end: they are found by the time they were last used.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('sessions_last_seen').on('sessions').column('last_seen').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('sessions_last_seen').execute();
}
