// Demo ordering data: line rights and member cards of the demo dealers, VIP
// products of the ceiling line, past orders, the month's ranking of dealers and
// a few paid memberships.
import crypto from 'node:crypto';
import type { SeedContext } from './index';
import { DEMO } from './0001-people';
import { svgPicture } from './pictures';
import { dealerCents } from '../modules/appbuy/orders';
import { toCents } from '../common/money';
import { chinaDay } from '../common/time';
import '../db/tables/catalog';
import '../db/tables/orders';

/**
 * Timestamps here are numbers in milliseconds, so ages are written as now minus a multiple of
 * this.
 */
const DAY = 86_400_000;

/**
 * Each number in orders makes one order and is the count of its first product; the next two
 * products get one and two more, so 38 orders 38, 39 and 40 pieces. Row position matters too: it
 * decides the phone suffix, the VIP flag, the paid membership and which products are picked.
 */
const RANKED: { name: string; area: string; orders: number[] }[] = [
  { name: '陈志强', area: '浙江杭州', orders: [38, 52, 21] },
  { name: '刘美华', area: '江苏南京', orders: [45, 30] },
  { name: '赵德明', area: '上海浦东', orders: [60] },
  { name: '孙丽娟', area: '安徽合肥', orders: [18, 22] },
  { name: '周海涛', area: '浙江宁波', orders: [33] },
  { name: '吴晓燕', area: '福建福州', orders: [12, 9, 14] },
  { name: '郑国栋', area: '江西南昌', orders: [25] },
  { name: '黄秀英', area: '广东佛山', orders: [16] },
  { name: '何建平', area: '山东济南', orders: [11, 6] },
  { name: '马文静', area: '湖北武汉', orders: [8] },
];

export async function seed({ db, filesDir, now }: SeedContext): Promise<void> {
  svgPicture(filesDir, 'seed/orders/avatar.svg', { label: '头像', hue: 200, w: 132, h: 132 });
  const users = await db.selectFrom('users').select(['uid', 'mobile_phone']).execute();
  // Gives undefined when a demo person is absent, which is why everything below that uses these
  // uids tests them first.
  const uidOf = (m: string) => users.find((u) => u.mobile_phone === m)?.uid;
  const manager = uidOf(DEMO.manager);
  const staff = uidOf(DEMO.staff);
  const loner = uidOf(DEMO.loner);

  // line rights: the store's people order from every line, the lone dealer from three
  const rights: { uid: number; node: number }[] = [];
  for (const uid of [manager, staff]) if (uid) for (const node of [1, 2, 3, 4, 5]) rights.push({ uid, node });
  if (loner) for (const node of [1, 2, 5]) rights.push({ uid: loner, node });
  // An insert without rows is not valid SQL, so the statement is skipped when none of the three
  // people exist.
  if (rights.length) await db.insertInto('dealer_lines').values(rights).execute();

  // member cards, newest = current
  const card = (name: string, label: string, hue: number) => svgPicture(filesDir, `seed/orders/card-${name}.svg`, { label, sub: 'Arvenda MEMBER', hue, w: 640, h: 400 });
  // A missing person leaves undefined in the array and draws no card, since && stops early;
  // filter(Boolean) then drops the gap, and the cast tells TypeScript so.
  const cards = [
    manager && { uid: manager, vipname: '金', discount_pct: 95, card: card('gold', '金卡会员', 45), created_at: now - 300 * DAY },
    manager && { uid: manager, vipname: '钻石', discount_pct: 90, card: card('diamond', '钻石卡会员', 195), created_at: now - 20 * DAY },
    staff && { uid: staff, vipname: '银', discount_pct: 98, card: card('silver', '银卡会员', 220), created_at: now - 60 * DAY },
  ].filter(Boolean) as { uid: number; vipname: string; discount_pct: number; card: string; created_at: number }[];
  if (cards.length) await db.insertInto('member_cards').values(cards).execute();

  // Ordering by id keeps list positions stable, and the picks below depend on those positions.
  const ceiling = await db.selectFrom('catalog_products').selectAll().where('line', '=', 'gld').where('status', '>=', 0).orderBy('id').execute();
  const others = await db.selectFrom('catalog_products').selectAll().where('line', 'in', ['qm', 'clothes']).where('status', '>=', 0).orderBy('id').execute();
  if (ceiling.length) {
    // Takes positions 1, 5, 9 and so on up to 37, at most ten products; sort is numbered afresh
    // from 0 after the filter.
    await db
      .insertInto('buy_vip_goods')
      .values(ceiling.filter((_, i) => i % 4 === 1).slice(0, 10).map((p, i) => ({ sku: p.sku, sort: i })))
      .execute();
  }

  let serial = 0;
  // Prices are worked out here and stored on the lines. pct comes from the caller, not from
  // member_cards, so editing a card's discount leaves these orders unchanged. A count below the
  // product's order_num is raised to it.
  const order = async (uid: number, at: number, picks: { p: (typeof ceiling)[number]; count: number }[], pct: number, process: string) => {
    if (!picks.length) return;
    const lines = picks.map(({ p, count }) => ({
      sku: p.sku,
      goods_name: p.goods_name,
      type: p.type,
      packages: p.packages,
      unit: p.unit,
      image: p.image,
      price_cents: dealerCents(toCents(p.line === 'factory' ? p.tj_price : p.price), pct),
      count: Math.max(count, p.order_num),
    }));
    // A line at 1500 cents with count 4 and packages 2 adds 12000 cents.
    const money = lines.reduce((s, l) => s + l.price_cents * l.count * l.packages, 0);
    const day = chinaDay(at).replace(/-/g, '');
    // The order number is the eight-digit day, a serial and six random digits. The serial runs on
    // across days and dealers; the 21 orders at most made here fit its two digits. The id must
    // come back before the lines can be inserted.
    const made = await db
      .insertInto('orders')
      .values({ orderno: `${day}${String(++serial).padStart(2, '0')}${String(crypto.randomInt(0, 1e6)).padStart(6, '0')}`, uid, line: picks[0].p.line, route: 'appbuy', money_cents: money, remark: '', process, token: null, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.insertInto('order_lines').values(lines.map((l) => ({ ...l, order_id: made.id }))).execute();
  };
  // Steps through the list by 11 and wraps round: from 5 with n 4 in a list of 20 gives positions
  // 5, 16, 7 and 18, with counts rising by one each. An empty list gives no picks, and order then
  // returns without writing or using a serial.
  const pick = (list: typeof ceiling, from: number, n: number, count: number) => (list.length ? Array.from({ length: n }, (_, i) => ({ p: list[(from + i * 11) % list.length], count: count + i })) : []);

  // the demo dealers' own history: this month and two earlier ones
  if (manager) {
    await order(manager, now - 70 * DAY, pick(ceiling, 0, 3, 4), 95, '已发货');
    await order(manager, now - 35 * DAY, pick(others, 1, 2, 3), 90, '已发货');
    await order(manager, now - 2 * 3_600_000, pick(ceiling, 5, 4, 6), 90, '待审核');
  }
  if (staff) await order(staff, now - 3 * 3_600_000, pick(ceiling, 2, 2, 3), 98, '待审核');

  // dealers of other stores, for the month's ranking and the membership list
  let k = 0;
  for (const r of RANKED) {
    k += 1;
    const made = await db
      .insertInto('users')
      .values({ real_name: r.name, mobile_phone: `139000001${String(k).padStart(2, '0')}`, area: r.area, coupons: 0, verify: 1, weixin: null, vip_name: k % 3 === 0 ? 'VIP会员' : '', vip_until: k % 3 === 0 ? now + 90 * DAY : 0, store_id: null, store_role: '', area_manager: 0, auth_password: '', created_at: now - 400 * DAY })
      .returning('uid')
      .executeTakeFirstOrThrow();
    let h = 1;
    // h++ passes the old value, so a dealer's first order is one hour old, the second two.
    for (const count of r.orders) await order(made.uid, now - h++ * 3_600_000, pick(ceiling, k * 2, 3, count), 100, '已审核');
    if (k <= 5) {
      // k from 1 to 5 selects 60, 600, 330, 60 and 600; the price is multiplied by 100 for cents,
      // so 60 is stored as 6000.
      const choice = [['330', 180, '6个月'], ['60', 30, '1个月'], ['600', 365, '1年']][k % 3] as [string, number, string];
      await db
        .insertInto('vip_orders')
        .values({ orderno: `VIPDEMO${k}`, uid: made.uid, money_cents: Number(choice[0]) * 100, days: choice[1], level: choice[2], remark: `Arvenda VIP会员${choice[2]}`, prepay_id: `wxdemo${k}`, status: 1, transaction_id: `demo${k}`, created_at: now - k * DAY, paid_at: now - k * DAY })
        .execute();
    }
  }
}
