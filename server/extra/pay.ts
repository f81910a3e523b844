// WeChat Pay on the server: the signed pay request of a membership order, the
// notify address "/static/wxapppay/notify.php" that WeChat Pay calls when an
// order is paid, and the sandbox that stands in for WeChat Pay on this machine.
// The merchant's signing key never leaves the server.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Config } from '../config';
import type { Store } from '../db';
import type { Extra, ExtraDeps } from '../servers';
import { fromXml, merchantOf, paySign, signOk, toXml, type PayParams as Params } from '../services/pay';
import '../db/tables/orders';
import { CHINA_OFFSET } from '../common/time';

export const NOTIFY_PATH = '/static/wxapppay/notify.php';
export const SANDBOX_PATH = '/pay-sandbox/pay';
const DAY = 86_400_000;

const answer = (code: 'SUCCESS' | 'FAIL', msg: string) => toXml({ return_code: code, return_msg: msg });

export type NotifyResult = { ok: true; paid: boolean } | { ok: false; msg: string };

/** Handles one notification: signature, merchant, amount; marks the order paid once and extends the membership. */
export async function handleNotify(store: Store, config: Config, now: number, text: string): Promise<NotifyResult> {
  const msg = fromXml(text);
  if (!msg) return { ok: false, msg: '报文格式不正确' };
  if (!signOk(msg, config.secrets.paySignKey)) return { ok: false, msg: '签名错误' };
  const { appid, mchId } = merchantOf(config);
  if (msg.appid !== appid || msg.mch_id !== mchId) return { ok: false, msg: '商户信息不正确' };
  if (msg.return_code !== 'SUCCESS' || msg.result_code !== 'SUCCESS') return { ok: true, paid: false };
  const order = await store.db.selectFrom('vip_orders').selectAll().where('orderno', '=', String(msg.out_trade_no ?? '')).executeTakeFirst();
  if (!order) return { ok: false, msg: '订单不存在' };
  if (!/^\d+$/.test(msg.total_fee ?? '') || Number(msg.total_fee) !== order.money_cents) return { ok: false, msg: '金额不正确' };
  const paid = await store.db.transaction().execute(async (trx) => {
    const done = await trx
      .updateTable('vip_orders')
      .set({ status: 1, paid_at: now, transaction_id: String(msg.transaction_id ?? '').slice(0, 64) })
      .where('id', '=', order.id)
      .where('status', '=', 0)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) return false;
    const user = await trx.selectFrom('users').select('vip_until').where('uid', '=', order.uid).executeTakeFirstOrThrow();
    await trx
      .updateTable('users')
      .set({ vip_name: 'VIP会员', vip_until: Math.max(user.vip_until, now) + order.days * DAY })
      .where('uid', '=', order.uid)
      .execute();
    return true;
  });
  return { ok: true, paid };
}

/** the fields of the app's pay request, as the pay module hands them on */
const PAY_REQUEST = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const;
const payRequest = z.object(Object.fromEntries(PAY_REQUEST.map((k) => [k, z.string().max(256).optional()])) as Record<(typeof PAY_REQUEST)[number], z.ZodOptional<z.ZodString>>);

export const mount: Extra = { app: (app, deps) => mountPay(app, deps) };

async function mountPay(app: FastifyInstance, { store, config, services }: ExtraDeps): Promise<void> {
  await app.register(async (inst) => {
    inst.addContentTypeParser(['text/xml', 'application/xml'], { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => done(null, body));

    // the notice is the XML text of the body; any other body is no notice
    inst.post<{ Body: string }>(NOTIFY_PATH, { schema: { body: z.string() }, attachValidation: true }, async (req, res) => {
      const result = await handleNotify(store, config, services.now(), req.validationError ? '' : req.body);
      res.type('text/xml; charset=utf-8');
      return result.ok ? answer('SUCCESS', 'OK') : answer('FAIL', result.msg);
    });

    // The sandbox in place of WeChat Pay: takes the app's signed request, and
    // as WeChat Pay would, tells the notify address that the order is paid.
    // Only with the demo start or PAY_SANDBOX=on, never with a real pay key.
    if (!config.sandboxes.pay.on) return;
    inst.post<{ Body: z.output<typeof payRequest> }>(SANDBOX_PATH, { schema: { body: payRequest }, attachValidation: true }, async (req) => {
      const b = req.validationError ? {} : req.body;
      const r: Params = {};
      for (const k of PAY_REQUEST) r[k] = b[k] ?? '';
      if (!signOk(r, config.secrets.paySignKey)) return { status: false, code: -1, msg: '支付请求签名错误' };
      const order = await store.db.selectFrom('vip_orders').selectAll().where('prepay_id', '=', String(r.prepayid)).executeTakeFirst();
      if (!order) return { status: false, code: -1, msg: '订单不存在' };
      if (order.status === 1) return { status: false, code: -1, msg: '该订单已支付' };
      const { appid, mchId } = merchantOf(config);
      const note: Params = {
        appid,
        mch_id: mchId,
        nonce_str: crypto.randomBytes(12).toString('hex'),
        result_code: 'SUCCESS',
        return_code: 'SUCCESS',
        out_trade_no: order.orderno,
        total_fee: order.money_cents,
        fee_type: 'CNY',
        trade_type: 'APP',
        transaction_id: `4200${Date.now()}${crypto.randomInt(0, 1_000_000)}`,
        time_end: new Date(services.now() + CHINA_OFFSET).toISOString().replace(/\D/g, '').slice(0, 14),
      };
      note.sign = paySign(note, config.secrets.paySignKey);
      const res = await app.inject({ method: 'POST', url: NOTIFY_PATH, headers: { 'content-type': 'text/xml' }, payload: toXml(note) });
      const back = fromXml(res.body);
      if (back?.return_code !== 'SUCCESS') return { status: false, code: -1, msg: back?.return_msg || '支付失败' };
      return { status: true, code: 0, msg: '支付成功' };
    });
  });
}
