// "转入": paying money in through the bank's mobile payment page. The server
// makes the payment order; the window then leaves for the bank's page, and the
// payment shows later in the payment records and the balance.
import { html, render } from 'lit-html';
import type { PageContext, Platform } from '../../../platform/types';
import { requester } from '../../shell/request';
import { fixTopBar } from '../../shell/page';
import { teller, topBar } from '../../shell/kit';
import '../erp/erp.css';

/** Whether the amount may go to the bank: its whole part at least 1. */
export function amountOk(typed: string): boolean {
  const s = typed.trim();
  return s !== '' && parseInt(s, 10) >= 1;
}

/** The bank's payment page for an order, with the maker's merchant number. */
export function bankPageUrl(api: Platform, orderno: string, date: string): string {
  const site = (api.settings.misc.bankSiteUrl || `${api.settings.baseUrls.app}/bank`).replace(/\/+$/, '');
  const q = new URLSearchParams({ merchNo: api.settings.misc.bankMerchantNo ?? '', orderNo: orderno, orderDate: date });
  return `${site}/mobs/main.html#/bocompay/payment/order?${q}`;
}

/**
 * Leaves the app's page for the bank's, in place: the back key then closes the
 * window as it would any other (replaced in tests).
 */
export const leave = { to: (url: string) => window.location.replace(url) };

export default function bankIndex({ api, root }: PageContext): void {
  const req = requester(api);
  const tell = teller(api, 'modal');
  let amount = '';
  let sending = false;

  async function pay(): Promise<void> {
    if (sending) return;
    if (!amountOk(amount)) return void (await tell.say('请填写正确的转入金额'));
    sending = true;
    api.dialogs.showLoading({ title: '即将跳转到银行支付页面', text: '', modal: true });
    const answer = await req.get('appbank/pay', { money: amount.trim() });
    const order = answer.reply?.status ? answer.reply.data : undefined;
    if (!order?.orderno) {
      api.dialogs.hideLoading();
      sending = false;
      if (answer.reply?.status) return;
      tell.ok(answer);
      return;
    }
    api.dialogs.hideLoading();
    leave.to(bankPageUrl(api, order.orderno, order.date));
  }

  render(
    html`${topBar(api, '转入')}
      <div class="mg-bank"><span class="mg-bank__logo">交</span><span>交通银行</span></div>
      <div class="mg-form">
        <label class="mg-field"><span>金额</span><input type="number" inputmode="numeric" placeholder="整数" @input=${(e: Event) => (amount = (e.target as HTMLInputElement).value)} /></label>
      </div>
      <p class="mg-note">打款后2个工作日内到账</p>
      <div class="mg-actions"><a class="weui-btn weui-btn_primary" role="button" @click=${() => void pay()}>确认转入</a></div>`,
    root,
  );
  fixTopBar(api);
}
