// The reported marketplace orders "天猫订单": a credited one shows its amount.
import { html, nothing, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import type { DataOf, SpecOf } from '../../../contract';
import { requester } from '../../shell/request';
import { fixTopBar, withLoading } from '../../shell/page';
import { topBar } from '../../shell/kit';
import { listOf } from '../common';

/**
 * Fetches the user's reported orders in one request and lists each with its number, date and
 * status. The page is drawn empty first and redrawn once the rows are in. An amount appears from
 * status 1 upwards; below that the row shows the status name alone.
 */
type Order = DataOf<SpecOf<'tmallorder/getorderbyuid'>>[number];

export default async function tmallorder(ctx: PageContext): Promise<void> {
  const { api, root } = ctx;
  const req = requester(api);
  let rows: Order[] = [];
  const draw = () =>
    render(
      html`${topBar(api, '天猫订单')}
        <div class="inc">${rows.map(
          (o) => html`<div class="inc-row">
            <div class="inc-row__main"><div class="inc-row__name">${o.sno}</div><div class="inc-row__sub">${o.rq}</div></div>
            <div class="inc-row__side">${o.status >= 1 ? html`<div style="color:#ff8a00">+${o.money}</div>` : nothing}<div class="inc-small">${o.status_name}</div></div>
          </div>`,
        )}</div>`,
      root,
    );
  draw();
  fixTopBar(api);
  // withLoading wraps the request with an empty loading text; the page behind it is already drawn.
  const { reply } = await withLoading(api, '', () => req.get('tmallorder/getorderbyuid'));
  // A missing reply ends up here as undefined, and listOf keeps rows an array that draw can map.
  rows = listOf<Order>(reply?.data);
  draw();
}
