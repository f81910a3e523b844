// "VIP会员": buying a membership period, paid through the WeChat Pay module.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import type { PayModule } from '../../../platform/modules/pay';
import { fixTopBar } from '../../shell/page';
import { requester } from '../../shell/request';
import './charge.css';
import { teller, topBar } from '../../shell/kit';

/**
 * A membership period on offer. money goes to the server when an order is asked for and shown is
 * only the text on the box, so a price change has to touch both.
 */
export interface Choice {
  money: number;
  shown: string;
  period: string;
  /**
   * The crossed-out price, null where there is nothing to compare with. It is the one-month price
   * times the months: 6 × 60 gives 360元, 12 × 60 gives 720元.
   */
  list: string | null;
}

export const CHOICES: Choice[] = [
  { money: 60, shown: '60元', period: '1个月', list: null },
  { money: 330, shown: '330元', period: '6个月', list: '360元' },
  { money: 600, shown: '600元', period: '1年', list: '720元' },
];

/** What this screen tells WeChat Pay about the phone; the same for every payment. */
export const PAY_CONSTANTS = { spbillCreateIp: '127.0.0.1', deviceInfo: '000000000000000', productId: '12235413214070356458058' } as const;

/** The total fee in fen of an amount in yuan. */
export const feeOf = (yuan: unknown): number => Math.round(Number(yuan) * 100);

const PRIVILEGES = ['特权一：Arvenda宅配、墙面方案、3D方案等所有功能。', '特权二：免费下载任何图片及方案。', '特权三：同步使用Arvenda智慧门店所有功能。', '特权四：每周更新10套私人定制方案，5套3D方案。'];

/**
 * The markup is percent-encoded because a bare # in a data URL starts the fragment, and the
 * colours and url(#g) are full of them; unencoded, the picture would be cut off at the first one.
 */
const svg = (body: string, w: number, h: number) => 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`);
const HERO = svg('<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2b2b3a"/><stop offset="1" stop-color="#6b5a2e"/></linearGradient></defs><rect width="750" height="300" fill="url(#g)"/><text x="375" y="170" text-anchor="middle" font-family="sans-serif" font-size="72" font-weight="700" fill="#f3d48b">VIP</text>', 750, 300);
const WXPAY = svg('<rect width="240" height="60" rx="8" fill="#fff"/><circle cx="34" cy="30" r="18" fill="#1aad19"/><path d="M25 30l6 6 12-13" stroke="#fff" stroke-width="4" fill="none"/><text x="64" y="39" font-family="sans-serif" font-size="24" fill="#1aad19">微信支付</text>', 240, 60);
const BADGE = svg('<circle cx="40" cy="40" r="38" fill="#f3d48b"/><text x="40" y="50" text-anchor="middle" font-family="sans-serif" font-size="26" font-weight="700" fill="#2b2b3a">VIP</text>', 80, 80);

/**
 * The screen is one draw function over the variables below. Whatever changes selected, mobile or
 * buyers has to call draw again, since nothing watches them.
 */
export default async function charge({ api, root }: PageContext): Promise<void> {
  const req = requester(api);
  const tell = teller(api, 'alert');
  // An index into CHOICES, so the order of that list decides what is preselected: 1 is the 330元
  // half year.
  let selected = 1;
  let mobile = '';
  let buyers: { username?: string; level?: string }[] = [];
  let busy = false;

  async function buy(): Promise<void> {
    if (busy) return;
    // Read before the dialog opens, so the period named in the question is the one ordered even if
    // selected changes meanwhile.
    const c = CHOICES[selected];
    const pressed = await api.dialogs.confirm({ title: 'VIP会员', msg: `你将开通${c.period}会员`, buttons: ['确定', '取消'] });
    // The buttons count from 1, so 1 is 确定; any other answer leaves without asking for an order.
    if (pressed !== 1) return;
    busy = true;
    try {
      // Two steps: the server makes the order for the chosen amount, then its reply feeds the
      // payment. The fee is taken from the reply's coupons, not from c.money, so the server has
      // the last word on what is paid.
      const { reply } = await req.get('apporder/addvip/', { money: c.money });
      const order = (reply?.data ?? {}) as { orderno?: string; coupons?: number | string; remark?: string; pay?: unknown };
      const remark = String(order.remark ?? '');
      const result = await api.require<PayModule>('pay').pay({
        request: (order.pay ?? null) as never,
        order: {
          description: remark,
          totalFee: feeOf(order.coupons),
          tradeNo: String(order.orderno ?? ''),
          detail: remark,
          attach: remark,
          feeType: 'CNY',
          goodsTag: 'WXG',
          ...PAY_CONSTANTS,
        },
      });
      await tell.say(result.status ? '恭喜您，支付成功' : result.msg);
    } finally {
      // Runs after a throw as well; otherwise one failed request would leave the button dead until
      // the screen is opened again.
      busy = false;
    }
  }

  const draw = () =>
    render(
      html`${topBar(api, 'VIP会员')}
        <div class="charge">
          <img class="charge__hero" src=${HERO} alt="" />
          <div class="charge__mobile">充值号码 <span>${mobile}</span></div>
          <div class="charge__choices" role="radiogroup">
            ${CHOICES.map(
              (c, i) => html`<a class="charge__box ${i === selected ? 'is-selected' : ''}" role="radio" aria-checked=${i === selected ? 'true' : 'false'} href="javascript:;" @click=${() => ((selected = i), draw())}>
                <b class="charge__amount">${c.shown}</b>
                ${c.list ? html`<del class="charge__list">${c.list}</del>` : ''}
                <span class="charge__period">${c.period}</span>
              </a>`,
            )}
          </div>
          <img class="charge__wxpay" src=${WXPAY} alt="微信支付" />
          <button type="button" class="weui-btn weui-btn_primary charge__buy" @click=${buy}>立即购买</button>
          <p class="charge__note">(支付成功后，立即到账)</p>
          <div class="charge__band">
            <img class="charge__badge" src=${BADGE} alt="VIP" />
            ${PRIVILEGES.map((p) => html`<p class="charge__privilege">${p}</p>`)}
            <div class="charge__buyers">
              ${buyers.map((b) => html`<p class="charge__buyer">\u3000恭喜<span class="charge__name">${b.username ?? ''}</span>开通会员¥${b.level ?? ''}</p>`)}
            </div>
          </div>
        </div>`,
      root,
    );

  // Drawn before the requests, so the periods can be chosen while the number is still blank and
  // the list of buyers empty.
  draw();
  fixTopBar(api);
  // Both requests run at once and are judged separately further down: when only the buyers fail,
  // the number is still filled in.
  const [info, list] = await Promise.all([req.get('app/getuserinfo/'), req.get('apporder/getvipuser/')]);
  // the number and the buyers come together: one message when either did not
  const failed = [info, list].find((x) => !x.reply?.status);
  // Not awaited, so an open message does not hold back the second draw.
  if (failed) void tell.answer(failed);
  mobile = String(info.reply?.data?.mobile_phone ?? '');
  // Anything but a list becomes an empty one, because the template calls map on it.
  buyers = Array.isArray(list.reply?.data) ? list.reply!.data : [];
  draw();
}
