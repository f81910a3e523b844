// My contributions "我的贡献": every gain of points, newest first.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import type { DataOf, SpecOf } from '../../../contract';
import { requester } from '../../shell/request';
import { fixTopBar } from '../../shell/page';
import { topBar } from '../../shell/kit';
import { listOf } from '../common';

/**
 * Draws the page from one closure variable, first with an empty list so the top bar shows at once,
 * then again when the single request has answered.
 */
type Rec = DataOf<SpecOf<'appbird/getfoodsbyuid'>>[number];

export default async function me(ctx: PageContext): Promise<void> {
  const { api, root } = ctx;
  const req = requester(api);
  let rows: Rec[] = [];
  const draw = () =>
    render(html`${topBar(api, '我的贡献')}<div class="inc">${rows.map((r) => html`<div class="inc-row"><div class="inc-row__main">${r.rq} ${r.title}</div><div class="inc-row__side" style="color:#ff8a00">${r.coupons}</div></div>`)}</div>`, root);
  draw();
  fixTopBar(api);
  const { reply } = await req.get('appbird/getfoodsbyuid');
  // A missing reply or data that is not an array becomes an empty list, so the second draw shows
  // the bar without rows.
  rows = listOf<Rec>(reply?.data);
  draw();
}
