// The wall-panel quick add, a frame over the list: the chosen variant with its price
// and code, the switch between the product's variants, and the quantity to add.
import { html, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { PageContext } from '../../../platform/types';
import { toastMsg } from '../../shell/page';
import { requester } from '../../shell/request';
import type { DataOf, SpecOf } from '../../../contract';
import { teller } from '../../shell/kit';
import { PREF } from '../../shell/prefs';
import * as cart from '../cart/store';
import '../catalog/catalog.css';
import './detail.css';

/** the variant and the product's other variants, as the contract declares them */
type Detail = DataOf<SpecOf<'appbuy/getgoodsmxbysku'>>;

export default function addcart(ctx: PageContext): void {
  const { api, root, params } = ctx;
  const req = requester(api);
  // the variant is read as it comes: what this frame tells is the cart's quantity checks
  const tell = teller(api, 'alert');
  root.classList.add('qa-frame');
  const view = root.ownerDocument.createElement('div');
  root.append(view);
  const close = () => api.closeFrame();

  function draw(d: Detail | null): void {
    const info = d?.info;
    const other = Array.isArray(d?.other) ? d!.other : [];
    render(
      html`<div class="qa-mask" @click=${close}></div>
        <section class="qa" role="dialog">
          ${info
            ? html`<div class="qa__top">
                  <img class="qa__pic" src=${req.file(info.image)} alt="" />
                  <div>
                    <div class="qa__price">¥${String(info.price ?? '')}</div>
                    <div class="qa__code">商品编码:${info.sku}</div>
                  </div>
                  <a class="qa__close" role="button" href="javascript:;" @click=${close}>X</a>
                </div>
                <div class="qa__sec">规格</div>
                <div class="qa__choices">
                  ${other.map(
                    (o) =>
                      html`<a class="qa__choice ${o.sku === info.sku ? 'qa__choice--on' : ''}" role="button" aria-pressed=${o.sku === info.sku ? 'true' : 'false'} href="javascript:;" @click=${() => o.sku !== info.sku && void load(o.sku)}>${o.goods_name}</a>`,
                  )}
                </div>
                <div class="qa__sec">数量</div>
                <div class="qty">
                  <button type="button" class="qty__step" data-cart="minus" data-sku=${info.sku} aria-label="减少">-</button>
                  <input class="qty__num" data-cart="num" data-sku=${info.sku} .value=${live('1')} inputmode="numeric" aria-label="数量" />
                  <button type="button" class="qty__step" data-cart="plus" data-sku=${info.sku} aria-label="增加">+</button>
                  <button type="button" class="weui-btn weui-btn_mini weui-btn_primary qty__add" data-cart="add" data-sku=${info.sku} data-price=${String(info.price ?? '')} data-packages=${String(info.num ?? '')}>加入购物车</button>
                </div>`
            : html`<div class="qa__top"><div class="qa__code">数据加载中</div><a class="qa__close" role="button" href="javascript:;" @click=${close}>X</a></div>`}
        </section>`,
      view,
    );
  }

  async function load(sku: string): Promise<void> {
    const { reply } = await req.get('appbuy/getgoodsmxbysku/', { sku });
    const d = reply?.data && typeof reply.data === 'object' ? reply.data : null;
    draw(d?.info?.sku ? d : null);
    cart.init(api, PREF.cart.wall, root, tell);
    cart.mode('productModel');
    cart.completeAddGoods(() => {
      // an add is confirmed by a toast; the quantity checks are alerts
      toastMsg(api, '添加成功', 2000, 'middle');
      // the list below shows the new count
      api.execScript({ fn: 'cartChanged' });
      close();
    });
  }

  draw(null);
  void load(params.sku ?? '');
}
