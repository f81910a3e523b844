// Rankings around ordering: the month's top dealers, the ceiling line's
// best-sellers in groups, and its VIP products.
import { sql } from 'kysely';
import { bind, ok } from '../../http/route';
import { appbuy } from '../../../contract/appbuy';
import { monthStart } from './orders';
import '../../db/tables/catalog';
import '../../db/tables/orders';

const RANK_SIZE = 100;
const HOT_SIZE = 30;

/** The avatar address of a user: the bound WeChat head image, or the default picture. */
export function avatarOf(weixin: string | null, baseUrl: string): string {
  if (weixin) {
    try {
      const w = JSON.parse(weixin) as { headimgurl?: unknown };
      if (typeof w.headimgurl === 'string' && /^https?:\/\//.test(w.headimgurl)) return w.headimgurl;
    } catch {
      /* the default below */
    }
  }
  return `${baseUrl}/files/seed/orders/avatar.svg`;
}

const productFields = ['p.sku', 'p.nid', 'p.goods_name', 'p.image', 'p.price', 'p.type', 'p.packages', 'p.unit', 'p.status', 'p.flag', 'p.order_num'] as const;

export const routes = bind(appbuy, {
  'appbuy/getrank': {
    async handler(c) {
      const from = monthStart(c.services.now());
      const rows = await c.db
        .selectFrom('orders as o')
        .innerJoin('users as u', 'u.uid', 'o.uid')
        .select(['u.uid', 'u.real_name', 'u.area', 'u.weixin', (eb) => eb.fn.sum<number>('o.money_cents').as('total')])
        .where('o.created_at', '>=', from)
        .groupBy('u.uid')
        .orderBy('total', 'desc')
        .orderBy('u.uid')
        .limit(RANK_SIZE)
        .execute();
      return ok(rows.map((r) => ({ uid: r.uid, headimgurl: avatarOf(r.weixin, c.baseUrl), real_name: r.real_name, address: r.area })));
    },
  },

  'appbuy/getgoodsgroup': {
    async handler(c) {
      const sold = c.db
        .selectFrom('order_lines')
        .select(['sku', (eb) => eb.fn.sum<number>('count').as('sold')])
        .groupBy('sku')
        .as('s');
      const rows = await c.db
        .selectFrom('catalog_products as p')
        .innerJoin('catalog_categories as g', 'g.id', 'p.cid')
        .leftJoin(sold, 's.sku', 'p.sku')
        .select([...productFields, 'p.cid', 'g.name as group_name', sql<number>`coalesce(s.sold, 0)`.as('sold')])
        .where('p.line', '=', 'gld')
        .orderBy('sold', 'desc')
        .orderBy('p.recommend', 'desc')
        .orderBy('p.id')
        .limit(HOT_SIZE)
        .execute();
      return ok(
        rows.map((r) => ({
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
        })),
      );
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
