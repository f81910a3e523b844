import type { Kysely } from 'kysely';

// banner pictures the maker places on screens, by a fixed id
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('adverts')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('adverts').execute();
}
