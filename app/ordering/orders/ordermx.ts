// "订单详情": the lines of one order and the delivery address it was placed for;
// a painting order also names its painting, the wall size and the total.
// "订单跟踪" shows the order's state as it moved, with the carrier and the
// tracking number once shipped, read again when the app comes back to the front.
// "再来一单" puts the order's lines into its line's cart and opens the cart.
import { html, nothing, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { fixTopBar } from '../../shell/page';
import { requester } from '../../shell/request';
import './orders.css';
import { teller, topBar } from '../../shell/kit';
import { folderOfLine, reorder, type OrderedLine } from './reorder';
import { CART_LINES } from './lines';

/**
 * The fields are optional because the markup falls back to an empty text for each. The piece count
 * shown in a row comes from OrderedLine, as do the fields a repeat order needs.
 */
interface DetailLine extends OrderedLine {
  image?: string;
  goods_name?: string;
  type?: string;
  num?: string | number;
  unit?: string;
  price?: string | number;
}

/**
 * The four place parts are joined with spaces and empty ones are dropped, so a missing town leaves
 * no double space.
 */
interface AddressDetail {
  contact: string;
  tel: string;
  province: string;
  city: string;
  town: string;
  address: string;
}

/**
 * A note that merely repeats the carrier and tracking number is left out of the step, since both
 * stand above the list.
 */
interface TrackEvent {
  at: string;
  to_state: string;
  note: string;
}

/** What the tracking shows: the placing of the order and each move since. */
interface Tracking {
  /**
   * When the order was placed; it dates the fixed first step, 待审核, which has no event of its own.
   */
  rq: string;
  /**
   * Carrier and number can each be null on their own, and each gets its own row only when present.
   */
  carrier: string | null;
  tracking_no: string | null;
  events: TrackEvent[];
}

/**
 * The height is printed as 长 and the width as 宽, both with 米 after them and without any
 * conversion.
 */
interface PaintDetail {
  title: string;
  height: string;
  width: string;
}

/**
 * The variables below are the screen's whole state: load replaces them from one reply and draw
 * reads them, so a change shows only after draw runs again.
 */
export default async function orderDetail({ api, root, params }: PageContext): Promise<void> {
  const req = requester(api);
  const tell = teller(api, 'alert');
  let lines: DetailLine[] = [];
  let line = '';
  let paint: PaintDetail | null = null;
  let address: AddressDetail | null = null;
  let total = '';
  let track: Tracking | null = null;

  const tracking = (t: Tracking) => {
    // Built in the form a shipping note takes, so the two can be compared as text: carrier "A" and
    // number "12" give "A 12". It is null when neither is known, and then every non-empty note is
    // shown.
    const shipped = t.carrier || t.tracking_no ? `${t.carrier ?? ''} ${t.tracking_no ?? ''}` : null;
    return html`<section class="odetail__track" aria-labelledby="odetail-track">
      <div class="odetail__head" id="odetail-track">订单跟踪</div>
      ${t.carrier ? html`<div>物流公司：${t.carrier}</div>` : nothing}
      ${t.tracking_no ? html`<div>运单号：${t.tracking_no}</div>` : nothing}
      <ol class="otrack">
        <li class="otrack__step"><span class="otrack__at">${t.rq}</span><span class="otrack__state">待审核</span></li>
        ${t.events.map(
          (e) => html`<li class="otrack__step">
            <span class="otrack__at">${e.at}</span><span class="otrack__state">${e.to_state}</span>
            ${e.note && e.note !== shipped ? html`<span class="otrack__note">${e.note}</span>` : nothing}
          </li>`,
        )}
      </ol>
    </section>`;
  };

  const draw = () =>
    render(
      html`${topBar(api, '订单详情')}
        <div class="odetail">
          ${paint
            ? html`<div class="odetail__paint">
                <div class="odetail__name">定制画：${paint.title}</div>
                <div class="odetail__size">规格：长 ${paint.height}米， 宽 ${paint.width}米</div>
                <div class="odetail__total">总计：￥${total}元</div>
              </div>`
            : nothing}
          ${address
            ? html`<div class="odetail__addr">
                <div class="odetail__head">收货地址</div>
                <div>${address.contact} ${address.tel}</div>
                <div>${[address.province, address.city, address.town, address.address].filter(Boolean).join(' ')}</div>
              </div>`
            : nothing}
          ${track ? tracking(track) : nothing}
          ${lines.map(
            (l) => html`<div class="odetail__row">
              <img class="odetail__pic" data-src=${req.file(l.image)} alt="" />
              <div class="odetail__body">
                <div class="odetail__name">${l.goods_name ?? ''}</div>
                <div class="odetail__spec">${l.type ?? ''} ${l.num ?? ''}${l.unit ?? ''}/件</div>
                <div class="odetail__foot"><span class="odetail__price">¥${l.price ?? ''}</span><span>${l.count ?? ''}件</span></div>
              </div>
            </div>`,
          )}
          ${folderOfLine(line) && lines.length
            ? html`<div class="odetail__again"><button type="button" class="weui-btn weui-btn_primary" @click=${() => void again()}>再来一单</button></div>`
            : nothing}
        </div>`,
      root,
    );

  // Checks the folder again although the button is drawn only for a known one, because it also
  // picks the cart key and the screen to open.
  async function again(): Promise<void> {
    const folder = folderOfLine(line);
    if (!folder) return;
    const key = CART_LINES[folder].key;
    // The lines are merged into the cart as stored at the moment of the tap. When nothing was
    // added, the stored cart is not rewritten and no cart opens.
    const { cart, left, added } = reorder(api.prefs.get(key), lines);
    if (added) api.prefs.set(key, JSON.stringify(cart));
    // Awaited, so the cart window opens only once the message about the left-out goods is done
    // with.
    if (left.length) await tell.say(`以下商品已不再销售，未加入购物车：${left.join('、')}`);
    if (added) api.openWin({ name: 'cart', url: `${folder}/cart` });
  }
  async function load(): Promise<void> {
    const { reply } = await req.get('appbuy/mobileorderdetail/', { orderno: params.orderno ?? '' });
    // no reply keeps what is shown
    if (!reply) return;
    const d = reply.data;
    // Anything but a list counts as no lines, which also hides the 再来一单 button.
    lines = Array.isArray(d?.goods) ? d.goods : [];
    line = String(d?.line ?? '');
    paint = d?.paint ?? null;
    address = d?.address ?? null;
    total = String(d?.money ?? '');
    // Tracking alone depends on the reply's status; without it the section disappears, while the
    // other parts take whatever data came.
    track = reply.status && d ? { rq: String(d.rq ?? ''), carrier: d.carrier ?? null, tracking_no: d.tracking_no ?? null, events: Array.isArray(d.events) ? d.events : [] } : null;
    draw();
  }

  // Drawn once while still empty, so the top bar exists before fixTopBar runs and the screen is
  // not blank during the request.
  draw();
  fixTopBar(api);
  // the maker may have moved the order while the app was away
  api.on('resume', () => void load());
  await load();
}
