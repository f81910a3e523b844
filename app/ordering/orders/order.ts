// "我的订单": every order of the dealer (each line's list shows them all), each
// in its state as the maker moved it; read again when the app comes back to the front.
import { html, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { PageContext } from '../../../platform/types';
import { fixTopBar, openScreen } from '../../shell/page';
import { requester } from '../../shell/request';
import { quietPages, topBar } from '../../shell/kit';

/** as the order list route pages it */
import type { CartFolder } from './lines';
import './orders.css';
import { ORDER_PAGE_SIZE } from '../../../contract/values/pages';

/**
 * Only orderno has to be present, as it is what a tapped row hands to the detail screen. The other
 * fields fall back to an empty string when drawn.
 */
interface OrderRow {
  orderno: string;
  rq?: string;
  money?: string | number;
  process?: string;
}

const SERVICE_ICON = html`<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M4 13v-1a8 8 0 0 1 16 0v1" fill="none" stroke="currentColor" stroke-width="2"/><rect x="3" y="13" width="4" height="6" rx="1.5" fill="currentColor"/><rect x="17" y="13" width="4" height="6" rx="1.5" fill="currentColor"/></svg>`;

export async function orderList(ctx: PageContext, folder: CartFolder): Promise<void> {
  const { api, root } = ctx;
  const req = requester(api);
  let rows: OrderRow[] = [];
  const service =
    folder === 'buy'
      ? html`<a role="button" aria-label="客服" href="javascript:;" @click=${() => openScreen(ctx, 'meiqia', 'meiqia/index', { name: 'test' })}>${SERVICE_ICON}</a>`
      : undefined;
  const draw = () =>
    render(
      html`${topBar(api, '我的订单', { right: service })}
        <div class="olist">
          ${repeat(
            rows,
            (o) => o.orderno,
            (o) => html`<div class="olist__row" role="button" @click=${() => openScreen(ctx, 'ordermx', `${folder}/ordermx`, { orderno: o.orderno })}>
              <span class="olist__rq">${o.rq ?? ''}</span>
              <span class="olist__money">¥${o.money ?? ''}</span>
              <span class="olist__process">${o.process ?? ''}</span>
            </div>`,
          )}
        </div>`,
      root,
    );
  draw();
  fixTopBar(api);
  // newest first, a page at a time as the dealer scrolls down
  const pages = quietPages<OrderRow>({
    pageSize: ORDER_PAGE_SIZE,
    load: async (p) => {
      const { reply } = await req.get('appbuy/mobileorderlist/', p > 1 ? { p } : null);
      return reply ? (Array.isArray(reply.data) ? reply.data : []) : undefined;
    },
    show: (items) => {
      rows = items;
      draw();
    },
  });
  api.on('resume', () => void pages.refresh());
  await pages.refresh();
}
