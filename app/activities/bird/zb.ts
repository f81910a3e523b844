// The assessment indicators "考核指标": numbered indicators with their points; tapping a
// reached one applies for its points.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { requester } from '../../shell/request';
import { fixTopBar } from '../../shell/page';
import { teller, topBar } from '../../shell/kit';
import { applyFood, loadFoods, type Food } from './foods';
import '../common';

export default async function zb(ctx: PageContext): Promise<void> {
  const { api, root } = ctx;
  const req = requester(api);
  const tell = teller(api, 'alert');
  let foods: Food[] = [];
  // Each row takes taps, reached or not; the status only sets the pointer here, and applyFood ends
  // a tap on any status other than 1 without sending.
  const draw = () =>
    render(
      html`${topBar(api, '考核指标')}
        <div class="inc">${foods.map(
          (f, i) => html`<div class="inc-row" role="button" style=${f.status === 1 ? 'cursor:pointer' : ''} @click=${() => void apply(f)}>
            <div class="inc-row__main">${i + 1}.${f.title}</div>
            <div class="inc-row__side"><span style="display:inline-block;padding:3px 10px;border-radius:4px;background:#ffd400;font-size:12px">${f.coupons}</span></div>
          </div>`,
        )}</div>`,
      root,
    );
  async function load(): Promise<void> {
    // With the teller handed over a missing reply is told, and the list is then drawn empty,
    // because loadFoods returns an empty array in that case.
    foods = await loadFoods(req, tell);
    draw();
  }
  // True means the server answered, not that it agreed, so a refused application also reloads the
  // rows.
  async function apply(f: Food): Promise<void> {
    if (await applyFood(api, req, tell, f)) await load();
  }
  draw();
  fixTopBar(api);
  await load();
}
