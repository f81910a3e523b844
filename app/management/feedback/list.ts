// "拜访记录": the store's visitors, newest first and paged, loaded again from the
// first page whenever the window shows (so a visit just added appears on return),
// each with a delete mark.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { requester } from '../../shell/request';
import { fixTopBar, openScreen, withLoading } from '../../shell/page';
import { pagedList, teller, topBar } from '../../shell/kit';
import '../erp/erp.css';
import { VISIT_PAGE_SIZE } from '../../../contract/values/pages';

/** the route's page size (contract/feedback.ts) */

interface Visit {
  id: number;
  username: string;
  rq: string;
  status_name: string;
}

export default async function visitList(ctx: PageContext): Promise<void> {
  const { api, root } = ctx;
  const tell = teller(api, 'alert');
  // a deleted visit is confirmed by a two-second toast; a refusal by the alert
  const deleted = teller(api, 'toast');
  const req = requester(api);

  async function load(p: number): Promise<Visit[] | undefined> {
    // page 1 under the loading indicator; later pages start after the last visit shown
    const last = paged.items.at(-1)?.id;
    const answer = p === 1 || last === undefined ? await withLoading(api, '加载中', () => req.get('feedback/getvistorbyuid', { p: 1 })) : await req.get('feedback/getvistorbyuid', { p, last });
    // a page that did not come is told; the rows shown stay and the page is asked again on the next pull
    if (!answer.reply?.status) return void tell.answer(answer);
    const list = (answer.reply.data as { data?: unknown } | undefined)?.data;
    return Array.isArray(list) ? list.filter((r): r is Visit => !!r && typeof r === 'object') : [];
  }

  async function remove(v: Visit): Promise<void> {
    if ((await api.dialogs.confirm({ msg: '确认删除?', buttons: ['确定', '取消'] })) !== 1) return;
    const answer = await req.post('feedback/delvistor', null, { fields: { id: v.id } });
    if (answer.reply?.status) {
      paged.replace(paged.items.filter((r) => r !== v));
      void deleted.answer(answer);
    } else await tell.answer(answer);
  }

  const row = (v: Visit) => html`<div class="mg-row mg-visit">
    <div class="mg-row__top"><span>${v.username}</span><span class="mg-small">${v.status_name}</span></div>
    <div class="mg-row__bottom"><span class="mg-small">${v.rq}</span><a class="mg-del" role="button" aria-label="删除" @click=${() => void remove(v)}>X</a></div>
  </div>`;

  render(
    html`${topBar(api, '拜访记录', { right: html`<a role="button" @click=${() => openScreen(ctx, 'addvistor', 'feedback/add')}>新增</a>` })}
      <div class="mg-rows"></div>`,
    root,
  );
  fixTopBar(api);
  const paged = pagedList<Visit>({ list: root.querySelector<HTMLElement>('.mg-rows')!, pageSize: VISIT_PAGE_SIZE, renderItem: row, load });
  // drawn anew from page 1 whenever the window shows again (a visit just added is on top)
  api.on('viewappear', () => void paged.refresh());
}
