// The roller draw "天猫录单抽奖": the highlight runs around ten prize cells and
// stops on the cell the server drew; the start control hides while a draw runs.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { requester } from '../../shell/request';
import { fixTopBar, toastMsg } from '../../shell/page';
import { teller, topBar } from '../../shell/kit';
import { ROLLER_PICTURES } from './pictures';
import { cellPath, RING, runHighlight } from './spin';
import './draws.css';

/** the prize shown on each cell, by the cell's number */
export const ROLLER_CELLS = ['抱枕', '再接再厉', '暖风机', '再接再厉', '取暖器', '再接再厉', '抱枕', '再接再厉', 'LED平板灯', '再接再厉'];

export default async function luck({ api, root }: PageContext): Promise<void> {
  const req = requester(api);
  const tell = teller(api, 'alert');
  // Cell numbers run from 1 to 10, as the keys of RING do, while ROLLER_CELLS is indexed from 0;
  // hence the i + 1 in the template.
  let current = 1;
  // Stays empty until the first good reply, so the screen does not show 0 before the count is
  // known.
  let left: number | '' = '';
  let winners: { real_name: string; name: string }[] = [];
  let starting = true;

  const draw = () =>
    render(
      html`${topBar(api, '天猫录单抽奖')}
        <div class="luck">
          <div class="luck__banner">天猫录单 · 抽好礼</div>
          <div class="ring">
            ${ROLLER_CELLS.map(
              (name, i) => html`<div class="ring__cell ${current === i + 1 ? 'is-on' : ''}" data-cell=${i + 1} style=${`grid-row:${RING[i + 1].row};grid-column:${RING[i + 1].col}`}>
                <img src=${ROLLER_PICTURES[name]} alt="" /><span>${name}</span>
              </div>`,
            )}
            <div class="ring__centre">${starting ? html`<a class="ring__start" role="button" href="javascript:;" @click=${() => void start()}>开始抽奖</a>` : ''}</div>
          </div>
          <p class="luck__left">你的抽奖次数:${left}</p>
          <section class="luck__panel"><h3>中奖纪录</h3><div class="luck__scroll">${winners.map((w) => html`<p>恭喜 ${w.real_name} 获得 ${w.name}</p>`)}</div></section>
        </div>`,
      root,
    );

  async function loadLeft(): Promise<void> {
    const { reply } = await req.get('roller/getusernum');
    if (reply?.status) left = Number(reply.data) || 0;
    draw();
  }

  async function start(): Promise<void> {
    // The control disappears before the first await, so a second tap has nothing to hit while this
    // draw is pending.
    starting = false;
    draw();
    const answer = await req.get('roller/cj');
    const { reply } = answer;
    // The count is asked for again before the outcome is looked at, so a win and a refusal both
    // get the server's number.
    await loadLeft();
    if (!reply?.status) {
      await tell.answer(answer);
      starting = true;
      draw();
      return;
    }
    const { prize, name } = reply.data;
    // Each step stores its cell in current, so the next draw sets off from where this one stopped.
    // From cell 1 to prize 4 the path has 30 + 3 = 33 steps, about 3.2 s.
    await runHighlight(cellPath(current, prize), (c) => {
      current = c;
      draw();
    });
    // the roller announces its prize by a toast; a refused draw is an alert
    toastMsg(api, name === '再接再厉' ? '再接再厉' : `恭喜您获得${name}`, 2000, 'middle');
    starting = true;
    draw();
    // The winners are reloaded after the highlight has stopped, so the list cannot give the result
    // away early.
    void loadWinners();
  }

  async function loadWinners(): Promise<void> {
    const { reply } = await req.get('roller/getluckuser');
    if (reply?.status && Array.isArray(reply.data)) winners = reply.data;
    draw();
  }

  draw();
  fixTopBar(api);
  await Promise.all([loadLeft(), loadWinners()]);
}
