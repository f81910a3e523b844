// The promotion indicators "晋升指标": each indicator with its points; a reached one is
// applied for with its label ("申请"), one not yet reached reads "等待完成".
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { requester } from '../../shell/request';
import { teller, topBar } from '../../shell/kit';
import { applyFood, loadFoods, type Food } from './foods';
import '../common';

/**
 * The drawing is escaped because a bare # in its colours would start the fragment of a data
 * address and cut the picture off there; the Chinese character also has to travel as UTF-8
 * escapes.
 */
const HEAD = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><circle cx="20" cy="20" r="20" fill="#ff8a00"/><text x="20" y="26" text-anchor="middle" font-size="16" font-family="sans-serif" fill="#fff">贡</text></svg>');

export default async function bird(ctx: PageContext): Promise<void> {
  const { api, root } = ctx;
  const req = requester(api);
  const tell = teller(api, 'alert');
  let foods: Food[] = [];
  // The click handler is bound whatever the status; a status other than 1 only changes the look
  // here, and applyFood ends such a tap before any request.
  const label = (f: Food) =>
    html`<a role="button" class="food__label" style=${`display:inline-block;padding:3px 10px;border-radius:4px;background:#ffd400;color:#333;font-size:12px;${f.status === 1 ? 'cursor:pointer' : 'opacity:.75'}`} @click=${() => void apply(f)}>${f.status_name}</a>`;
  const draw = () =>
    render(
      html`${topBar(api, html`<img src=${HEAD} width="28" height="28" alt="" style="border-radius:50%;vertical-align:middle;margin-right:8px" />晋升指标`, { noBack: true })}
        <div class="inc">${foods.map((f) => html`<div class="inc-row"><div class="inc-row__main"><div class="inc-row__name">${f.title}</div><div class="inc-row__sub">${f.process}</div></div><div class="inc-row__side"><span style="color:#ff8a00;margin-right:8px">${f.coupons}</span>${label(f)}</div></div>`)}</div>`,
      root,
    );
  // No teller is handed to loadFoods, so a missing reply gives an empty list without a message.
  async function load(): Promise<void> {
    foods = await loadFoods(req);
    draw();
  }
  // The rows are fetched again after an answered application, refused ones included, since status
  // and points come from the server.
  async function apply(f: Food): Promise<void> {
    if (await applyFood(api, req, tell, f)) await load();
  }
  draw();
  await load();
}
