// The Belmora lines and the clothes-drying line: categories by parent and paged product lists.
import { z } from 'zod';
import { ok, route, type RouteTable } from '../../http/route';
import { id, page } from '../../validate';
import { categoryPage, childCategories, itemOf, PAGE_SIZE } from '../app/catalog';

export const routes: RouteTable = {
  'appbm/getcatebyfid': route<{ fid: number }>({
    ending: 'query',
    query: z.object({ fid: id('分类不正确') }),
    handler: async (c) => ok(await childCategories(c.db, c.query.fid)),
  }),

  'appbm/getgoodsbycid': route<{ p: number; cid: number }>({
    ending: 'query',
    query: z.object({ p: page(), cid: id('分类不正确') }),
    handler: async (c) => {
      const rows = await categoryPage(c.db, c.query.cid, c.query.p);
      return ok({ current_page: c.query.p, per_page: PAGE_SIZE, data: rows.map((p) => itemOf(c, p, 'slash', true)) });
    },
  }),
};
