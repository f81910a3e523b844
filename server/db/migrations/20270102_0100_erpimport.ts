import { sql, type Kysely } from 'kysely';

// The history of the ERP imports: one row per file brought in, known by the
// SHA-256 of its bytes, so the same file is never booked twice. The rows that
// add to the figures (receipts, goods, shipments) name the import they came
// with, so a wrong file can be taken back out whole.
const added = ['erp_receipts', 'erp_goods', 'erp_shipments'];

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('erp_imports')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('sha256', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('rows', 'integer', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('imported_at', 'integer', (c) => c.notNull())
    .addColumn('via', 'text', (c) => c.notNull())
    .addColumn('withdrawn_at', 'integer')
    .execute();
  // a file counts as imported until it is withdrawn
  await db.schema.createIndex('erp_imports_sha256').unique().on('erp_imports').column('sha256').where(sql.ref('withdrawn_at'), 'is', null).execute();
  for (const t of added) {
    await db.schema.alterTable(t).addColumn('import_id', 'integer').execute();
    await db.schema.createIndex(`${t}_import`).on(t).column('import_id').where(sql.ref('import_id'), 'is not', null).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of added) {
    await db.schema.dropIndex(`${t}_import`).execute();
    await db.schema.alterTable(t).dropColumn('import_id').execute();
  }
  await db.schema.dropTable('erp_imports').execute();
}
