// The cart screen of a product line: the local cart priced by the server, the
// line's options and remark, and the order submitted with the pricing's token.
import { html, nothing, render } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { repeat } from 'lit-html/directives/repeat.js';
import type { PageContext } from '../../../platform/types';
import { fixTopBar } from '../../shell/page';
import { requester, type Answer } from '../../shell/request';
import { PREF } from '../../shell/prefs';
import * as cart from '../cart/store';
import { CART_LINES, KEELS, TRIMS, joinRemark, priceDisplay, type CartFolder, type PricedLine } from './lines';
import './orders.css';
import { teller, topBar } from '../../shell/kit';
import { addressChoice } from './address';

/** from this many lines on, the cart tells the limit of an order */
const NEAR_LIMIT = cart.MAX_LINES - 20;

export async function cartScreen(ctx: PageContext, folder: CartFolder): Promise<void> {
  const { api, root } = ctx;
  const line = CART_LINES[folder];
  const req = requester(api);
  const tell = teller(api, 'alert');
  const openid = req.openid();
  let token = '';
  let cardName = '';
  let submitShown = true;
  /** the lists loaded so far: each load draws a list of its own */
  let loads = 0;
  /** why the server will not take this cart as an order (too many lines), shown above the lines */
  let refusal = '';
  /** the limit of lines, told while the cart comes near it */
  let nearLimit = '';
  const address = addressChoice(api, req, () => drawFrame());

  const option = (name: 'keel' | 'trim', label: string, values: readonly string[], pref: string) =>
    html`<label class="cart-opt">
      <span class="cart-opt__label">${label}</span>
      <select class="cart-opt__select" name=${name} aria-label=${label} @change=${(e: Event) => line.remembered && api.prefs.set(pref, (e.target as HTMLSelectElement).value)}>
        ${line.remembered ? html`<option value="">${label}</option>` : nothing}
        ${values.map((v) => html`<option value=${v}>${v}</option>`)}
      </select>
    </label>`;

  const drawFrame = () =>
    render(
      html`${topBar(api, '购物车', { backLabel: '返回' })}
        <div class="cart-page" style=${`min-height:${Math.max(0, api.winHeight - 61 - 56)}px`}>
          ${refusal ? html`<p class="cart-note" role="alert">${refusal}</p>` : nearLimit ? html`<p class="cart-note">${nearLimit}</p>` : nothing}
          <div class="cart-list"></div>
          <div class="cart-remark">
            <label class="cart-remark__label" for="cart-remark">备注</label>
            <textarea id="cart-remark" class="cart-remark__text" name="remark" rows="2" maxlength="400" placeholder="如需自提及其他请备注说明"></textarea>
          </div>
          <div class="cart-opts">
            ${line.keel ? option('keel', '选择龙骨', KEELS, PREF.longgu) : nothing}
            ${line.trim ? option('trim', '选择收边条', TRIMS, PREF.shoubiantiao) : nothing}
          </div>
          ${address.view()}
        </div>
        <footer class="cart-foot">
          <span class="cart-foot__card">${line.ceiling && cardName ? `${cardName}卡` : ''}</span>
          ${submitShown ? html`<button type="button" class="weui-btn weui-btn_mini weui-btn_warn cart-foot__submit" @click=${submit}>提交</button>` : nothing}
          <span class="cart-foot__total">合计:¥<span data-cart="total">0.00</span></span>
        </footer>`,
      root,
    );

  const minimum = (l: PricedLine) => {
    const n = parseInt(String(l.order_num ?? ''), 10);
    return n > 1 ? n : null;
  };

  const row = (l: PricedLine) => {
    const p = priceDisplay(line.price, l);
    return html`<li class="cart-row" data-cart="row" data-sku=${l.sku}>
      <img class="cart-row__pic" src=${req.file(l.image)} alt="" />
      <div class="cart-row__body">
        <div class="cart-row__name">${l.goods_name ?? ''}</div>
        <div class="cart-row__spec">${l.type ?? ''} ${l.num ?? ''}${l.unit ?? ''}/件</div>
        <div class="cart-row__price">${p.text}${p.crossed ? html` <del class="cart-row__origin">${p.crossed}</del>` : nothing}</div>
        <div class="cart-row__qty">
          <button type="button" class="qty__step" data-cart="minus" data-sku=${l.sku} aria-label="减少">-</button>
          <input class="qty__num" data-cart="num" data-sku=${l.sku} data-min=${minimum(l) ?? nothing} value=${String(l.count ?? '')} inputmode="numeric" aria-label="数量" />
          <button type="button" class="qty__step" data-cart="plus" data-sku=${l.sku} aria-label="增加">+</button>
        </div>
      </div>
      <a class="cart-row__del" role="button" href="javascript:;" data-cart="remove" data-sku=${l.sku}>删除</a>
    </li>`;
  };

  const select = (name: string) => root.querySelector<HTMLSelectElement>(`select[name=${name}]`);

  async function load(): Promise<void> {
    const text = api.prefs.get(line.key);
    const send = () => req.post('appbuy/cart/', { openid }, { fields: { cart: text } });
    const { reply }: Answer = line.ceiling ? await withIndicator(send) : await send();
    const goods: PricedLine[] = Array.isArray(reply?.data?.goods) ? reply!.data.goods : [];
    // a line stored below its minimum (added where the list carried none) takes the minimum:
    // the field shows what is stored, and what is stored can be ordered
    const raised = goods.filter((g) => minimum(g) !== null && !(Number(g.count) >= minimum(g)!));
    for (const g of raised) g.count = minimum(g)!;
    // a fresh list each load (keyed by the load): the store removes rows of deleted lines by itself
    render(keyed(++loads, html`<ul class="cart-rows">${repeat(goods, (g) => g.sku, row)}</ul>`), root.querySelector<HTMLElement>('.cart-list')!);
    cart.init(api, line.key, root, tell);
    cart.mode('cartModel');
    if (raised.length) {
      const at = new Map(raised.map((g) => [g.sku, g.count]));
      const local = cart.parseCookie();
      for (const l of local) if (at.has(l.sku)) l.num = at.get(l.sku)!;
      cart.setCookie(line.key, JSON.stringify(local));
      for (const g of raised) void tell.say(`最少${g.count}件起订!`);
    }
    // the total is what the order will cost: the server's unit price of each line it priced
    cart.charged(goods.length ? new Map(goods.map((g) => [g.sku, String(g.price ?? '')])) : null);
    token = String(reply?.data?.token ?? '');
    const wasTold = refusal + nearLimit;
    refusal = reply && !reply.status && goods.length ? reply.message : '';
    nearLimit = !refusal && goods.length >= NEAR_LIMIT ? `一个订单最多${cart.MAX_LINES}种商品，购物车已有${goods.length}种` : '';
    if (refusal + nearLimit !== wasTold) drawFrame();
    if (refusal) {
      // of a cart too long to order, lines the server no longer sells (not shown, so not removable) are dropped
      const priced = new Set(goods.map((g) => g.sku));
      const local = cart.parseCookie();
      const kept = local.filter((l) => priced.has(l.sku));
      if (kept.length !== local.length) {
        if (kept.length) api.prefs.set(line.key, JSON.stringify(kept));
        else api.prefs.remove(line.key);
        cart.statis();
      }
    }
    if (line.ceiling && reply?.status) {
      // the ceiling cart keeps the server's prices from now on
      api.prefs.remove(line.key);
      if (goods.length) api.prefs.set(line.key, JSON.stringify(goods.map((g) => ({ sku: g.sku, price: g.price, packages: g.packages, num: g.count }))));
      cart.statis();
      cardName = String(reply.data?.vip?.vipname ?? '');
      drawFrame();
    }
  }

  async function withIndicator<T>(work: () => Promise<T>): Promise<T> {
    api.dialogs.showLoading({ title: '加载中', text: '', modal: true });
    try {
      return await work();
    } finally {
      api.dialogs.hideLoading();
    }
  }

  async function submit(): Promise<void> {
    if (refusal) return void tell.say(refusal);
    const text = api.prefs.get(line.key);
    const remark = root.querySelector<HTMLTextAreaElement>('textarea[name=remark]')?.value ?? '';
    const keel = line.keel ? (select('keel')?.value ?? '') : undefined;
    const trim = line.trim ? (select('trim')?.value ?? '') : undefined;
    if (line.remembered) {
      if (!keel) return void tell.say('请选择龙骨');
      if (!trim) return void tell.say('请选择收边条');
    }
    submitShown = false;
    drawFrame();
    const chosen = address.chosen();
    const answer = await req.post(line.orderRoute, { openid }, { fields: { remark: joinRemark(remark, keel, trim), token, cart: text, ...(chosen ? { address: chosen } : {}) } });
    // an order that got no reply shows nothing
    if (!answer.reply) return;
    if (answer.reply.status) {
      cart.emptyGoods();
      if (line.afterOrder === 'close') {
        await tell.answer(answer);
        api.closeWin();
        return;
      }
      await load();
      await tell.answer(answer);
      return;
    }
    if (line.alertRefusal) await tell.answer(answer);
  }

  // once lines removed bring a refused cart within what an order takes, it is priced again for a token
  root.addEventListener('click', (e) => {
    if (!refusal || !(e.target as Element | null)?.closest?.('[data-cart="remove"]')) return;
    // after the store has taken the line out
    setTimeout(() => {
      if (refusal && cart.parseCookie().length <= cart.MAX_LINES) void load();
    }, 0);
  });
  drawFrame();
  fixTopBar(api);
  if (line.remembered) {
    const [keel, trim] = await Promise.all([api.prefs.getAsync(PREF.longgu), api.prefs.getAsync(PREF.shoubiantiao)]);
    const k = select('keel');
    const t = select('trim');
    if (k) k.value = (KEELS as readonly string[]).includes(keel) ? keel : '';
    if (t) t.value = (TRIMS as readonly string[]).includes(trim) ? trim : '';
  }
  // back from the address form, the book is read again
  api.on('viewappear', () => void address.load());
  await Promise.all([load(), address.load()]);
}
