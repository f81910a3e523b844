// The bank's side of a payment in: the notice address "/bank/notify" that the
// bank calls when a payment order is paid or cancelled, and, while the bank
// sandbox is on, a page of our own at "/bank/mobs/main.html" standing in for
// the bank's mobile payment page. Notices are signed with the bank key, which
// never leaves the server; each order is paid once and for its own amount.
// The maker finds the payments that came after a cancel at
//   GET /bank/admin/after-cancel?p=1  (header x-admin-token), newest payment first.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Config } from '../config';
import type { Store } from '../db';
import type { Extra, ExtraDeps } from '../servers';
import type { Services } from '../services';
import { chinaDay as dayOf, chinaMonth as monthOf } from '../common/time';
import { bankAmount, bankStamp, BANK_CHARGE_TYPE, type BankNotice } from '../services/bank';
import { userBySession } from '../sessions';
import { fail, ok } from '../http/route';
import { sameSecret } from './notices';
import { chinaSecond as noticeTime } from '../common/time';
import '../db/tables/erp';
import '../db/tables/notices';

export const BANK_BASE = '/bank';
export const BANK_NOTIFY_PATH = `${BANK_BASE}/notify`;
export const BANK_PAGE_PATH = `${BANK_BASE}/mobs/main.html`;
export const AFTER_CANCEL_PATH = `${BANK_BASE}/admin/after-cancel`;
const AFTER_CANCEL_PAGE = 50;

export { bankAmount, bankSign } from '../services/bank';

export type NoticeResult = { ok: true; state: 'paid' | 'paid-after-cancel' | 'cancelled' | 'already' } | { ok: false; msg: string };

/** The notice a dealer reads when the bank paid an order it had cancelled before. */
export const lateNotice = (orderno: string, cents: number) =>
  `您的网银支付订单${orderno}曾被银行取消，现银行已确认支付成功，${bankAmount(cents)}元已计入回款和余额，请在“支付记录”中查看。`;

/**
 * One notice of the bank: `merchNo`, `orderNo`, `orderDate`, `amount` (yuan with
 * two decimals), `tranState` ("1" paid, "2" cancelled), `tranTime`, `sign`.
 * A paid notice is booked once, in the transaction that marks the order paid: the
 * receipt and the balance with the ERP. The bank does not send a notice again once
 * it is answered, so an order it pays after cancelling it is booked all the same:
 * it keeps its time of cancel (the record of a payment after a cancel), the
 * dealer is told through the notice list, and the log says so.
 */
export async function handleBankNotice(store: Store, config: Config, services: Services, fields: BankNotice, log: (msg: string) => void = () => {}): Promise<NoticeResult> {
  const now = services.now();
  const refused = services.bank.checkNotice(fields);
  if (refused) return { ok: false, msg: refused };
  const order = await store.db.selectFrom('bank_orders').selectAll().where('orderno', '=', String(fields.orderNo ?? '')).executeTakeFirst();
  if (!order || order.date !== fields.orderDate) return { ok: false, msg: '订单不存在' };
  if (fields.amount !== bankAmount(order.money_cents)) return { ok: false, msg: '金额不正确' };
  if (fields.tranState === '2') {
    const done = await store.db.updateTable('bank_orders').set({ status: 2, cancelled_at: now }).where('id', '=', order.id).where('status', '=', 0).executeTakeFirst();
    return Number(done.numUpdatedRows) === 1 ? { ok: true, state: 'cancelled' } : { ok: true, state: 'already' };
  }
  if (fields.tranState !== '1') return { ok: false, msg: '交易状态不正确' };
  const erp = services.erp;
  const payer = await store.db.selectFrom('users').select('real_name').where('uid', '=', order.uid).executeTakeFirst();
  const paid = await store.db.transaction().execute(async (trx) => {
    // open or cancelled, read again here: a cancel arriving at the same moment cannot make this payment look booked
    const done = await trx
      .updateTable('bank_orders')
      .set((eb) => ({
        status: 1,
        paid_at: now,
        cancelled_at: eb.case().when('status', '=', 2).then(eb.fn.coalesce('cancelled_at', eb.val(now))).else(null).end(),
      }))
      .where('id', '=', order.id)
      .where('status', 'in', [0, 2])
      .returning(['cancelled_at'])
      .executeTakeFirst();
    if (!done) return null;
    await erp.bookPayment(trx, { khbh: order.khbh, ym: monthOf(now), rq: dayOf(now), zfxs: BANK_CHARGE_TYPE, zhmc: payer?.real_name ?? '', cents: order.money_cents });
    const late = done.cancelled_at !== null;
    if (late) await services.push.notify(trx, { uid: order.uid, message: lateNotice(order.orderno, order.money_cents), now });
    return { late };
  });
  if (!paid) return { ok: true, state: 'already' };
  if (!paid.late) return { ok: true, state: 'paid' };
  log(`bank: order ${order.orderno} (customer ${order.khbh}, ${bankAmount(order.money_cents)} yuan) was paid after the bank had cancelled it; booked, its cancel time is kept in bank_orders.cancelled_at`);
  return { ok: true, state: 'paid-after-cancel' };
}

const field = (max = 64) => z.string().max(max);
/** A notice as the bank sends it: these fields, each once, and nothing else reaches its check. */
export const bankNoticeInput = z.object({ merchNo: field(), orderNo: field(), orderDate: field(), amount: field(), tranState: field(), tranTime: field(), sign: field(128) });
export const NOTICE_UNREADABLE = '报文格式不正确';

/** A page of the maker's list: a number from 1, the first page for anything else. */
const pageNumber = z.unknown().optional().transform((v) => (typeof v === 'string' && /^\d{1,6}$/.test(v) ? Math.max(1, Number(v)) : 1));

/** What the sandbox page sends of an order: its number and date as the bank shows them, and the payer's session. */
const sandboxOrder = z.object({ merchNo: field().optional(), orderNo: field().optional(), orderDate: field().optional(), openid: field(128).optional() });
const sandboxFinish = sandboxOrder.extend({ action: field(16).optional() });
type SandboxOrder = z.output<typeof sandboxFinish>;

const PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>交通银行 网上支付</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f2f4f7;color:#222}
header{background:#0a3d8f;color:#fff;padding:14px 16px;font-size:17px;font-weight:600}
header small{display:block;font-weight:400;font-size:12px;opacity:.8;margin-top:2px}
main{padding:12px}
.card{background:#fff;border-radius:6px;padding:14px 16px;margin-bottom:12px}
.row{display:flex;justify-content:space-between;padding:6px 0;font-size:15px}
.row span:first-child{color:#777}
.amount{font-size:28px;font-weight:600;text-align:center;padding:10px 0;color:#0a3d8f}
button{display:block;width:100%;border:0;border-radius:6px;font-size:17px;padding:12px;margin:10px 0}
.pay{background:#0a3d8f;color:#fff}.cancel{background:#e6e8ec;color:#333}
.note{color:#888;font-size:13px;text-align:center}
.done{font-size:18px;text-align:center;padding:18px 0}
</style></head>
<body><header>交通银行 · 网上支付<small>测试环境：不会真实扣款</small></header>
<main id="main"><div class="card note">正在读取订单…</div></main>
<script>
(function () {
  var main = document.getElementById('main');
  var hash = location.hash.replace(/^#\\/?/, '');
  var q = hash.indexOf('?') >= 0 ? hash.slice(hash.indexOf('?') + 1) : location.search.slice(1);
  var params = new URLSearchParams(q);
  var order = { merchNo: params.get('merchNo') || '', orderNo: params.get('orderNo') || '', orderDate: params.get('orderDate') || '' };
  var openid = '';
  try { openid = localStorage.getItem('arvenda:pref:openid') || ''; } catch (e) {}
  var asPayer = function () { var p = new URLSearchParams(order); p.set('openid', openid); return p; };
  function esc(s) { return String(s).replace(/[&<>"']/g, function (c) { return '&#' + c.charCodeAt(0) + ';'; }); }
  function say(text) { main.innerHTML = '<div class="card done">' + esc(text) + '</div><p class="note">请返回App查看支付记录与余额</p>'; }
  var base = location.pathname.replace(/\\/mobs\\/main\\.html$/, '');
  fetch(base + '/sandbox/order?' + asPayer()).then(function (r) { return r.json(); }).then(function (o) {
    if (!o.ok) return say(o.msg);
    main.innerHTML = '<div class="card"><div class="amount">¥' + esc(o.amount) + '</div>' +
      '<div class="row"><span>商户号</span><span>' + esc(o.merchNo) + '</span></div>' +
      '<div class="row"><span>订单号</span><span>' + esc(o.orderNo) + '</span></div>' +
      '<div class="row"><span>订单日期</span><span>' + esc(o.orderDate) + '</span></div>' +
      '<div class="row"><span>状态</span><span>' + esc(o.state) + '</span></div></div>' +
      (o.open ? '<button class="pay" type="button">确认支付</button><button class="cancel" type="button">取消支付</button>' : '');
    if (!o.open) return;
    function finish(action) {
      main.querySelectorAll('button').forEach(function (b) { b.disabled = true; });
      var body = asPayer(); body.set('action', action);
      fetch(base + '/sandbox/finish', { method: 'POST', body: body }).then(function (r) { return r.json(); }).then(function (a) { say(a.msg); }, function () { say('网络异常，请稍后再试'); });
    }
    main.querySelector('.pay').addEventListener('click', function () { finish('pay'); });
    main.querySelector('.cancel').addEventListener('click', function () { finish('cancel'); });
  }, function () { say('网络异常，请稍后再试'); });
})();
</script>
</body></html>`;

export const mount: Extra = { app: (app, deps) => mountBank(app, deps) };

function mountBank(app: FastifyInstance, { store, config, services }: ExtraDeps): void {
  app.post<{ Body: BankNotice }>(BANK_NOTIFY_PATH, { schema: { body: bankNoticeInput }, attachValidation: true }, async (req, res) => {
    res.type('text/plain; charset=utf-8');
    if (req.validationError) return `FAIL:${NOTICE_UNREADABLE}`;
    const result = await handleBankNotice(store, config, services, req.body, (msg) => req.log.warn(msg));
    return result.ok ? 'SUCCESS' : `FAIL:${result.msg}`;
  });

  app.get<{ Querystring: { p: number } }>(AFTER_CANCEL_PATH, { schema: { querystring: z.object({ p: pageNumber }) } }, async (req, res) => {
    res.header('cache-control', 'no-store');
    const token = req.headers['x-admin-token'];
    if (typeof token !== 'string' || !sameSecret(token, config.secrets.adminToken)) return res.code(403).send(fail('无权操作'));
    const p = req.query.p;
    const rows = await store.db
      .selectFrom('bank_orders')
      .innerJoin('users', 'users.uid', 'bank_orders.uid')
      .select(['bank_orders.orderno', 'bank_orders.date', 'bank_orders.khbh', 'bank_orders.money_cents', 'bank_orders.cancelled_at', 'bank_orders.paid_at', 'users.mobile_phone', 'users.real_name'])
      .where('bank_orders.status', '=', 1)
      .where('bank_orders.cancelled_at', 'is not', null)
      .orderBy('bank_orders.paid_at', 'desc')
      .orderBy('bank_orders.id', 'desc')
      .limit(AFTER_CANCEL_PAGE)
      .offset((p - 1) * AFTER_CANCEL_PAGE)
      .execute();
    return ok(
      rows.map((r) => ({ orderno: r.orderno, date: r.date, khbh: r.khbh, mobile: r.mobile_phone, real_name: r.real_name, amount: bankAmount(r.money_cents), cancelled: noticeTime(r.cancelled_at ?? 0), paid: noticeTime(r.paid_at ?? 0) })),
    );
  });

  // The sandbox in place of the bank's page: shows the order and, as the bank
  // would, sends the signed notice when the payer completes or cancels it. It
  // pays without money, so it is there only with the demo start or
  // BANK_SANDBOX=on, never where a real bank site is set; and it takes only the
  // session of the dealer whose order it is (the page reads the app's session
  // from the phone, as the payer signs in at the bank).
  if (!config.sandboxes.bank.on) return;
  const merchNo = config.public.misc.bankMerchantNo;
  app.get(BANK_PAGE_PATH, async (_req, res) => res.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(PAGE));

  const findOrder = async (q: SandboxOrder) => {
    const payer = await userBySession(store, String(q.openid ?? ''), services.now(), config.sessionIdleMs);
    if (!payer) return { msg: '请先在App中登录' };
    if (q.merchNo !== merchNo) return { msg: '订单不存在' };
    const order = await store.db.selectFrom('bank_orders').selectAll().where('orderno', '=', String(q.orderNo ?? '')).where('uid', '=', payer.uid).executeTakeFirst();
    return order && order.date === q.orderDate ? { order } : { msg: '订单不存在' };
  };
  const STATE = ['待支付', '已支付', '已取消'];

  // what the page sends that is not its fields is no order of the payer's
  app.get<{ Querystring: SandboxOrder }>(`${BANK_BASE}/sandbox/order`, { schema: { querystring: sandboxOrder }, attachValidation: true }, async (req) => {
    const { order, msg } = await findOrder(req.validationError ? {} : req.query);
    if (!order) return { ok: false, msg };
    return { ok: true, merchNo, orderNo: order.orderno, orderDate: order.date, amount: bankAmount(order.money_cents), state: STATE[order.status] ?? '', open: order.status === 0 };
  });

  app.post<{ Body: SandboxOrder }>(`${BANK_BASE}/sandbox/finish`, { schema: { body: sandboxFinish }, attachValidation: true }, async (req) => {
    const b = req.validationError ? {} : req.body;
    const { order, msg } = await findOrder(b);
    if (!order) return { ok: false, msg };
    if (b.action !== 'pay' && b.action !== 'cancel') return { ok: false, msg: '操作不正确' };
    if (order.status !== 0) return { ok: false, msg: order.status === 1 ? '该订单已支付' : '该订单已取消' };
    const now = services.now();
    const notice: BankNotice = { merchNo, orderNo: order.orderno, orderDate: order.date, amount: bankAmount(order.money_cents), tranState: b.action === 'pay' ? '1' : '2', tranTime: bankStamp(now).time };
    notice.sign = services.bank.sign(notice);
    const res = await app.inject({ method: 'POST', url: BANK_NOTIFY_PATH, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(notice).toString() });
    if (!res.body.startsWith('SUCCESS')) return { ok: false, msg: res.body.replace(/^FAIL:/, '') || '支付失败' };
    const after = await store.db.selectFrom('bank_orders').select('status').where('id', '=', order.id).executeTakeFirstOrThrow();
    if (b.action === 'pay') return after.status === 1 ? { ok: true, msg: '支付成功' } : { ok: false, msg: '该订单已取消' };
    return after.status === 2 ? { ok: true, msg: '已取消支付' } : { ok: false, msg: '该订单已支付' };
  });
}
