// Demo orders for the console's 概览: six weeks of orders of the ERP areas'
// dealers, a few a day, so the daily chart and the month's top dealers show a
// network at work. They leave the demo accounts' own orders as they are.
import type { SeedContext } from './index';
import { insertOrder } from '../common/orderno';
import { toCents } from '../common/money';
import { dayStart } from '../common/time';
import '../db/tables/catalog';
import '../db/tables/orders';

const DAY = 86_400_000;
const DAYS = 42;

export async function seed({ db, now }: SeedContext): Promise<void> {
  const dealers = await db.selectFrom('users').select('uid').where('mobile_phone', 'like', '1391%').orderBy('uid').limit(14).execute();
  const products = await db.selectFrom('catalog_products').select(['sku', 'goods_name', 'type', 'packages', 'unit', 'image', 'price']).where('line', '=', 'gld').where('status', '=', 1).orderBy('id').limit(24).execute();
  if (!dealers.length || !products.length) return;
  let n = 0;
  await db.transaction().execute(async (trx) => {
    for (let d = DAYS; d >= 1; d--) {
      // fewer orders at the weekend's end of each week, more mid-week
      const count = 1 + ((d * 7) % 4) + (d % 7 === 0 ? 0 : 1);
      for (let k = 0; k < count; k++) {
        n++;
        const uid = dealers[(n * 5) % dealers.length].uid;
        const picks = [products[(n * 3) % products.length], products[(n * 7 + 1) % products.length]];
        const lines = picks.map((p, i) => ({ sku: p.sku, goods_name: p.goods_name, type: p.type, packages: p.packages, unit: p.unit, image: p.image, price_cents: toCents(p.price), count: 2 + ((n + i) % 9) }));
        const money = lines.reduce((s, l) => s + l.price_cents * l.count * l.packages, 0);
        const process = d > 7 ? '已签收' : d > 3 ? '已发货' : '已审核';
        // between 9 and 17 o'clock in China
        const at = dayStart(now - d * DAY) + (9 + ((n * 3) % 9)) * 3_600_000;
        const order = await insertOrder(trx, { uid, line: 'gld', route: 'appbuy', money_cents: money, remark: '', process, token: null, created_at: at });
        await trx.insertInto('order_lines').values(lines.map((l) => ({ ...l, order_id: order.id }))).execute();
      }
    }
  });
}
