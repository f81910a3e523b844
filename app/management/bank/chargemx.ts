// "网银支付": the dealer's payments in through the bank.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { requester } from '../../shell/request';
import { fixTopBar, withLoading } from '../../shell/page';
import { topBar } from '../../shell/kit';
import '../erp/erp.css';

/**
 * The screen draws twice, first with no rows so the top bar is there while the request runs, then
 * with what came.
 */
export default async function chargemx({ api, root }: PageContext): Promise<void> {
  const req = requester(api);
  let rows: { chargetypes: string; rq: string; orderno: string; money1: number | string }[] = [];
  const draw = () =>
    render(
      html`${topBar(api, '网银支付')}
        <div class="mg-rows">
          ${rows.map(
            (r) => html`<div class="mg-row">
              <div class="mg-row__top"><span>${r.chargetypes}</span><span>${r.rq}</span></div>
              <div class="mg-row__bottom"><span class="mg-small">${r.orderno}</span><span class="mg-plus">+${r.money1}</span></div>
            </div>`,
          )}
        </div>`,
      root,
    );
  draw();
  fixTopBar(api);
  const { reply } = await withLoading(api, '加载中...', () => req.get('appbank/finance'));
  // No reply, or data that is not an array, gives an empty list. Null entries and plain values are
  // dropped because the row template reads fields from each entry, and a null one would throw and
  // leave the page undrawn.
  rows = Array.isArray(reply?.data) ? reply.data.filter((r) => r && typeof r === 'object') : [];
  draw();
}
