// "回款明细": the payments the maker received from the dealer.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { requester } from '../../shell/request';
import { fixTopBar, withLoading } from '../../shell/page';
import { topBar } from '../../shell/kit';
import './erp.css';

export default async function account({ api, root }: PageContext): Promise<void> {
  const req = requester(api);
  // The amount may come as a number or as text; it is only printed after a plus sign, never
  // calculated with.
  type Row = { zfxs: string; rq: string; zhmc: string; srje: number | string };
  let rows: Row[] = [];
  const draw = () =>
    render(
      html`${topBar(api, '回款明细')}
        <div class="mg-rows">
          ${rows.map(
            (r) => html`<div class="mg-row">
              <div class="mg-row__top"><span>${r.zfxs}</span><span>${r.rq}</span></div>
              <div class="mg-row__bottom"><span class="mg-small">${r.zhmc}</span><span class="mg-plus">+${r.srje}</span></div>
            </div>`,
          )}
        </div>`,
      root,
    );
  // Shows title and empty list before the request, so the window is not blank while loading.
  draw();
  fixTopBar(api);
  const { reply } = await withLoading(api, '加载中...', () => req.get('appbuy/geterpbalancemx'));
  // A reply without an array gives an empty list. Entries that are null or not objects are
  // dropped, because reading a field of null in draw() would throw.
  rows = Array.isArray(reply?.data) ? reply.data.filter((r) => r && typeof r === 'object') : [];
  draw();
}
