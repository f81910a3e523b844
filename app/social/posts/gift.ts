// The gift panel of a user's posts: gifts bought with beans for a post's author.
import { html, render } from 'lit-html';
import type { Platform } from '../../../platform/types';
import { SIGNED_OUT, type Requester } from '../../shell/request';
import { toastMsg } from '../../shell/page';
import type { Teller } from '../../shell/kit';

export interface GiftRecord {
  id: number;
  image: string;
  name: string;
  money: number | string;
}

export const NOT_ENOUGH = '金豆不够，赶紧做任务去吧';

/** The balance as the panel shows it: the beans rounded to a whole number. */
export const shownBalance = (coupons: unknown) => Math.round(Number(coupons) || 0);

/** `tell` is the screen's teller (alerts): a balance too small and a request without reply are told through it. */
export function giftPanel(api: Platform, req: Requester, host: HTMLElement, tell: Teller) {
  let gifts: GiftRecord[] = [];
  let selected = 0;
  let balance: number | null = null;
  let open = false;
  let to = { uid: 0, name: '', nid: 0 };

  function draw(): void {
    render(
      html`<div class="gift-panel" role="dialog" aria-label="送礼物" ?hidden=${!open}>
        <div class="gift-panel__top"><span>${to.name}</span><a class="gift-panel__close" role="button" aria-label="关闭" @click=${hide}>×</a></div>
        <div class="gift-panel__boxes">${gifts.map(
          (g, i) => html`<a class="gift-box ${i === selected ? 'is-on' : ''}" role="option" aria-selected=${i === selected} @click=${() => pick(i)}>
            <img data-src=${req.file(g.image)} alt="" /><div>${g.name}</div><div class="gift-box__price">${g.money}金豆</div></a>`,
        )}</div>
        <div class="gift-panel__bottom"><span class="gift-panel__balance">金豆余额：${balance ?? ''}</span><button class="gift-panel__send" type="button" @click=${() => void send()}>赠送</button></div>
      </div>`,
      host,
    );
  }
  const pick = (i: number) => {
    selected = i;
    draw();
  };
  function hide(): void {
    open = false;
    draw();
  }
  async function loadBalance(): Promise<void> {
    const { reply } = await req.get('app/getuserinfo');
    if (reply?.data) balance = shownBalance(reply.data.coupons);
    draw();
  }
  async function send(): Promise<void> {
    const gift = gifts[selected];
    if (!gift) return;
    if ((balance ?? 0) < Number(gift.money)) return void tell.say(NOT_ENOUGH);
    const pressed = await api.dialogs.confirm({ title: '确认赠送', msg: `${to.name} 将收到你的礼物`, buttons: ['取消', '确定'] });
    if (pressed !== 2) return;
    const sending = req.post('appgift/buygift', null, { fields: { giftid: gift.id, touid: to.uid, nid: to.nid } });
    hide();
    // success is said once the server has taken the beans; a refusal says why
    const answer = await sending;
    const { reply } = answer;
    if (!reply) return void tell.answer(answer);
    // the gift's own outcome, sent or refused, is a short toast; a missing reply is an alert
    if (!reply.status) {
      if (!SIGNED_OUT(reply)) toastMsg(api, reply.message, 2000, 'middle');
      return;
    }
    toastMsg(api, '赠送成功', 2000, 'middle');
    await loadBalance();
  }

  return {
    async load(): Promise<void> {
      draw();
      const list = tell.ok(await req.get('appgift/getallgift'));
      if (list === undefined) return;
      gifts = Array.isArray(list) ? list : [];
      selected = 0;
      draw();
      await loadBalance();
    },
    show(uid: number, name: string, nid: number): void {
      to = { uid, name, nid };
      open = true;
      draw();
    },
    hide,
    get balance() {
      return balance;
    },
  };
}
