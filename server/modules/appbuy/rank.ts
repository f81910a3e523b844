// Rankings around ordering: the month's top dealers, the ceiling line's
// best-sellers in groups, and its VIP products.
import { bind, JsonText, ok, type RouteContext } from '../../http/route';
import { byVersion, versionOf } from '../../db/kept';
import { appbuy } from '../../../contract/appbuy';
import { chinaMonth } from '../../common/time';
import { avatarOrDefault } from '../../common/avatars';
import '../../db/tables/catalog';
import '../../db/tables/orders';
import '../../db/tables/kept';

const RANK_SIZE = 100;
const HOT_SIZE = 30;

const productFields = ['p.sku', 'p.nid', 'p.goods_name', 'p.image', 'p.price', 'p.type', 'p.packages', 'p.unit', 'p.status', 'p.flag', 'p.order_num'] as const;

/** the month's top dealers, from the sums kept per dealer and month with the orders */
async function monthRank(c: RouteContext, month: string) {
  const rows = await c.db
    .selectFrom('sales_by_dealer_month as s')
    .innerJoin('users as u', 'u.uid', 's.uid')
    .select(['u.uid', 'u.real_name', 'u.area', 'u.weixin'])
    .where('s.month', '=', month)
    .where('s.orders', '>', 0)
    .orderBy('s.total', 'desc')
    .orderBy('s.uid')
    .limit(RANK_SIZE)
    .execute();
  return rows.map((r) => ({ uid: r.uid, headimgurl: avatarOrDefault(r.weixin, c.baseUrl), real_name: r.real_name, address: r.area }));
}

/** the ceiling line's best-sold first, from the pieces kept per product; then, to fill the list, the unsold in their order */
async function bestSellers(c: RouteContext) {
  const product = () => c.db.selectFrom('catalog_products as p').innerJoin('catalog_categories as g', 'g.id', 'p.cid').select([...productFields, 'p.cid', 'g.name as group_name']).where('p.line', '=', 'gld');
  const sold = await product()
    .innerJoin('sales_by_sku as s', 's.sku', 'p.sku')
    .where('s.sold', '>', 0)
    .orderBy('s.sold', 'desc')
    .orderBy('p.recommend', 'desc')
    .orderBy('p.id')
    .limit(HOT_SIZE)
    .execute();
  const rest =
    sold.length < HOT_SIZE
      ? await product()
          .where((eb) => eb.not(eb.exists(eb.selectFrom('sales_by_sku as s').select('s.sku').whereRef('s.sku', '=', 'p.sku').where('s.sold', '>', 0))))
          .orderBy('p.recommend', 'desc')
          .orderBy('p.id')
          .limit(HOT_SIZE - sold.length)
          .execute()
      : [];
  return [...sold, ...rest].map((r) => ({
    sku: r.sku,
    nid: r.nid,
    goods_name: r.goods_name,
    image: `/${String(r.image).replace(/^\.?\/+/, '')}`,
    price: r.price,
    type: r.type,
    num: r.packages,
    unit: r.unit,
    status: r.status,
    flag: r.flag,
    groupid: r.cid,
    name: r.group_name,
  }));
}

/** the rankings' replies, the same for every dealer: kept until an order changes the sums (and a few seconds at most, for names and pictures) */
const salesReplies = byVersion<JsonText>('sales', 100, 10_000);

export const routes = bind(appbuy, {
  'appbuy/getrank': {
    async handler(c) {
      // the same list for every dealer: kept as its JSON text until the next order changes the sums
      const month = chinaMonth(c.services.now());
      return ok(await salesReplies(c.db, `rank|${c.baseUrl}|${month}`, async () => new JsonText(JSON.stringify(await monthRank(c, month)))));
    },
  },

  'appbuy/getgoodsgroup': {
    async handler(c) {
      // products change with the catalog too
      const catalog = await versionOf(c.db, 'catalog');
      return ok(await salesReplies(c.db, `hot|${c.baseUrl}|${catalog}`, async () => new JsonText(JSON.stringify(await bestSellers(c)))));
    },
  },

  'appbuy/getgoodsbyremark': {
    async handler(c) {
      const base = c.db.selectFrom('catalog_products as p').select(productFields).where('p.line', '=', 'gld');
      const rows =
        c.query.remark === 'vip'
          ? await base.innerJoin('buy_vip_goods as v', 'v.sku', 'p.sku').orderBy('v.sort').orderBy('p.id').execute()
          : await base.where('p.remark', '=', c.query.remark).orderBy('p.sort').orderBy('p.id').execute();
      return ok(
        rows.map((r) => ({
          sku: r.sku,
          nid: r.nid,
          goods_name: r.goods_name,
          image: String(r.image).replace(/^\.?\/+/, ''),
          price: r.price,
          type: r.type,
          num: r.packages,
          unit: r.unit,
          status: r.status,
          flag: r.flag,
        })),
      );
    },
  },
});
