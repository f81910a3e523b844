// A dealer's own figures from the maker's ERP: the month against the task, the
// balance, the receipts and the goods shipped and not yet shipped.
import { bind, fail, JsonText, ok } from '../../http/route';
import { appbuyErp } from '../../../contract/appbuy.erp';
import { yuan } from '../../erp';
import { chinaMonth as monthOf } from '../../common/time';
import { byVersion } from '../../db/kept';
import '../../db/tables/kept';

export const NO_CUSTOMER = '没有找到您在公司的客户资料，请联系公司财务';
/** rows of a dealer's receipt and goods lists */
export const ERP_LIST_LIMIT = 200;

/**
 * A dealer's receipt and goods lists as JSON, by user and list: a dealer opens them
 * again and again, and a long history costs more to read and write out than the rest
 * of the request. Kept until the ERP's receipts, goods or customers change
 * ('erp_lists'), which holds while the figures are the tables the import fills.
 */
const dealerLists = byVersion<JsonText>('erp_lists');

export const routes = bind(appbuyErp, {
  'appbuy/geterporder': async (c) => {
    const erp = c.services.erp;
    const me = await erp.customerOf(c.user.uid);
    if (!me) return fail(NO_CUSTOMER);
    const m = await erp.month(me.khbh, monthOf(c.services.now()));
    return ok({ taskmoney: yuan(m.task), money: yuan(m.money), xsje: yuan(m.xsje) });
  },
  'appbuy/geterpbalance': async (c) => {
    const erp = c.services.erp;
    const me = await erp.customerOf(c.user.uid);
    if (!me) return fail(NO_CUSTOMER);
    return ok(yuan(await erp.balance(me.khbh)));
  },
  'appbuy/geterpbalancemx': async (c) =>
    ok(
      await dealerLists(c.db, `${c.user.uid}|receipts`, async () => {
        const erp = c.services.erp;
        const me = await erp.customerOf(c.user.uid);
        if (!me) return new JsonText('[]');
        return new JsonText(JSON.stringify((await erp.receipts(me.khbh, ERP_LIST_LIMIT)).map((r) => ({ ...r, srje: yuan(r.srje) }))));
      }),
    ),
  'appbuy/geterpgoodsbystatus': async (c) => {
    const status = c.query.status as 0 | 1;
    return ok(
      await dealerLists(c.db, `${c.user.uid}|goods|${status}`, async () => {
        const erp = c.services.erp;
        const me = await erp.customerOf(c.user.uid);
        if (!me) return new JsonText('[]');
        return new JsonText(JSON.stringify((await erp.goods(me.khbh, status, ERP_LIST_LIMIT)).map((g) => ({ ...g, dhze: yuan(g.dhze) }))));
      }),
    );
  },
});
