// "已发货" / "未发货": the dealer's goods shipped or not yet shipped.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { requester } from '../../shell/request';
import { fixTopBar, withLoading } from '../../shell/page';
import { topBar } from '../../shell/kit';
import './erp.css';

/**
 * Draws one list of the dealer's goods twice: at once with the top bar and no rows, then again
 * when the reply is in, so the window has its frame while the request runs. A status parameter of
 * 1, as text or number, asks for the unshipped goods; any other or absent value counts as 0, the
 * shipped ones. A reply without an array leaves the list empty.
 */
export default async function goods({ api, root, params }: PageContext): Promise<void> {
  const req = requester(api);
  const status = String(params.status) === '1' ? 1 : 0;
  type Row = { cpmc: string; dhsl: number | string; rq: string; dhze: number | string };
  let rows: Row[] = [];
  const draw = () =>
    render(
      html`${topBar(api, status === 1 ? '未发货' : '已发货')}
        <div class="mg-rows">
          ${rows.map(
            (r) => html`<div class="mg-row">
              <div class="mg-row__top"><span>${r.cpmc}</span><span>${r.dhsl}</span></div>
              <div class="mg-row__bottom"><span class="mg-small">${r.rq}</span><span class="mg-plus">¥${r.dhze}</span></div>
            </div>`,
          )}
        </div>`,
      root,
    );
  draw();
  fixTopBar(api);
  const { reply } = await withLoading(api, '加载中...', () => req.get('appbuy/geterpgoodsbystatus', { status }));
  rows = Array.isArray(reply?.data) ? reply.data.filter((r) => r && typeof r === 'object') : [];
  draw();
}
