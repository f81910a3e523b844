// "VIP": the ceiling line's VIP products, added to the ceiling cart through the quantity pop-up.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { fixTopBar, withLoading } from '../../shell/page';
import { requester } from '../../shell/request';
import { repeat } from 'lit-html/directives/repeat.js';
import { cartBar, listOf, productItem, quantityPopup, type Product } from '../catalog/parts';
import { LINES } from '../catalog/lines';
import * as cart from '../cart/store';
import './tab.css';
import { teller, topBar } from '../../shell/kit';

export default async function vip(ctx: PageContext): Promise<void> {
  const { api, root } = ctx;
  const req = requester(api);
  // the cart's quantity checks and a list that did not come are alerts
  const tell = teller(api, 'alert');
  const line = LINES.buy;
  let items: Product[] = [];
  let popup: ReturnType<typeof quantityPopup> | null = null;

  // The frame is rendered once and its list element is left empty in the template, so draw() can
  // render into that element separately without touching the bars.
  render(html`${topBar(api, 'VIP')}<div class="cat-page"><ul class="cat-list"></ul></div>${cartBar(ctx, line)}`, root);
  const list = root.querySelector<HTMLElement>('.cat-list')!;
  // The popup is looked up when a product is tapped, which is why this function may be defined
  // before the popup is created.
  const draw = () => render(repeat(items, (p) => p.sku, (p) => productItem({ line, req, ctx, onAdd: (x) => popup?.open(x.sku) }, p)), list);
  // Uses the same cart key as cart.init below, so the pop-up and the cart bar work on one cart;
  // the callback has the cart module run its statis().
  popup = quantityPopup(api, root, line.cartKey!, tell, () => cart.statis());
  cart.init(api, line.cartKey!, root, tell);
  fixTopBar(api);
  const answer = await withLoading(api, '加载中', () => req.get('appbuy/getgoodsbyremark/', { remark: 'vip' }));
  items = listOf(tell.ok(answer));
  draw();
}
