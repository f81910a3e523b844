// The monthly ranking "排名": this month's at start, another month picked from twelve.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import type { DataOf, SpecOf } from '../../../contract';
import { requester } from '../../shell/request';
import { fixTopBar, withLoading } from '../../shell/page';
import { topBar } from '../../shell/kit';
import { DEFAULT_AVATAR, listOf } from '../common';
import { hasCard, levelBadge } from './common';

/**
 * Shows one list of rows under a title, both held in closure variables that `draw` reads. The
 * start loads the current ranking and takes the month for the title from the reply; `pick` loads a
 * chosen month and takes the title from the choice. Both paths end in `draw`, which replaces the
 * whole page.
 */
type Row = DataOf<SpecOf<'appbird/gettopuserbyaddtime'>>['data'][number];
/**
 * Position i holds month i + 1, and `pick` relies on that: tapping "3月" gives index 2 and sends
 * month 3.
 */
export const MONTHS = Array.from({ length: 12 }, (_, i) => `${i + 1}月`);

export default async function topuser(ctx: PageContext): Promise<void> {
  const { api, root } = ctx;
  const req = requester(api);
  let title = '排名';
  let rows: Row[] = [];

  async function pick(): Promise<void> {
    const i = await api.dialogs.pickOne({ items: MONTHS });
    // A negative index means no month was chosen; the rows and title stay and nothing is
    // requested.
    if (i < 0) return;
    const month = i + 1;
    const { reply } = await withLoading(api, '正在拼命加载中...', () => req.get('appbird/gettopuserbymonth', { month }));
    // The rows sit one level deeper than in the other lists, in `data.data`; a missing level gives
    // an empty ranking under the new title.
    rows = listOf<Row>(reply?.data?.data);
    title = `${month}月`;
    draw();
  }

  function draw(): void {
    render(
      html`${topBar(api, title, { right: html`<a role="button" style="cursor:pointer" @click=${() => void pick()}>月份</a>` })}
        <div class="inc topuser">
          <div class="inc-heading">榜单</div>
          ${rows.map(
            (r, i) => html`<div class="inc-row">
              <div class="inc-place">${hasCard(r.level) && r.level.badge ? html`<img src=${req.file(r.level.badge)} alt=${r.level.name} />` : html`<span>${i + 1}</span>`}</div>
              <img class="inc-head" data-src=${r.headimgurl || DEFAULT_AVATAR} src=${DEFAULT_AVATAR} alt="" />
              <div class="inc-row__main"><div class="inc-row__name">${r.real_name} ${levelBadge(r.level)}</div><div class="inc-row__sub">${r.depart}</div></div>
              <div class="inc-row__side inc-bold">${r.total}分</div>
            </div>`,
          )}
        </div>`,
      root,
    );
  }
  draw();
  fixTopBar(api);
  const { reply } = await withLoading(api, '正在拼命加载中...', () => req.get('appbird/gettopuserbyaddtime'));
  // Without a good reply the title stays "排名" and the list empty, and the draw below still runs.
  if (reply?.status && reply.data) {
    rows = listOf<Row>(reply.data.data);
    title = `${reply.data.month}月`;
  }
  draw();
}
