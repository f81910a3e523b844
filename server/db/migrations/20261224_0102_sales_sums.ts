import { sql, type Kysely } from 'kysely';
import { chinaMonthSql, createTrigger, dropTrigger, engineOf } from '../engine';

// Sums kept for the rankings, changed by the store's own triggers in the statement
// that adds, changes or removes an order or an order line:
//   sales_by_sku            pieces sold of each product, all time (the best-sellers)
//   sales_by_dealer_month   each dealer's order money per calendar month in China (the month's top dealers)
// `month` is 'YYYY-MM' of the order's moment in China time (UTC+8). Every change
// also moves store_versions 'sales' on.


/** Sets every kept sum from the orders and lines stored. */
export async function refillSalesSums(db: Kysely<any>): Promise<void> {
  const MONTH = (col: string) => chinaMonthSql(db, col);
  await sql`delete from sales_by_sku`.execute(db);
  // grouped in one pass over the table (by the index on sku, each line would be a lookup of its own)
  await sql`insert into sales_by_sku (sku, sold) select l.sku, sum(l.count) from order_lines l group by ${sql.raw(engineOf(db) === 'sqlite' ? '+l.sku' : 'l.sku')}`.execute(db);
  await sql`delete from sales_by_dealer_month`.execute(db);
  await sql.raw(`insert into sales_by_dealer_month (month, uid, total, orders) select ${MONTH('created_at')}, uid, sum(money_cents), count(*) from orders group by 1, 2`).execute(db);
}

export async function up(db: Kysely<any>): Promise<void> {
  const MONTH = (col: string) => chinaMonthSql(db, col);
  await db.schema
    .createTable('sales_by_sku')
    .addColumn('sku', 'text', (c) => c.primaryKey())
    .addColumn('sold', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`create index sales_by_sku_sold on sales_by_sku (sold desc, sku)`.execute(db);
  await db.schema
    .createTable('sales_by_dealer_month')
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('total', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('orders', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('sales_by_dealer_month_pk', ['month', 'uid'])
    .execute();
  await sql`create index sales_by_dealer_month_rank on sales_by_dealer_month (month, total desc, uid)`.execute(db);

  await sql`insert into store_versions (name, version) values ('sales', 1)`.execute(db);
  const bump = `update store_versions set version = version + 1 where name = 'sales';`;
  const addLine = (r: string) => `insert into sales_by_sku (sku, sold) values (${r}.sku, ${r}.count) on conflict (sku) do update set sold = sales_by_sku.sold + excluded.sold;`;
  const removeLine = (r: string) => `update sales_by_sku set sold = sold - ${r}.count where sku = ${r}.sku;`;
  await createTrigger(db, `create trigger order_lines_sold_add after insert on order_lines begin ${addLine('new')} ${bump} end`);
  await createTrigger(db, `create trigger order_lines_sold_remove after delete on order_lines begin ${removeLine('old')} ${bump} end`);
  await createTrigger(db, `create trigger order_lines_sold_change after update of sku, count on order_lines begin ${removeLine('old')} ${addLine('new')} ${bump} end`);

  const addOrder = (r: string) =>
    `insert into sales_by_dealer_month (month, uid, total, orders) values (${MONTH(`${r}.created_at`)}, ${r}.uid, ${r}.money_cents, 1) on conflict (month, uid) do update set total = sales_by_dealer_month.total + excluded.total, orders = sales_by_dealer_month.orders + 1;`;
  const removeOrder = (r: string) => `update sales_by_dealer_month set total = total - ${r}.money_cents, orders = orders - 1 where month = ${MONTH(`${r}.created_at`)} and uid = ${r}.uid;`;
  await createTrigger(db, `create trigger orders_month_add after insert on orders begin ${addOrder('new')} ${bump} end`);
  await createTrigger(db, `create trigger orders_month_remove after delete on orders begin ${removeOrder('old')} ${bump} end`);
  await createTrigger(db, `create trigger orders_month_change after update of uid, money_cents, created_at on orders begin ${removeOrder('old')} ${addOrder('new')} ${bump} end`);
  await refillSalesSums(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['order_lines_sold_add', 'order_lines_sold_remove', 'order_lines_sold_change']) await dropTrigger(db, t, 'order_lines');
  for (const t of ['orders_month_add', 'orders_month_remove', 'orders_month_change']) await dropTrigger(db, t, 'orders');
  await sql`delete from store_versions where name = 'sales'`.execute(db);
  await db.schema.dropTable('sales_by_dealer_month').execute();
  await db.schema.dropTable('sales_by_sku').execute();
}
