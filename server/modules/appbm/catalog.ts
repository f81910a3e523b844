// The Belmora lines and the clothes-drying line: categories by parent and paged product lists.
import { bind, ok } from '../../http/route';
import { appbm } from '../../../contract/appbm';
import { categoryPage, childCategories, itemOf, PAGE_SIZE } from '../app/catalog';

export const routes = bind(appbm, {
  'appbm/getcatebyfid': {
    handler: async (c) => ok(await childCategories(c.db, c.query.fid)),
  },

  'appbm/getgoodsbycid': {
    handler: async (c) => {
      const rows = await categoryPage(c.db, c.query.cid, c.query.p);
      return ok({ current_page: c.query.p, per_page: PAGE_SIZE, data: rows.map((p) => itemOf(c, p, 'slash', true)) });
    },
  },
});
