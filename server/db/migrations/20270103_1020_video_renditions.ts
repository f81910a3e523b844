import type { Kysely } from 'kysely';

// An uploaded video waits as 'transcoding' until its renditions are made: how far
// that is, and until when the server doing it holds it.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('videos').addColumn('progress', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('videos').addColumn('lease_until', 'bigint').execute();
  await db.schema.createIndex('videos_waiting').on('videos').columns(['status', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('videos_waiting').ifExists().execute();
  await db.schema.alterTable('videos').dropColumn('lease_until').execute();
  await db.schema.alterTable('videos').dropColumn('progress').execute();
}
