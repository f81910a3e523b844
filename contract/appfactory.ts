// The engineering line: category lists, the remark lists, search and orders; every list carries tj_price.
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { id, page } from './fields';
import { CATALOG_PAGE, categoryWithGoods, listItem, words } from './shapes';
import { orderForm, placedOrder } from './appbuy';

/**
 * Trimming comes before the length check, so a remark of spaces counts as empty and gets the same
 * message as a missing one.
 */
const remark = () => z.string({ error: '请选择系列' }).trim().min(1, { error: '请选择系列' }).max(30, { error: '请选择系列' });

/**
 * Covers browsing and ordering for one product line. Goods are reached by category id, by remark
 * or by a search on words, and an order reuses the form and the reply of the appbuy contract, so a
 * change to either there changes this route too.
 */
export const appfactory = contract('appfactory', {
  'appfactory/getgoodsbycid': { ending: 'query', query: z.object({ p: page(), cid: id('分类不正确') }), reply: categoryWithGoods, pageSize: CATALOG_PAGE },
  'appfactory/getgoodsbyremark': { ending: 'query', query: z.object({ p: page(), remark: remark() }), reply: z.array(listItem), pageSize: CATALOG_PAGE },
  'appfactory/search': { ending: 'query', query: z.object({ name: words() }), reply: z.array(listItem) },
  'appfactory/addorder': { method: 'POST', ending: 'query', body: orderForm, reply: placedOrder },
});

declare module './index' {
  interface Routes extends Contracted<typeof appfactory> {}
}
