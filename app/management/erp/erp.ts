// "业务查询V1.6": the sales areas the user may see; each opens its dealer table.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { requester } from '../../shell/request';
import { fixTopBar, openScreen, withLoading } from '../../shell/page';
import { topBar } from '../../shell/kit';
import './erp.css';

export default async function erpAreas(ctx: PageContext): Promise<void> {
  const { api, root } = ctx;
  const req = requester(api);
  // Empty until the reply arrives; the heading is shown meanwhile.
  let areas: { aid: number; name: string }[] = [];
  // Each box hands the area's id and name to the dealer table, which uses the id for its request
  // and the name as its title.
  const draw = () =>
    render(
      html`${topBar(api, '业务查询V1.6')}
        <div class="mg-areas">
          <h4>你的授权的区域如下(每月6日显示当月数据):</h4>
          ${areas.map((a) => html`<a class="mg-areas__box" role="button" @click=${() => openScreen(ctx, 'erpuser', 'erp/erpuser', { id: a.aid, name: a.name })}>${a.name}</a>`)}
        </div>`,
      root,
    );
  draw();
  fixTopBar(api);
  const { reply } = await withLoading(api, '加载中', () => req.get('appoa/getuserarea'));
  // Without an array in the reply there are no boxes. Null and non-object entries are dropped, as
  // draw() reads fields of each one.
  areas = Array.isArray(reply?.data) ? reply.data.filter((a) => a && typeof a === 'object') : [];
  draw();
}
