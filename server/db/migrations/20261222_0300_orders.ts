// Ordering tables: order tokens, orders and their lines, member cards, line
// rights, authorization attempts, VIP products, and the membership orders paid
// through WeChat Pay.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // A token is inserted with state 0 and a null used_at, so using it is an update of the same row,
  // not a delete.
  await db.schema
    .createTable('order_tokens')
    .addColumn('token', 'text', (c) => c.primaryKey())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'integer')
    .execute();
  // Finds one user's tokens in a given state without reading the others.
  await db.schema.createIndex('order_tokens_uid').on('order_tokens').columns(['uid', 'state']).execute();

  // The unique token is what stops a repeated submit from making two orders: a second insert with
  // the same token fails. Null tokens do not collide, so orders without one can be stored freely.
  // Money is in whole cents, so 12.50 is stored as 1250, and a total of 0 is allowed.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('orderno', 'text', (c) => c.notNull().unique())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('line', 'text', (c) => c.notNull())
    .addColumn('route', 'text', (c) => c.notNull())
    .addColumn('money_cents', 'integer', (c) => c.notNull().check(sql`money_cents >= 0`))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('process', 'text', (c) => c.notNull())
    .addColumn('token', 'text', (c) => c.unique())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('orders_uid').on('orders').columns(['uid', 'created_at']).execute();
  await db.schema.createIndex('orders_created').on('orders').column('created_at').execute();

  // A line carries its own copy of the name, type, packages, unit, image and price, and sku has no
  // foreign key to the catalog. Changing or removing a product therefore leaves past orders as
  // they were. The order row must be inserted first, since order_id needs its id, and no cascade
  // is set, so its lines have to be deleted before the order.
  await db.schema
    .createTable('order_lines')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('sku', 'text', (c) => c.notNull())
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('packages', 'integer', (c) => c.notNull())
    .addColumn('unit', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price_cents', 'integer', (c) => c.notNull().check(sql`price_cents >= 0`))
    .addColumn('count', 'integer', (c) => c.notNull().check(sql`count >= 1`))
    .execute();
  await db.schema.createIndex('order_lines_order').on('order_lines').column('order_id').execute();
  // Lets lines of one product be found across all orders, which the order_id index cannot do.
  await db.schema.createIndex('order_lines_sku').on('order_lines').column('sku').execute();

  // A user may own several cards, since uid is not unique. discount_pct is a whole number from 1
  // to 100: 85 is accepted, while 0 and 101 are refused, and a card inserted without one gets 100.
  await db.schema
    .createTable('member_cards')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('vipname', 'text', (c) => c.notNull())
    .addColumn('discount_pct', 'integer', (c) => c.notNull().defaultTo(100).check(sql`discount_pct between 1 and 100`))
    .addColumn('card', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Gives one user's cards in order of creation, so the newest is found at the end of his range.
  await db.schema.createIndex('member_cards_uid').on('member_cards').columns(['uid', 'created_at']).execute();

  // The key over both columns lets a user hold many nodes but each node just once. As uid comes
  // first, it also serves lookups of all nodes of one user, so no further index is made.
  await db.schema
    .createTable('dealer_lines')
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('node', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('dealer_lines_pk', ['uid', 'node'])
    .execute();

  // An attempt inserted without a result holds -1, so a row can be written before its outcome is
  // known and updated afterwards.
  await db.schema
    .createTable('auth_attempts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('at', 'integer', (c) => c.notNull())
    .addColumn('result', 'integer', (c) => c.notNull().defaultTo(-1))
    .execute();
  // Lets one user's attempts within a span of time be counted from a single index range.
  await db.schema.createIndex('auth_attempts_uid').on('auth_attempts').columns(['uid', 'at']).execute();

  // Holds just the sku and its position, so product details have to be read from the catalog. The
  // sku is not a foreign key, so an entry may name a product the catalog lacks.
  await db.schema
    .createTable('buy_vip_goods')
    .addColumn('sku', 'text', (c) => c.primaryKey())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // prepay_id is required and unique, so a row can be inserted only once that id is known. Unlike
  // orders, an amount of 0 is refused here. transaction_id and paid_at are nullable because a new
  // order, with status 0, has neither until payment. days and level are stored with the order, so
  // it records what was bought.
  await db.schema
    .createTable('vip_orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('orderno', 'text', (c) => c.notNull().unique())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('money_cents', 'integer', (c) => c.notNull().check(sql`money_cents > 0`))
    .addColumn('days', 'integer', (c) => c.notNull())
    .addColumn('level', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('prepay_id', 'text', (c) => c.notNull().unique())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('transaction_id', 'text')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('paid_at', 'integer')
    .execute();
  // With one status fixed, orders can be read by payment time.
  await db.schema.createIndex('vip_orders_paid').on('vip_orders').columns(['status', 'paid_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // order_lines must precede orders because it references them; the other tables here point only
  // at users or at nothing, so their places are free.
  for (const t of ['vip_orders', 'buy_vip_goods', 'auth_attempts', 'dealer_lines', 'member_cards', 'order_lines', 'orders', 'order_tokens']) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
