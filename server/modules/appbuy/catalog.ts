// The wall-panel quick add: a variant and the other variants of its product.
import { bind, fail, ok } from '../../http/route';
import { appbuy } from '../../../contract/appbuy';
import { imageOf } from '../app/catalog';
import '../../db/tables/catalog';

export const routes = bind(appbuy, {
  'appbuy/getgoodsmxbysku': {
    // Takes one sku from the query and answers with that product plus the variants sharing its
    // group.
    handler: async (c) => {
      const p = await c.db.selectFrom('catalog_products').selectAll().where('sku', '=', c.query.sku).executeTakeFirst();
      if (!p) return fail('商品不存在');
      // The group query also returns the asked product itself, in id order. A product with no
      // group stands in as its own single variant, so the list is not empty either way.
      const other = p.group_id
        ? await c.db.selectFrom('catalog_products').select(['sku', 'goods_name']).where('group_id', '=', p.group_id).orderBy('id').execute()
        : [{ sku: p.sku, goods_name: p.goods_name }];
      return ok({
        info: { sku: p.sku, goods_name: p.goods_name, price: p.price, num: p.packages, unit: p.unit, type: p.type, status: p.status, image: imageOf(c, p.image, 'plain') },
        other,
      });
    },
  },
});
