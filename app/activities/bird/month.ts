// The monthly sums "月度汇总": points per month, newest first.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import type { DataOf, SpecOf } from '../../../contract';
import { requester } from '../../shell/request';
import { fixTopBar, withLoading } from '../../shell/page';
import { topBar } from '../../shell/kit';
import { listOf } from '../common';

/**
 * Renders twice around one request: an empty list first, then the rows in the order the reply
 * gives them, since nothing is sorted here.
 */
type Sum = DataOf<SpecOf<'appbird/getmonthfoodsbyuid'>>[number];

export default async function month(ctx: PageContext): Promise<void> {
  const { api, root } = ctx;
  const req = requester(api);
  let sums: Sum[] = [];
  const draw = () =>
    render(
      html`${topBar(api, '月度汇总')}
        <div class="inc">${sums.map((s) => html`<div class="inc-row"><div class="inc-row__main">${s.days}</div><div class="inc-row__side" style="color:#ff8a00">${s.total}</div></div>`)}</div>`,
      root,
    );
  draw();
  fixTopBar(api);
  const { reply } = await withLoading(api, '', () => req.get('appbird/getmonthfoodsbyuid'));
  // With no reply `data` is undefined and listOf gives an empty array, so the draw below still
  // runs and `sums.map` has an array to work on.
  sums = listOf<Sum>(reply?.data);
  draw();
}
