// The engineering line: category lists, the remark lists and search; every list carries tj_price.
import { bind, ok } from '../../http/route';
import { appfactory } from '../../../contract/appfactory';
import { categoryWithGoods, itemOf, PAGE_SIZE, searchProducts } from '../app/catalog';

export const routes = bind(appfactory, {
  'appfactory/getgoodsbycid': {
    handler: (c) => categoryWithGoods(c),
  },

  'appfactory/getgoodsbyremark': {
    handler: async (c) => {
      // Pages count from 1, so page 1 skips nothing and page 2 skips PAGE_SIZE rows. The id at the
      // end of the order settles equal sort values; without it a product could appear on two pages
      // or on none.
      const rows = await c.db
        .selectFrom('catalog_products')
        .selectAll()
        .where('listed', '=', 1)
        .where('line', '=', 'factory')
        .where('remark', '=', c.query.remark)
        .orderBy('cid')
        .orderBy('sort')
        .orderBy('id')
        .limit(PAGE_SIZE)
        .offset((c.query.p - 1) * PAGE_SIZE)
        .execute();
      return ok(rows.map((p) => itemOf(c, p, 'slash', true)));
    },
  },

  'appfactory/search': {
    handler: async (c) => {
      const rows = await searchProducts(c.db, 'factory', c.query.name);
      // Uses the same itemOf arguments as the remark list, so a product looks alike in both.
      return ok(rows.map((p) => itemOf(c, p, 'slash', true)));
    },
  },
});
