import type { Kysely } from 'kysely';

// The maker's own staff: they answer tickets, confirm marketplace orders and upload
// classroom videos. They are marked in the store by the maker, never from the app.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('maker_staff', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('maker_staff').execute();
}
