// 20 000 dealers in 2 000 stores, a third of them restricted to a few product lines.
import type { GrowContext } from '../kit';

export default function grow(g: GrowContext): void {
  // The factor is a percentage: 100 gives 20 000 dealers and 2 000 stores, 10 gives 2 000 and 200.
  const areas = ['浙江嘉兴', '江苏苏州', '上海浦东', '安徽合肥', '山东济南', '广东佛山', '四川成都', '湖北武汉'];
  const dealers = 20_000 * (g.factor / 100);
  const stores = dealers / 10;
  // Continues after the highest id in use; on an empty table coalesce turns the null maximum into
  // 0, so numbering starts at 1.
  const firstStore = (g.sqlite.prepare('select coalesce(max(id), 0) + 1 as n from stores').get() as { n: number }).n;
  g.bulk('stores', ['id', 'name', 'area', 'manager_uid', 'created_at'], (function* () {
    for (let i = 0; i < stores; i++) yield [firstStore + i, `Arvenda${g.pick(areas)}${i + 1}号店`, g.pick(areas), null, g.when()];
  })());
  const firstUid = (g.sqlite.prepare('select coalesce(max(uid), 0) + 1 as n from users').get() as { n: number }).n;
  const surnames = '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗';
  const given = ['建国', '小梅', '伟', '敏', '静', '磊', '洋', '艳', '勇', '军', '杰', '娟', '涛', '明', '超', '秀英'];
  g.bulk('users', ['uid', 'real_name', 'mobile_phone', 'area', 'coupons', 'verify', 'vip_name', 'vip_until', 'store_id', 'store_role', 'area_manager', 'auth_password', 'created_at'], (function* () {
    for (let i = 0; i < dealers; i++) {
      // Dealers 0 to 9 go to the first new store, 10 to 19 to the next. The i % 10 test below uses
      // the same tens, which gives each store exactly one manager.
      const store = firstStore + Math.floor(i / 10);
      const vip = g.rand() < 0.2;
      yield [firstUid + i, g.pick([...surnames]) + g.pick(given), `145${String(i).padStart(8, '0')}`, g.pick(areas), g.int(0, 5000), g.rand() < 0.7 ? 1 : 0, vip ? 'VIP会员' : '', vip ? g.now + g.int(1, 365) * 86_400_000 : 0, store, i % 10 === 0 ? 'manager' : 'staff', i % 500 === 0 ? 1 : 0, '', g.when()];
    }
  })());
  // Managers can be filled in only now, because the stores were inserted before their users
  // existed. The id limit leaves earlier stores as they were.
  g.sqlite.prepare("update stores set manager_uid = (select uid from users where store_id = stores.id and store_role = 'manager') where id >= ?").run(firstStore);
  const nodes = (g.sqlite.prepare('select distinct node from dealer_lines').all() as { node: number }[]).map((r) => r.node);
  if (nodes.length)
    g.bulk('dealer_lines', ['uid', 'node'], (function* () {
      // The Set drops a repeated pick, so a dealer gets one or two lines and no pair twice.
      for (let i = 0; i < dealers; i += 3) for (const n of new Set([g.pick(nodes), g.pick(nodes)])) yield [firstUid + i, n];
    })());
  // Sorted by uid because later grow steps take dealers[0] as the demo dealer.
  const all = (g.sqlite.prepare('select uid from users order by uid').all() as { uid: number }[]).map((r) => r.uid);
  g.shared.dealers = all;
  g.log(`${dealers} dealers in ${stores} stores`);
}
