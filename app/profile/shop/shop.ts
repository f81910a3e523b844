// The gift shop "嫦娥工坊": the gifts received, each exchanged for beans; the balance
// counts up to the new one over a second.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import type { DataOf, SpecOf } from '../../../contract';
import { requester } from '../../shell/request';
import { fixTopBar, openScreen, withLoading } from '../../shell/page';
import { teller, topBar } from '../../shell/kit';
import { DEFAULT_BANNER } from '../../shell/places';
import { listOf } from '../../activities/common';

type Gift = DataOf<SpecOf<'appgift/getmygift'>>[number];

/** the steps of the count-up from `from` to `to`: one bean a step, the whole count in one second */
export function countUp(from: number, to: number): { steps: number; everyMs: number } {
  return to > from ? { steps: to - from, everyMs: 1000 / (to - from) } : { steps: 0, everyMs: 0 };
}

export default async function shop(ctx: PageContext): Promise<void> {
  const { api, root } = ctx;
  const req = requester(api);
  const tell = teller(api, 'alert');
  // an exchange is confirmed by a short toast; a refused one is told in the alert
  const exchanged = teller(api, 'toast');
  // the gifts whose exchange is on its way: a second tap sends nothing
  const sending = new Set<number>();
  let shown = 0;
  let gifts: Gift[] = [];
  let timer: ReturnType<typeof setInterval> | undefined;

  const profile = async () => {
    const { reply } = await req.get('app/getuserinfo');
    const c = Number(reply?.data?.coupons);
    return Number.isFinite(c) ? Math.trunc(c) : undefined;
  };

  async function exchange(g: Gift): Promise<void> {
    if (sending.has(g.bagid)) return;
    sending.add(g.bagid);
    const answer = await req.post('appgift/exchangegiftbyid', null, { fields: { bagid: g.bagid } }).finally(() => sending.delete(g.bagid));
    if (!answer.reply?.status) return void tell.answer(answer);
    const old = shown;
    void exchanged.say('兑换成功');
    gifts = gifts.filter((x) => x !== g);
    draw();
    const now = await profile();
    if (now === undefined) return;
    const { steps, everyMs } = countUp(old, now);
    if (timer) clearInterval(timer);
    if (!steps) {
      shown = now;
      draw();
      return;
    }
    timer = setInterval(() => {
      shown += 1;
      draw();
      if (shown >= now) {
        clearInterval(timer);
        timer = undefined;
      }
    }, everyMs);
  }

  function draw(): void {
    render(
      html`${topBar(api, '嫦娥工坊', { className: 'topbar--dark', right: html`<a role="button" @click=${() => openScreen(ctx, 'bean', 'active/bean')}>明细</a>` })}
        <div class="inc shop">
          <img src=${DEFAULT_BANNER} alt="" style="width:100%;display:block" />
          <div class="shop__beans" style="position:fixed;right:0;top:120px;background:#fff;padding:6px 10px;border-radius:14px 0 0 14px;box-shadow:0 1px 4px rgba(0,0,0,.2);font-size:13px">金豆<b class="shop__count">${shown}</b>个</div>
          <div class="inc-heading">拥有的礼物如下：</div>
          ${gifts.map(
            (g) => html`<div class="inc-row shop__gift">
              <img class="inc-row__pic" data-src=${req.file(g.image)} alt="" />
              <div class="inc-row__main"><div class="inc-row__name">${g.name}</div><div class="inc-row__sub">可换<span style="color:#d63230">${g.money}金豆</span></div></div>
              <div class="inc-row__side"><a role="button" class="inc-btn inc-btn--1" @click=${() => void exchange(g)}>兑换</a></div>
            </div>`,
          )}
        </div>`,
      root,
    );
  }
  draw();
  fixTopBar(api);
  void profile().then((c) => {
    if (c !== undefined) {
      shown = c;
      draw();
    }
  });
  const answer = await withLoading(api, '正在拼命加载中...', () => req.get('appgift/getmygift'));
  // a list that did not come is told
  if (!answer.reply) return void tell.answer(answer);
  gifts = listOf<Gift>(answer.reply.data);
  draw();
}
