import { sql, type Kysely } from 'kysely';
import { createTrigger, dropTrigger } from '../engine';

// Versions of what the title searches keep in memory (server/db/titles.ts): the
// gallery's scene pictures with their categories, and the classroom's playable
// videos. Only changes a search shows move them on (not a like or a view).
const watched: [version: string, table: string, columns: string][] = [
  ['gallery_titles', 'gallery_pictures', 'id, cid, kind, title, thumb, pic'],
  ['gallery_titles', 'gallery_categories', 'id, name'],
  ['video_titles', 'videos', 'id, video_id, title, cover, duration, status'],
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const version of new Set(watched.map((w) => w[0]))) await sql`insert into store_versions (name, version) values (${version}, 1)`.execute(db);
  for (const [version, table, columns] of watched) {
    const bump = `begin update store_versions set version = version + 1 where name = '${version}'; end`;
    await createTrigger(db, `create trigger ${table}_titles_add after insert on ${table} ${bump}`);
    await createTrigger(db, `create trigger ${table}_titles_change after update of ${columns} on ${table} ${bump}`);
    await createTrigger(db, `create trigger ${table}_titles_remove after delete on ${table} ${bump}`);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [, table] of watched) for (const when of ['add', 'change', 'remove']) await dropTrigger(db, `${table}_titles_${when}`, table);
  for (const version of new Set(watched.map((w) => w[0]))) await sql`delete from store_versions where name = ${version}`.execute(db);
}
