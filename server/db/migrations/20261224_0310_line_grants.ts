import type { Kysely } from 'kysely';

// The line authorizations a dealer holds: one row per dealer and line node, the
// moment the authorization password was last accepted for it. An order checks
// that its line's authorization is still current.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('line_grants')
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('node', 'integer', (c) => c.notNull())
    .addColumn('granted_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('line_grants_pk', ['uid', 'node'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('line_grants').execute();
}
