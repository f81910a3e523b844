import type { Kysely } from 'kysely';

// The prize draws: the prizes of each draw with their weights, kept as data the
// maker can change; every win for the lists; draws per person and China day.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('draw_prizes')
    // 'wheel' (slot = prize level 1–9), 'roller' and 'horse' (slot = cell 1–10)
    .addColumn('game', 'text', (c) => c.notNull())
    .addColumn('slot', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    // relative chance; 0 never comes up
    .addColumn('weight', 'integer', (c) => c.notNull())
    // what the draw gives through the ledger: beans, or points for the slot machine (may be below 0)
    .addColumn('beans', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
    // 1 when the slot is a prize worth listing among the winners
    .addColumn('prize', 'integer', (c) => c.notNull().defaultTo(1))
    .addPrimaryKeyConstraint('draw_prizes_pk', ['game', 'slot'])
    .execute();

  const wheel = ['iPad 平板电脑', '智能晾衣机', '集成吊顶套餐', '浴霸一台', 'LED面板灯', '200金豆', '100金豆', '50金豆', '20金豆'];
  const wheelWeights = [1, 2, 4, 8, 20, 40, 80, 160, 685];
  const wheelBeans = [0, 0, 0, 0, 0, 200, 100, 50, 20];
  const roller: [string, number, number][] = [
    ['抱枕', 12, 1],
    ['再接再厉', 150, 0],
    ['暖风机', 3, 1],
    ['再接再厉', 150, 0],
    ['取暖器', 6, 1],
    ['再接再厉', 150, 0],
    ['抱枕', 12, 1],
    ['再接再厉', 150, 0],
    ['LED平板灯', 8, 1],
    ['再接再厉', 150, 0],
  ];
  const horse: [string, number, number][] = [
    ['苹果', 5, 150],
    ['猕猴桃', 5, 150],
    ['芒果', 5, 150],
    ['荔枝', 10, 80],
    ['草莓', 15, 40],
    ['椰子', 5, 150],
    ['菠萝', 0, 120],
    ['番茄', -10, 60],
    ['香蕉', -5, 100],
    ['西瓜', 10, 80],
  ];
  await db
    .insertInto('draw_prizes')
    .values([
      ...wheel.map((name, i) => ({ game: 'wheel', slot: i + 1, name, weight: wheelWeights[i], beans: wheelBeans[i], points: 0, prize: 1 })),
      ...roller.map(([name, weight, prize], i) => ({ game: 'roller', slot: i + 1, name, weight, beans: 0, points: 0, prize })),
      ...horse.map(([name, points, weight], i) => ({ game: 'horse', slot: i + 1, name, weight, beans: 0, points, prize: 1 })),
    ])
    .execute();

  await db.schema
    .createTable('draw_wins')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('game', 'text', (c) => c.notNull())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('slot', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('prize', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('draw_wins_game').on('draw_wins').columns(['game', 'prize', 'id']).execute();
  await db.schema.createIndex('draw_wins_uid').on('draw_wins').columns(['uid', 'game', 'id']).execute();

  await db.schema
    .createTable('draw_days')
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('game', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('draw_days_pk', ['uid', 'game', 'day'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('draw_days').execute();
  await db.schema.dropTable('draw_wins').execute();
  await db.schema.dropTable('draw_prizes').execute();
}
