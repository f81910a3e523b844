// The prize wheel: the pointer asks the server for a draw and the plate turns to
// the level won, four full turns more, in 5 s; a tap while it turns draws again.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { back } from '../../shell/page';
import { requester } from '../../shell/request';
import { teller } from '../../shell/kit';
import { plate, POINTER, PRIZE_PICTURE, WHEEL_BACKGROUND } from './pictures';
import { rotate, wheelAngle, type Turn } from './spin';
import './draws.css';

/**
 * The count, the history, the running turn and the pop-up live in this closure, and draw renders
 * the screen from them, except for the turn. The plate's angle is not in the template: rotate
 * writes it straight to the element, so a redraw during a turn leaves the angle alone.
 */
export default async function wheel({ api, root }: PageContext): Promise<void> {
  const req = requester(api);
  const tell = teller(api, 'alert');
  document.body.classList.add('no-topbar');
  let num = 0;
  let history: string[] = [];
  let turn: Turn | null = null;
  /** the pop-up's message and the prize the server gave */
  let popup: { message: string; prize: string } | null = null;

  const draw = () =>
    render(
      html`<div class="wheel" style=${`background-image:url("${WHEEL_BACKGROUND}")`}>
          <a class="wheel__back" role="button" aria-label="返回" href="javascript:;" @click=${() => back(api)}></a>
          <div class="wheel__stage">
            <img class="wheel__plate" src=${plate([])} alt="转盘" />
            <a class="wheel__pointer" role="button" aria-label="抽奖" href="javascript:;" @click=${() => void spin()}><img src=${POINTER} alt="" /></a>
          </div>
          <div class="wheel__box">我的抽奖次数<span class="wheel__num">${num}</span></div>
          <div class="wheel__history"><div class="wheel__scroll">${history.map((h) => html`<p>${h}</p>`)}</div></div>
          <p class="wheel__notice">注意:本次抽奖所有奖品与苹果公司无关</p>
        </div>
        ${popup
          ? html`<div class="wheel-pop" @click=${(e: Event) => e.target === e.currentTarget && close()}>
              <div class="wheel-pop__box" role="dialog"><img src=${PRIZE_PICTURE} width="300" height="346" alt="" /><p class="wheel-pop__text">${popup.message}</p>${popup.prize ? html`<p class="wheel-pop__prize">${popup.prize}</p>` : ''}
                <a class="wheel-pop__close" role="button" aria-label="关闭" href="javascript:;" @click=${close}>×</a></div>
            </div>`
          : ''}`,
      root,
    );
  const close = () => {
    popup = null;
    draw();
  };

  async function load(): Promise<void> {
    const { reply } = await req.get('wheel/getmytickets');
    // A refused reply skips this block and keeps the last count and history; a count that is not a
    // number becomes 0.
    if (reply?.status) {
      num = Number(reply.data?.tickets?.num) || 0;
      history = Array.isArray(reply.data?.history) ? reply.data.history.map((h: { remark: string }) => String(h.remark)) : [];
    }
    draw();
  }

  async function spin(): Promise<void> {
    const won = tell.ok(await req.get('wheel/api'));
    if (!won) return;
    const level = Number(won.tickets);
    const shown = { message: `恭喜你抽中${level}等奖`, prize: String(won.name ?? '') };
    // An earlier turn that still runs must be stopped here, or two tick loops would write angles
    // to the same plate and both would open a pop-up. A refused draw has returned above and leaves
    // that turn running.
    turn?.stop();
    const el = root.querySelector<HTMLElement>('.wheel__plate')!;
    // The turn starts from 0, not from where the plate stands: for level 5 it goes to 5 × 40 +
    // 1440 = 1640, which is 200° after four full turns.
    turn = rotate(el, 0, wheelAngle(level), 5000, () => {
      turn = null;
      // The reload comes before the pop-up, so the count and the history behind it are brought up
      // to date first.
      void load().then(() => {
        popup = shown;
        draw();
      });
    });
  }

  draw();
  await load();
}
