// Marketplace order reports. A dealer reports an order number (15 to 20 digits; a number
// already reported, by this dealer or another, is refused); the maker's own staff confirm
// it with the income it brings (POST tmallorder/confirmorder, sno and money: yuan with at
// most two decimals, above 0, at most TMALL_MAX_YUAN), which in one transaction marks it
// credited, adds the income, gives the dealer one roller draw through the ledger and
// writes the dealer a notice.
import { tmallorder, TMALL_SNO } from '../../../contract/tmallorder';
import { bind, fail, ok } from '../../http/route';
import { isMakerStaff } from '../../sessions';
import { chinaDay } from '../../common/time';
import { money } from '../../common/money';
import { confirmTmall, settled, tmallStateName } from '../../common/tmall';
import '../../db/tables/incentives';

const yuan = (cents: number) => money(cents).replace(/\.00$/, '');
export const TMALL_REMARK = '<p>提报天猫订单号，厂家确认后计入总收入，每确认一单获得一次“天猫录单抽奖”机会。</p><p>已转货款为已转入货款账户的金额。</p>';
const LIST_MAX = 200;

export const routes = bind(tmallorder, {
  'tmallorder/getmoneybyuid': async (c) => {
    const a = await c.db.selectFrom('tmall_accounts').selectAll().where('uid', '=', c.user.uid).executeTakeFirst();
    return ok({ sr: yuan(a?.sr_cents ?? 0), tx: yuan(a?.tx_cents ?? 0), remark: TMALL_REMARK });
  },

  'tmallorder/addorder': async (c) => {
    const sno = c.body.sno.trim();
    if (!sno) return fail('请输入天猫订单号');
    if (!TMALL_SNO.test(sno)) return fail('天猫订单号格式不正确，应为15到20位数字');
    const known = await c.db.selectFrom('tmall_orders').select(['uid']).where('sno', '=', sno).executeTakeFirst();
    if (known) return fail(known.uid === c.user.uid ? '该订单号您已经提报过了' : '该订单号已被其他经销商提报');
    const put = await c.db
      .insertInto('tmall_orders')
      .values({ uid: c.user.uid, sno, status: 0, money_cents: 0, created_at: c.services.now() })
      .onConflict((oc) => oc.column('sno').doNothing())
      .returning('id')
      .executeTakeFirst();
    // two reports of one number at the same moment: the unique number lets one in
    if (!put) return fail('该订单号已被提报');
    return ok({ id: put.id, sno }, '提报成功，等待厂家确认');
  },

  'tmallorder/getorderbyuid': async (c) => {
    const rows = await c.db.selectFrom('tmall_orders').selectAll().where('uid', '=', c.user.uid).orderBy('id', 'desc').limit(LIST_MAX).execute();
    return ok(rows.map((r) => ({ id: r.id, sno: r.sno, rq: chinaDay(r.created_at), status: r.status, status_name: tmallStateName(r.status), money: yuan(r.money_cents) })));
  },

  'tmallorder/confirmorder': async (c) => {
    if (!isMakerStaff(c.user)) return fail('只有厂家工作人员可以确认订单');
    const { sno, money: cents } = c.body;
    const now = c.services.now();
    const order = await c.db.selectFrom('tmall_orders').selectAll().where('sno', '=', sno).executeTakeFirst();
    if (!order) return fail('该订单号没有经销商提报');
    if (order.status !== 0) return fail(settled(order.status));
    const done = await c.db.transaction().execute((trx) => confirmTmall(trx, order, cents, c.user.uid, now));
    if (done !== true) return fail(done);
    return ok({ id: order.id, uid: order.uid, money: yuan(cents) }, '确认成功');
  },
});
