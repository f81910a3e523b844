// The area managers' table: their sales areas, each area's dealers with the
// month's figures, a dealer's balance and the dealer's monthly task. Every
// route answers only for the areas the asking user manages.
import { bind, fail, JsonText, ok } from '../../http/route';
import { appoa } from '../../../contract/appoa';
import { yuan, type AreaDealer } from '../../erp';
import { chinaMonth as monthOf } from '../../common/time';

/** dealers of one area in one answer */
export const AREA_LIMIT = 2000;
const NOT_YOURS = '您没有查看该区域的权限';

/** a dealer's row of the area table */
const areaRow = (r: AreaDealer) => ({ khmc: r.khmc, vipname: r.vipname, money: { srje: yuan(r.money) }, order: { xsje: yuan(r.xsje) }, taskmoney: yuan(r.task), khbh: r.khbh, uid: r.uid ?? ('' as const) });

export const routes = bind(appoa, {
  'appoa/getuserarea': async (c) => ok(await c.services.erp.areasOf(c.user.uid)),

  'appoa/erp': async (c) => {
    const erp = c.services.erp;
    if (!(await erp.managesArea(c.user.uid, c.query.junqu))) return fail(NOT_YOURS);
    const user = await erp.areaTable(c.query.junqu, monthOf(c.services.now()), AREA_LIMIT, areaRow);
    return ok(new JsonText(`{"user":${user.json}}`));
  },

  'appoa/balance': async (c) => {
    const erp = c.services.erp;
    const dealer = await erp.customer(c.query.khbh);
    if (!dealer || !(await erp.managesArea(c.user.uid, dealer.aid))) return fail('您没有查看该经销商余额的权限');
    return ok(yuan(await erp.balance(dealer.khbh)));
  },

  'appoa/savetaskmoney': async (c) => {
    const erp = c.services.erp;
    const dealer = await erp.customerOf(c.body.uid);
    if (!dealer || !(await erp.managesArea(c.user.uid, dealer.aid))) return fail('您没有设置该经销商任务的权限');
    await erp.setTask(dealer.khbh, monthOf(c.services.now()), c.body.money);
    return ok(null, '设置成功');
  },
});
