// "订单详情": the lines of one order.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { fixTopBar } from '../../shell/page';
import { requester } from '../../shell/request';
import './orders.css';
import { topBar } from '../../shell/kit';

/**
 * Every field may be absent; the template prints an empty string for a missing text or number.
 */
interface DetailLine {
  image?: string;
  goods_name?: string;
  type?: string;
  num?: string | number;
  unit?: string;
  price?: string | number;
  count?: string | number;
}

/**
 * A default export, because the screen table uses this module directly as the loaded screen. The
 * order is chosen by params.orderno alone; the product line is not passed in.
 */
export default async function orderDetail({ api, root, params }: PageContext): Promise<void> {
  const req = requester(api);
  let lines: DetailLine[] = [];
  const draw = () =>
    render(
      html`${topBar(api, '订单详情')}
        <div class="odetail">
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
        </div>`,
      root,
    );
  draw();
  fixTopBar(api);
  const { reply } = await req.get('appbuy/mobileorderdetail/', { openid: req.openid(), orderno: params.orderno ?? '' });
  // No reply, or a reply whose goods is not an array, leaves the list empty, so the second draw
  // shows the title over an empty page and no message.
  lines = Array.isArray(reply?.data?.goods) ? reply!.data.goods : [];
  draw();
}
