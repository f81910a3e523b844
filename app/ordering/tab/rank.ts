// "热销": the ceiling line's best-sellers in their groups, each with the
// quantity pop-up for the ceiling cart.
import { html, render, type TemplateResult } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { fixTopBar, openScreen } from '../../shell/page';
import { requester } from '../../shell/request';
import { PREF } from '../../shell/prefs';
import { repeat } from 'lit-html/directives/repeat.js';
import { isOutOfStock, openDetail, quantityControls, quantityPopup, type Product } from '../catalog/parts';
import './tab.css';
import { teller, topBar } from '../../shell/kit';

export interface HotProduct extends Product {
  /**
   * Number or text; groupGoods compares it as text, so 3 and '3' land in the same group.
   */
  groupid?: number | string;
  name?: string;
}

export interface HotGroup {
  groupid: string;
  name: string;
  items: HotProduct[];
}

/** Groups in the order of their first product; the title is that product's `name`. */
export function groupGoods(list: HotProduct[]): HotGroup[] {
  // The array keeps the order and the map finds a group by id; both hold the same objects, so an
  // item pushed through the map's group also shows in the array. Group ids 7, 3, 7 give two
  // groups: 7 with two items, then 3 with one.
  const groups: HotGroup[] = [];
  const byId = new Map<string, HotGroup>();
  for (const p of list) {
    // Products without a group id all share the group ''.
    const id = String(p.groupid ?? '');
    let g = byId.get(id);
    if (!g) {
      // Only the first product names the group; a different name on a later one is ignored.
      g = { groupid: id, name: String(p.name ?? ''), items: [] };
      byId.set(id, g);
      groups.push(g);
    }
    g.items.push(p);
  }
  return groups;
}

const CART_ICON = html`<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M3 4h2.5l2.2 10.5h10.6L20.5 7H7" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/><circle cx="9" cy="19" r="1.6" fill="currentColor"/><circle cx="17" cy="19" r="1.6" fill="currentColor"/></svg>`;

export default async function rank(ctx: PageContext): Promise<void> {
  const { api, root } = ctx;
  const req = requester(api);
  const tell = teller(api, 'alert');
  let groups: HotGroup[] = [];
  // Null until the page frame is rendered; the rows read it at the moment of the tap, not when
  // they are drawn.
  let popup: ReturnType<typeof quantityPopup> | null = null;

  // An out-of-stock product gets neither the cart icon nor the quantity controls, so its row
  // offers no way to open the pop-up.
  const item = (p: HotProduct): TemplateResult => {
    const price = String(p.price ?? '');
    return html`<li class="ci" data-sku=${p.sku}>
      <div class="ci__row">
        <a class="ci__picbox" href="javascript:;" aria-label=${p.goods_name} @click=${() => openDetail(ctx, p)}><img class="ci__pic" data-src=${req.file(p.image)} alt="" /></a>
        <div class="ci__body">
          <div class="ci__name">${p.goods_name}</div>
          <div class="ci__price">￥${price}</div>
          <div class="ci__spec">${p.type ?? ''}</div>
        </div>
        <div class="ci__act">
          ${isOutOfStock(p)
            ? html`<span class="ci__out">无货</span>`
            : html`<a class="ci__carticon" role="button" aria-label="加入购物车" href="javascript:;" @click=${() => popup?.open(p.sku)}>${CART_ICON}</a>`}
        </div>
      </div>
      ${isOutOfStock(p) ? '' : quantityControls(p, price, null)}
    </li>`;
  };

  // Fills only the inner box, leaving the top bar and the cart button alone. Group ids can serve
  // as keys because groupGoods makes one group per id.
  const draw = () =>
    render(
      repeat(
        groups,
        (g) => g.groupid,
        (g) => html`<section class="hot-group">
          <div class="hot-group__title">${g.name}</div>
          <ul class="cat-list">${repeat(g.items, (p) => p.sku, item)}</ul>
        </section>`,
      ),
      root.querySelector<HTMLElement>('.with-footer')!,
    );

  // Rendered once and before any draw(), which looks up .with-footer without checking that it
  // exists.
  render(
    html`${topBar(api, '热销')}
      <div class="with-footer"></div>
      <a class="page-footer" role="button" href="javascript:;" @click=${() => openScreen(ctx, 'cart', 'buy/cart')}>购物车</a>`,
    root,
  );
  // Works on the ceiling cart's key and reports through the same alert teller as the page.
  popup = quantityPopup(api, root, PREF.cart.ceiling, tell);
  fixTopBar(api);
  const answer = await req.post('appbuy/getgoodsgroup/');
  // no reply: the transport's error record itself, as text
  if (!answer.reply) return void tell.say(JSON.stringify(answer.error));
  const data = tell.ok(answer);
  // Without data the list is never drawn: the title and the cart button stay, with an empty space
  // between them.
  if (data === undefined) return;
  // A reply whose data is not a list counts as no groups.
  groups = groupGoods(Array.isArray(data) ? data : []);
  draw();
}
