// "星级榜": the month's top 100 dealers by order amount.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { fixTopBar, withLoading } from '../../shell/page';
import { requester } from '../../shell/request';
import { DEFAULT_AVATAR, placeMarker } from '../../shell/places';
import type { RankedDealer } from './frame_en_1';
import './tab.css';
import { teller, topBar } from '../../shell/kit';

export default async function topuser({ api, root }: PageContext): Promise<void> {
  const req = requester(api);
  const tell = teller(api, 'alert');
  // Kept in the order the server sends; nothing is sorted or cut here, so the place shown is just
  // the index plus one: the first row is 1.
  let rows: RankedDealer[] = [];
  const draw = () =>
    render(
      html`${topBar(api, '星级榜')}
        <div class="rank-head">本月订单累计前100名(实时更新)</div>
        <ul class="rank-list">
          ${rows.map(
            (d, i) => html`<li class="rank-row">
              <span class="rank-row__place">${placeMarker(i + 1)}</span>
              <img class="rank-row__avatar" src=${DEFAULT_AVATAR} data-src=${d.headimgurl || DEFAULT_AVATAR} alt="" />
              <div><div class="rank-row__name">${d.real_name ?? ''}</div><div class="rank-row__addr">${d.address ?? ''}</div></div>
            </li>`,
          )}
        </ul>`,
      root,
    );
  // Drawn once with no rows so that the bar and heading stand while the ranking loads.
  draw();
  fixTopBar(api);
  const answer = await withLoading(api, '正在拼命加载中...', () => req.get('appbuy/getrank/'));
  const data = tell.ok(answer);
  // Anything but a list leaves the ranking empty, and the draw below still runs safely on it.
  rows = Array.isArray(data) ? data : [];
  draw();
}
