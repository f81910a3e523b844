// The WeChat Pay module. The app hands it the pay request that the server made
// and signed (the merchant's signing key stays on the server). In a browser a
// pay sheet shows what is being paid; confirming it completes the payment in the
// server's sandbox, which tells the server's notify address as WeChat Pay would.
import { defineModule, type ModuleEnv } from '../modules';
import type { PayRequest } from '../../contract/apporder';

/** The signed request of a prepared order, as the server gives it (the route contract's shape). */
export type { PayRequest };

/** The order as the app describes it to the payer. */
export interface PayOrder {
  description: string;
  /** fen */
  totalFee: number;
  tradeNo: string;
  detail?: string;
  attach?: string;
  feeType?: string;
  goodsTag?: string;
  spbillCreateIp?: string;
  deviceInfo?: string;
  productId?: string;
}

export interface PayResult {
  status: boolean;
  /** 0 paid, -1 failed, -2 cancelled */
  code: number;
  msg: string;
}

export interface PayModule {
  pay(o: { request?: Partial<PayRequest> | null; order: PayOrder }): Promise<PayResult>;
}

const FIELDS: (keyof PayRequest)[] = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'];

function complete(r: Partial<PayRequest> | null | undefined): r is PayRequest {
  return !!r && FIELDS.every((k) => typeof r[k] === 'string' && r[k] !== '');
}

function sheet(env: ModuleEnv, order: PayOrder): Promise<boolean> {
  return new Promise((resolve) => {
    const doc = env.overlay().ownerDocument;
    const el = (tag: string, cls: string, text?: string) => {
      const e = doc.createElement(tag);
      e.className = cls;
      if (text !== undefined) e.textContent = text;
      return e;
    };
    const wrap = el('div', 'host-sheet pay-sheet');
    wrap.setAttribute('role', 'dialog');
    wrap.setAttribute('aria-label', '微信支付');
    const box = el('div', 'host-sheet__box');
    box.append(el('div', 'wx-sheet__head', '微信支付'));
    const amount = el('div', 'pay-sheet__amount', `¥${(order.totalFee / 100).toFixed(2)}`);
    amount.style.cssText = 'text-align:center;font-size:32px;font-weight:700;margin:8px 0 4px;';
    const what = el('div', 'wx-sheet__desc', order.description);
    what.style.textAlign = 'center';
    const no = el('div', 'wx-sheet__link', `商户单号：${order.tradeNo}`);
    no.style.cssText = 'text-align:center;margin-bottom:16px;';
    box.append(amount, what, no);
    const row = el('div', 'wx-sheet__buttons');
    const button = (label: string, cls: string, result: boolean) => {
      const b = el('a', `weui-btn ${cls}`, label) as HTMLAnchorElement;
      b.style.cssText = 'flex:1 1 0;width:auto;min-width:0;margin:0;';
      b.setAttribute('role', 'button');
      b.href = 'javascript:;';
      b.addEventListener('click', () => {
        wrap.remove();
        resolve(result);
      });
      return b;
    };
    row.append(button('确认支付', 'weui-btn_primary', true), button('取消', 'weui-btn_default', false));
    box.append(row);
    wrap.append(box);
    env.overlay().append(wrap);
  });
}

export default defineModule<PayModule>('pay', (env) => ({
  async pay({ request, order }) {
    if (!complete(request) || !(order.totalFee > 0)) return { status: false, code: -1, msg: '支付订单无效，请重新下单' };
    const agreed = await sheet(env, order);
    if (!agreed) return { status: false, code: -2, msg: '用户取消支付' };
    try {
      const base = env.api.settings.baseUrls.app.replace(/\/+$/, '');
      const res = await fetch(`${base}/pay-sandbox/pay`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(Object.fromEntries(FIELDS.map((k) => [k, request[k]]))),
      });
      const body = (await res.json()) as Partial<PayResult>;
      return { status: body.status === true, code: typeof body.code === 'number' ? body.code : -1, msg: String(body.msg ?? (body.status ? '支付成功' : '支付失败')) };
    } catch {
      return { status: false, code: -1, msg: '网络异常，支付失败' };
    }
  },
}));
