// The engineering line: category lists, the remark lists and search; every list carries tj_price.
import { z } from 'zod';
import { ok, route, type RouteTable } from '../../http/route';
import { id, page } from '../../validate';
import { categoryWithGoods, itemOf, PAGE_SIZE, searchProducts, words } from '../app/catalog';

const remark = () => z.string({ error: '请选择系列' }).trim().min(1, { error: '请选择系列' }).max(30, { error: '请选择系列' });

export const routes: RouteTable = {
  'appfactory/getgoodsbycid': route<{ p: number; cid: number }>({
    ending: 'query',
    query: z.object({ p: page(), cid: id('分类不正确') }),
    handler: (c) => categoryWithGoods(c),
  }),

  'appfactory/getgoodsbyremark': route<{ p: number; remark: string }>({
    ending: 'query',
    query: z.object({ p: page(), remark: remark() }),
    handler: async (c) => {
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
  }),

  'appfactory/search': route<{ name: string }>({
    ending: 'query',
    query: z.object({ name: words() }),
    handler: async (c) => {
      const rows = await searchProducts(c.db, 'factory', c.query.name);
      return ok(rows.map((p) => itemOf(c, p, 'slash', true)));
    },
  }),
};
