import { sql, type Kysely } from 'kysely';
import { createTrigger, dropTrigger } from '../engine';

// The area table is kept per area and month, and brought up to date by reading only
// the customers whose figures changed since it was made. Every change of a
// customer's month figures or of what the table shows of him (name, membership,
// account) moves the version 'erp_area_rows' on and stamps the customer with it in
// erp_area_stamps (read by area and stamp). A customer added, removed or moved to
// another area moves 'erp_area_all' on instead: the areas' tables are made again
// from all their rows.
const ROWS = `update store_versions set version = version + 1 where name = 'erp_area_rows';`;
const stamp = (khbh: string) =>
  `insert into erp_area_stamps (khbh, aid, stamp) select c.khbh, c.aid, v.version from erp_customers c, store_versions v where c.khbh = ${khbh} and v.name = 'erp_area_rows'
   on conflict (khbh) do update set aid = excluded.aid, stamp = excluded.stamp;`;
const ALL = `update store_versions set version = version + 1 where name = 'erp_area_all';`;

const triggers: [string, string][] = [
  ['erp_months_area_insert', `after insert on erp_months begin ${ROWS} ${stamp('new.khbh')} end`],
  ['erp_months_area_update', `after update on erp_months begin ${ROWS} ${stamp('old.khbh')} ${stamp('new.khbh')} end`],
  ['erp_months_area_delete', `after delete on erp_months begin ${ROWS} ${stamp('old.khbh')} end`],
  ['erp_customers_area_shown', `after update of khmc, vipname, uid on erp_customers begin ${ROWS} ${stamp('new.khbh')} end`],
  ['erp_customers_area_moved', `after update of aid, khbh on erp_customers begin ${ALL} end`],
  ['erp_customers_area_insert', `after insert on erp_customers begin ${ALL} end`],
  ['erp_customers_area_delete', `after delete on erp_customers begin ${ALL} delete from erp_area_stamps where khbh = old.khbh; end`],
];

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('erp_area_stamps')
    .addColumn('khbh', 'text', (c) => c.primaryKey())
    .addColumn('aid', 'integer', (c) => c.notNull())
    .addColumn('stamp', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('erp_area_stamps_aid').on('erp_area_stamps').columns(['aid', 'stamp']).execute();
  await sql`insert into store_versions (name, version) values ('erp_area_rows', 1), ('erp_area_all', 1)`.execute(db);
  for (const [name, body] of triggers) await createTrigger(db, `create trigger ${name} ${body}`);
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [name, body] of triggers) await dropTrigger(db, name, / on (\w+)/.exec(body)![1]);
  await sql`delete from store_versions where name in ('erp_area_rows', 'erp_area_all')`.execute(db);
  await db.schema.dropTable('erp_area_stamps').execute();
}
