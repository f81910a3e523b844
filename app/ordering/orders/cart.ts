// The cart screen of a product line: the local cart priced by the server, the
// line's options and remark, and the order submitted with the pricing's token.
// An order whose sending got no reply waits as "待发送" (outbox.ts) and is sent
// again with the same token: at once when the screen opens, when the network is
// back, and now and then while the screen is open; the screen then tells how it
// went.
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
import { anyPending, CLAIM_MS, flush, newOrderId, pendingOf, sendingElsewhere, sendOrder, SETTLED_FN, type PendingOrder } from './outbox';
import { keepPriced, lastPriced } from './priced';

/** the waits between sendings of a waiting order while the cart is open */
export const RESEND_MS = [3000, 6000, 12_000, 30_000];

/** from this many lines on, the cart tells the limit of an order */
const NEAR_LIMIT = cart.MAX_LINES - 20;

export async function cartScreen(ctx: PageContext, folder: CartFolder): Promise<void> {
  const { api, root } = ctx;
  const line = CART_LINES[folder];
  const req = requester(api);
  const tell = teller(api, 'alert');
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
  /** the lines shown */
  let goods: PricedLine[] = [];
  /** this line's order waiting to be sent: its lines are shown as they were sent, and nothing is priced meanwhile */
  let waiting: PendingOrder | undefined;
  let resends = 0;
  /** the last pricing got no reply: the lines shown are those last priced */
  let unpriced = false;
  let resendTimer: ReturnType<typeof setTimeout> | undefined;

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
          <div class="cart-form" ?hidden=${!!waiting}>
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
        </div>
        <footer class="cart-foot">
          <span class="cart-foot__card">${line.ceiling && cardName ? `${cardName}卡` : ''}</span>
          ${waiting
            ? html`<span class="cart-foot__waiting" role="status">待发送</span>`
            : submitShown
              ? html`<button type="button" class="weui-btn weui-btn_mini weui-btn_warn cart-foot__submit" @click=${submit}>提交</button>`
              : nothing}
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
    const frozen = !!waiting;
    return html`<li class="cart-row" data-cart="row" data-sku=${l.sku}>
      <img class="cart-row__pic" src=${req.file(l.image)} alt="" />
      <div class="cart-row__body">
        <div class="cart-row__name">${l.goods_name ?? ''}</div>
        <div class="cart-row__spec">${l.type ?? ''} ${l.num ?? ''}${l.unit ?? ''}/件</div>
        <div class="cart-row__price">${p.text}${p.crossed ? html` <del class="cart-row__origin">${p.crossed}</del>` : nothing}</div>
        <div class="cart-row__qty">
          <button type="button" class="qty__step" data-cart="minus" data-sku=${l.sku} aria-label="减少" ?disabled=${frozen}>-</button>
          <input class="qty__num" data-cart="num" data-sku=${l.sku} data-min=${minimum(l) ?? nothing} value=${String(l.count ?? '')} inputmode="numeric" aria-label="数量" ?disabled=${frozen} />
          <button type="button" class="qty__step" data-cart="plus" data-sku=${l.sku} aria-label="增加" ?disabled=${frozen}>+</button>
        </div>
      </div>
      ${frozen ? nothing : html`<a class="cart-row__del" role="button" href="javascript:;" data-cart="remove" data-sku=${l.sku}>删除</a>`}
    </li>`;
  };

  const select = (name: string) => root.querySelector<HTMLSelectElement>(`select[name=${name}]`);

  async function load(): Promise<void> {
    const text = api.prefs.get(line.key);
    const send = () => req.post('appbuy/cart/', null, { fields: { cart: text } });
    const { reply } = line.ceiling ? await withIndicator(send) : await send();
    unpriced = !reply;
    goods = reply ? (reply.data?.goods ?? []) : await lastPriced(api, line.key, text);
    if (reply?.status) void keepPriced(api, line.key, goods);
    // a line stored below its minimum (added where the list carried none) takes the minimum:
    // the field shows what is stored, and what is stored can be ordered
    const raised = goods.filter((g) => minimum(g) !== null && !(Number(g.count) >= minimum(g)!));
    for (const g of raised) g.count = minimum(g)!;
    drawList();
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

  /** The lines shown, a fresh list each time (keyed): the store removes rows of deleted lines by itself. */
  function drawList(): void {
    render(keyed(++loads, html`<ul class="cart-rows">${repeat(goods, (g) => g.sku, row)}</ul>`), root.querySelector<HTMLElement>('.cart-list')!);
    cart.init(api, line.key, root, tell);
    cart.mode('cartModel');
  }

  /** Shows this line's waiting order as it was sent, and sends it again now and then while the screen is open. */
  function showWaiting(order: PendingOrder): void {
    waiting = order;
    goods = Array.isArray(order.goods) ? order.goods : [];
    drawFrame();
    drawList();
    cart.charged(goods.length ? new Map(goods.map((g) => [g.sku, String(g.price ?? '')])) : null);
    clearTimeout(resendTimer);
    resendTimer = setTimeout(() => void resend(), RESEND_MS[Math.min(resends++, RESEND_MS.length - 1)]);
  }

  /**
   * Sends the waiting orders again (every line's: a new pricing would end their
   * token) and tells what came of them; this line's settled order leaves the
   * screen ready for the next one.
   */
  async function resend(): Promise<void> {
    clearTimeout(resendTimer);
    const outcomes = await flush(api, req);
    for (const o of outcomes) {
      if (o.order.key !== line.key) await tell.answer(o.answer);
    }
    const mine = outcomes.find((o) => o.order.key === line.key);
    if (mine) {
      waiting = undefined;
      resends = 0;
      if (mine.answer.reply!.status && line.afterOrder === 'close') {
        await tell.answer(mine.answer);
        api.closeWin();
        return;
      }
      // placed or refused, the dealer is told; a refused cart is priced again for another try
      submitShown = true;
      await load();
      drawFrame();
      await tell.answer(mine.answer);
      return;
    }
    const still = pendingOf(api, line.key);
    if (still) showWaiting(still);
    else if (waiting) {
      // settled by another screen, which told it
      waiting = undefined;
      submitShown = true;
      await load();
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
    const fields = { remark: joinRemark(remark, keel, trim), token, cart: text, ...(chosen ? { address: chosen } : {}) };
    let answer: Answer;
    if (!token && !unpriced) {
      // a cart the server would not price has no token: the server refuses it, and no reply shows nothing
      answer = await req.post(line.orderRoute, null, { fields });
      if (!answer.reply) return;
    } else {
      // (a cart whose pricing got no reply is priced for its token when the order is sent)
      const sent = await sendOrder(api, req, { id: newOrderId(), key: line.key, route: line.orderRoute, openid: req.openid(), fields, goods, at: Date.now() });
      // no reply: the order waits with its token
      if (sent.waiting) return showWaiting(pendingOf(api, line.key)!);
      answer = sent.answer;
    }
    if (answer.reply!.status) {
      // the lines ordered have left the local cart
      cart.statis();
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

  // a waiting order is sent again when the network is back or the app is in front again
  for (const ev of ['online', 'resume'] as const)
    api.on(ev, () => {
      if (waiting) void resend();
      // a cart opened without network is priced once it is back
      else if (ev === 'online' && !token && !refusal) void load();
    });
  // a waiting order settled by another screen (the Order tab tells it)
  api.expose(SETTLED_FN, () => void (waiting && resend()));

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
  // waiting orders go first: a pricing would end their token, also that of one another screen is sending now
  const book = address.load();
  for (const end = Date.now() + CLAIM_MS; ; await new Promise((r) => setTimeout(r, 200))) {
    // (one whose sender went away is sent from here once its claim has run out)
    if (anyPending(api)) await resend();
    if (waiting || !sendingElsewhere(api) || Date.now() > end) break;
  }
  if (!waiting) await load();
  await book;
}
