import type { Kysely } from 'kysely';

// An uploaded video plays as it was sent until its renditions are made: whether they
// are waiting ('waiting'), made ('done') or could not be ('failed'), how far that is,
// and until when the server making them holds it.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('videos').addColumn('rendition_state', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('videos').addColumn('progress', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('videos').addColumn('lease_until', 'bigint').execute();
  await db.schema.createIndex('videos_waiting').on('videos').columns(['rendition_state', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('videos_waiting').ifExists().execute();
  await db.schema.alterTable('videos').dropColumn('lease_until').execute();
  await db.schema.alterTable('videos').dropColumn('progress').execute();
  await db.schema.alterTable('videos').dropColumn('rendition_state').execute();
}
