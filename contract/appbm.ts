// The Belmora lines and the clothes-drying line: categories by parent and paged product lists.
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { id, page } from './fields';
import { category, CATALOG_PAGE, listItem } from './shapes';

export const appbm = contract('appbm', {
  'appbm/getcatebyfid': { ending: 'query', query: z.object({ fid: id('分类不正确') }), reply: z.array(category) },
  'appbm/getgoodsbycid': {
    ending: 'query',
    query: z.object({ p: page(), cid: id('分类不正确') }),
    reply: z.object({ current_page: z.number(), per_page: z.number(), data: z.array(listItem) }),
    pageSize: CATALOG_PAGE,
  },
});

declare module './index' {
  interface Routes extends Contracted<typeof appbm> {}
}
