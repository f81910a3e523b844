import { sql, type Kysely } from 'kysely';
import { createTrigger, dropTrigger, engineOf } from '../engine';

// Sums for the console's 概览, kept by the store's own triggers in the statement
// that adds, changes or removes a counted row, and filled from the rows already
// stored when this migration runs:
//   sales_by_day     orders placed and their money (cents) per calendar day in China
//   erp_area_months  per sales area and ERP month: payments received, order amount
//                    and task (cents), the sums of its customers' erp_months rows
// and an index that ranks the stores by their customers (crm_tallies, scope 's').

/** SQL of 'YYYY-MM-DD', the day in China (UTC+8) of a column of milliseconds since the epoch. */
function chinaDaySql(db: Kysely<any>, column: string): string {
  return engineOf(db) === 'sqlite'
    ? `strftime('%Y-%m-%d', (${column} + 28800000) / 1000, 'unixepoch')`
    : `to_char(to_timestamp((${column} + 28800000) / 1000.0) at time zone 'UTC', 'YYYY-MM-DD')`;
}

const AREA_COLUMNS = ['money_cents', 'xsje_cents', 'task_cents'] as const;
/** the upsert that adds `sign` times the selected figures to their area's month */
const areaUpsert = (select: string) =>
  `insert into erp_area_months (aid, ym, ${AREA_COLUMNS.join(', ')}) ${select}
   on conflict (aid, ym) do update set ${AREA_COLUMNS.map((c) => `${c} = erp_area_months.${c} + excluded.${c}`).join(', ')};`;
/** one erp_months row (new or old) added to or taken from the area its customer is in */
const monthRow = (r: 'new' | 'old', sign: 1 | -1) =>
  areaUpsert(`select c.aid, ${r}.ym, ${AREA_COLUMNS.map((col) => `${sign} * ${r}.${col}`).join(', ')} from erp_customers c where c.khbh = ${r}.khbh`);
/** every month of a customer (new or old) added to or taken from his area */
const customerRows = (r: 'new' | 'old', sign: 1 | -1) =>
  areaUpsert(`select ${r}.aid, m.ym, ${AREA_COLUMNS.map((col) => `${sign} * m.${col}`).join(', ')} from erp_months m where m.khbh = ${r}.khbh`);

const areaTriggers: [string, string, string][] = [
  ['erp_months_sum_insert', 'after insert on erp_months', monthRow('new', 1)],
  ['erp_months_sum_update', 'after update of khbh, ym, money_cents, xsje_cents, task_cents on erp_months', `${monthRow('old', -1)} ${monthRow('new', 1)}`],
  ['erp_months_sum_delete', 'after delete on erp_months', monthRow('old', -1)],
  ['erp_customers_sum_insert', 'after insert on erp_customers', customerRows('new', 1)],
  ['erp_customers_sum_moved', 'after update of aid, khbh on erp_customers', `${customerRows('old', -1)} ${customerRows('new', 1)}`],
  ['erp_customers_sum_delete', 'after delete on erp_customers', customerRows('old', -1)],
];

/** Sets every sum from the rows stored. */
export async function refillOverviewSums(db: Kysely<any>): Promise<void> {
  await sql`delete from sales_by_day`.execute(db);
  await sql.raw(`insert into sales_by_day (day, orders, total) select ${chinaDaySql(db, 'created_at')}, count(*), sum(money_cents) from orders group by 1`).execute(db);
  await sql`delete from erp_area_months`.execute(db);
  await sql
    .raw(
      `insert into erp_area_months (aid, ym, ${AREA_COLUMNS.join(', ')}) select c.aid, m.ym, ${AREA_COLUMNS.map((col) => `sum(m.${col})`).join(', ')}
       from erp_months m join erp_customers c on c.khbh = m.khbh group by c.aid, m.ym`,
    )
    .execute(db);
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('sales_by_day')
    .addColumn('day', 'text', (c) => c.primaryKey())
    .addColumn('orders', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  const DAY = (col: string) => chinaDaySql(db, col);
  const addOrder = (r: string) =>
    `insert into sales_by_day (day, orders, total) values (${DAY(`${r}.created_at`)}, 1, ${r}.money_cents) on conflict (day) do update set orders = sales_by_day.orders + 1, total = sales_by_day.total + excluded.total;`;
  const removeOrder = (r: string) => `update sales_by_day set orders = orders - 1, total = total - ${r}.money_cents where day = ${DAY(`${r}.created_at`)};`;
  await createTrigger(db, `create trigger orders_day_add after insert on orders begin ${addOrder('new')} end`);
  await createTrigger(db, `create trigger orders_day_remove after delete on orders begin ${removeOrder('old')} end`);
  await createTrigger(db, `create trigger orders_day_change after update of money_cents, created_at on orders begin ${removeOrder('old')} ${addOrder('new')} end`);

  await db.schema
    .createTable('erp_area_months')
    .addColumn('aid', 'integer', (c) => c.notNull())
    .addColumn('ym', 'text', (c) => c.notNull())
    .addColumn('money_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('xsje_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('task_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('erp_area_months_pk', ['ym', 'aid'])
    .execute();
  for (const [name, on, body] of areaTriggers) await createTrigger(db, `create trigger ${name} ${on} begin ${body} end`);

  await sql`create index crm_tallies_size on crm_tallies (scope, period, total desc, owner)`.execute(db);
  await refillOverviewSums(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('crm_tallies_size').ifExists().execute();
  for (const [name, on] of areaTriggers) await dropTrigger(db, name, / on (\w+)$/.exec(on)![1]);
  await db.schema.dropTable('erp_area_months').execute();
  for (const t of ['orders_day_add', 'orders_day_remove', 'orders_day_change']) await dropTrigger(db, t, 'orders');
  await db.schema.dropTable('sales_by_day').execute();
}
