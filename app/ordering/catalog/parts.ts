// What the catalog screens share: the top bar, a product item with its hidden
// quantity controls, the footer shortcuts, the cart bar and the quantity pop-up.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { topBar, type Teller } from '../../shell/kit';
import type { PageContext, Platform } from '../../../platform/types';
import { openScreen, toastMsg } from '../../shell/page';
import type { Requester } from '../../shell/request';
import * as cart from '../cart/store';
import type { ProductLine, Shortcut } from './lines';
import './catalog.css';

/** A product as the lists carry it. */
export interface Product {
  sku: string;
  nid?: number | string | null;
  goods_name: string;
  image?: string;
  price?: string | number;
  tj_price?: string | number;
  type?: string;
  num?: string | number;
  unit?: string;
  status?: number | string;
  flag?: string;
  order_num?: number | string;
}

const ICON = {
  search: html`<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="currentColor" stroke-width="2"/><path d="M15.5 15.5 21 21" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>`,
  service: html`<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M4 13v-1a8 8 0 0 1 16 0v1" fill="none" stroke="currentColor" stroke-width="2"/><rect x="3" y="13" width="4" height="6" rx="1.5" fill="currentColor"/><rect x="17" y="13" width="4" height="6" rx="1.5" fill="currentColor"/></svg>`,
  cart: html`<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M3 4h2.5l2.2 10.5h10.6L20.5 7H7" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/><circle cx="9" cy="19" r="1.6" fill="currentColor"/><circle cx="17" cy="19" r="1.6" fill="currentColor"/></svg>`,
};

export const SHORTCUT_ICON: Record<Shortcut, string | TemplateResult> = { 新品: '✦', 分类: '☰', 订单: '▤', 购物车: ICON.cart, VIP: '♛', 热卖: '♨', 定制画: '✎' };

/** The top bar: back, the title, and optional controls at the right. */
export function topbar(api: Platform, title: string, right: TemplateResult | typeof nothing = nothing): TemplateResult {
  return topBar(api, title, { right: right === nothing ? undefined : right });
}

export const searchIcon = (onSearch: () => void) => html`<a class="cat-icon" role="button" aria-label="搜索" title="搜索" href="javascript:;" @click=${onSearch}>${ICON.search}</a>`;
export const serviceIcon = (ctx: Pick<PageContext, 'api'>) =>
  html`<a class="cat-icon" role="button" aria-label="客服" title="客服" href="javascript:;" @click=${() => openScreen(ctx, 'meiqia', 'meiqia/index', { name: 'test' })}>${ICON.service}</a>`;

/** Opens the product detail of an item. */
export function openDetail(ctx: Pick<PageContext, 'api'>, p: Product): void {
  openScreen(ctx, 'mx', 'goods/productmx', { id: String(p.nid ?? ''), name: p.goods_name });
}

const int = (v: unknown) => parseInt(String(v ?? ''), 10);
export const isOutOfStock = (p: Product) => int(p.status) < 0;

/** The minimum order quantity an item carries, or null. */
export function minimumOf(p: Product): number | null {
  const n = int(p.order_num);
  return Number.isFinite(n) && n > 0 ? n : null;
}

export interface ItemOptions {
  line: ProductLine;
  req: Requester;
  ctx: Pick<PageContext, 'api'>;
  /** tapping the add control */
  onAdd: (p: Product) => void;
}

/** The quantity controls of an item, hidden below it until the pop-up takes them. */
export function quantityControls(p: Product, price: string, min: number | null): TemplateResult {
  const start = min ?? 1;
  return html`<div class="qty" data-qty=${p.sku} data-start=${start}>
    <button type="button" class="qty__step" data-cart="minus" data-sku=${p.sku} aria-label="减少">-</button>
    <input class="qty__num" data-cart="num" data-sku=${p.sku} data-min=${min ?? nothing} value=${start} inputmode="numeric" aria-label="数量" />
    <button type="button" class="qty__step" data-cart="plus" data-sku=${p.sku} aria-label="增加">+</button>
    <button type="button" class="weui-btn weui-btn_mini weui-btn_primary qty__add" data-cart="add" data-sku=${p.sku} data-price=${price} data-packages=${String(p.num ?? '')}>加入购物车</button>
  </div>`;
}

/** One product of a list or of the home screen. */
export function productItem(o: ItemOptions, p: Product): TemplateResult {
  const { line, req, ctx } = o;
  const pack = html`<div class="ci__spec">${p.type ?? ''} ${p.num ?? ''}${p.unit ?? ''}/件</div>`;
  const pic = html`<img class="ci__pic" data-src=${req.file(p.image)} alt="" />`;
  if (line.browseOnly) {
    return html`<li class="ci ci--browse" data-sku=${p.sku} @click=${() => openDetail(ctx, p)}>
      ${pic}
      <div class="ci__body"><div class="ci__name">${p.goods_name}</div>${pack}</div>
    </li>`;
  }
  const price = String(p[line.priceField] ?? '');
  const out = isOutOfStock(p);
  let act: TemplateResult;
  // out of stock says so on every line (the wall panels' flag would read as buyable)
  if (out) act = html`<span class="ci__out">无货</span>`;
  else if (line.addControl === 'flag')
    act = html`<button type="button" class="weui-btn weui-btn_mini weui-btn_primary ci__flag" @click=${() => o.onAdd(p)}>${p.flag || '选购'}</button>`;
  else act = html`<a class="ci__carticon" role="button" aria-label="加入购物车" title="加入购物车" href="javascript:;" @click=${() => o.onAdd(p)}>${ICON.cart}</a>`;
  return html`<li class="ci" data-sku=${p.sku}>
    <div class="ci__row">
      <a class="ci__picbox" href="javascript:;" aria-label=${p.goods_name} @click=${() => openDetail(ctx, p)}>${pic}</a>
      <div class="ci__body">
        <div class="ci__name">${p.goods_name}</div>
        <div class="ci__price">¥${price}</div>
        ${pack}
      </div>
      <div class="ci__act">${act}</div>
    </div>
    ${out || line.quickAdd ? nothing : quantityControls(p, price, minimumOf(p))}
  </li>`;
}

export interface Popup {
  open(sku: string): void;
  close(): void;
  readonly openSku: string | null;
}

/**
 * The quantity pop-up: moves an item's controls into a panel titled "数量", binds the
 * cart store to them in product mode (its checks told through the screen's `tell`), and
 * puts them back when it closes or after an add. The panel lives inside the screen's
 * root, so the store sees it.
 */
export function quantityPopup(api: Platform, root: HTMLElement, cartKey: string, tell: Teller, onAdded?: () => void): Popup {
  let moved: { el: HTMLElement; parent: Node; next: Node | null; value: string } | null = null;
  const putBack = (restore: boolean) => {
    if (!moved) return;
    const { el, parent, next, value } = moved;
    if (restore) {
      const f = el.querySelector<HTMLInputElement>('[data-cart="num"]');
      if (f) f.value = value;
    }
    parent.insertBefore(el, next && next.parentNode === parent ? next : null);
    moved = null;
  };
  const close = () => {
    putBack(false);
    wrap.hidden = true;
  };
  // drawn once into a fragment and moved to the end of the root, beside the screen's own rendering
  const frag = root.ownerDocument.createDocumentFragment();
  render(
    html`<div class="qpop" hidden>
      <div class="qpop__mask" @click=${close}></div>
      <div class="qpop__panel" role="dialog" aria-label="数量">
        <div class="qpop__head"><span class="qpop__title">数量</span><a class="qpop__close" role="button" aria-label="关闭" href="javascript:;" @click=${close}>×</a></div>
        <div class="qpop__body"></div>
      </div>
    </div>`,
    frag,
  );
  const wrap = frag.querySelector<HTMLElement>('.qpop')!;
  root.append(wrap);
  const body = wrap.querySelector<HTMLElement>('.qpop__body')!;

  return {
    get openSku() {
      return moved ? (moved.el.dataset.qty ?? null) : null;
    },
    open(sku) {
      if (moved) close();
      const el = Array.from(root.querySelectorAll<HTMLElement>('.qty[data-qty]')).find((e) => e.dataset.qty === sku && !body.contains(e));
      if (!el || !el.parentNode) return;
      const f = el.querySelector<HTMLInputElement>('[data-cart="num"]');
      moved = { el, parent: el.parentNode, next: el.nextSibling, value: f?.value ?? '1' };
      body.append(el);
      wrap.hidden = false;
      cart.init(api, cartKey, root, tell);
      cart.mode('productModel');
      cart.completeAddGoods(() => {
        // an add is confirmed by a short toast; the quantity checks are the screen's alerts
        toastMsg(api, '添加成功', 500, 'middle');
        putBack(true);
        wrap.hidden = true;
        onAdded?.();
      });
    },
    close,
  };
}

/** The footer of a line home screen; "购物车" carries the count of lines. */
export function footer(ctx: Pick<PageContext, 'api'>, line: ProductLine, reload: () => void): TemplateResult {
  const go = (s: Shortcut) => {
    const f = line.folder;
    if (s === '新品') return reload();
    if (s === '分类') return openScreen(ctx, 'fenlei', `${f}/fenlei`);
    if (s === '订单') return openScreen(ctx, 'order', `${f}/order`);
    if (s === '购物车') return openScreen(ctx, 'cart', `${f}/cart`);
    if (s === 'VIP') return openScreen(ctx, 'vip', 'buy/vip');
    if (s === '热卖') return openScreen(ctx, 'rank', 'buy/rank');
    if (s === '定制画') return openScreen(ctx, 'paint', 'paint/index');
  };
  return html`<nav class="cat-footer">
    ${line.shortcuts.map(
      (s) => html`<a class="cat-footer__item" role="button" href="javascript:;" @click=${() => go(s)}>
        <span class="cat-footer__icon" aria-hidden="true">${SHORTCUT_ICON[s]}</span>
        <span class="cat-footer__label">${s}</span>
        ${s === '购物车' ? html`<span class="cat-badge" data-cart="count">0</span>` : nothing}
      </a>`,
    )}
  </nav>`;
}

/** The cart bar of a product list: the count, the total and the way to the cart. */
export function cartBar(ctx: Pick<PageContext, 'api'>, line: ProductLine): TemplateResult {
  return html`<div class="cat-cartbar">
    <a class="cat-cartbar__cart" role="button" href="javascript:;" @click=${() => openScreen(ctx, 'cart', `${line.folder}/cart`)}>
      ${ICON.cart}<span class="cat-badge" data-cart="count">0</span><span class="cat-cartbar__label">购物车</span>
    </a>
    <span class="cat-cartbar__total">¥<span data-cart="total">0.00</span></span>
  </div>`;
}

/**
 * Keeps the count and total of a screen current: after the quick-add frame adds
 * (it asks its window to run `cartChanged`) and when the screen shows again.
 */
export function keepCartShown(api: Platform, root: HTMLElement, cartKey: string, tell: Teller): void {
  const refresh = () => void cart.init(api, cartKey, root, tell);
  api.expose('cartChanged', refresh);
  api.on('viewappear', refresh);
  refresh();
}

/** Opens the wall-panel quick-add frame over the window for a variant. */
export function openQuickAdd(api: Platform, sku: string): void {
  api.openFrame({ name: 'addcart', url: 'qm/addcart', pageParam: { sku }, bgColor: 'rgba(0,0,0,0)' });
}

/** A list from a reply's data, or an empty one. */
export const listOf = (v: unknown): Product[] => (Array.isArray(v) ? (v as Product[]) : []);
