import type { Kysely } from 'kysely';

// A dealer's ticket list is read from the index of his tickets alone: it carries what
// the list shows (the subject, the time, whether answered and solved), so the newest
// two hundred are read in order without a look into the table for each.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('advices_uid').execute();
  await db.schema.createIndex('advices_uid').on('advices').columns(['uid', 'id', 'title', 'created_at', 'issolve', 'isreply']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('advices_uid').execute();
  await db.schema.createIndex('advices_uid').on('advices').columns(['uid', 'id']).execute();
}
