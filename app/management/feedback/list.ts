// "拜访记录": the store's visitors, loaded again whenever the window shows (so a
// visit just added appears on return), each with a delete mark.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { requester } from '../../shell/request';
import { fixTopBar, openScreen, withLoading } from '../../shell/page';
import { teller, topBar } from '../../shell/kit';
import '../erp/erp.css';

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
  let rows: Visit[] = [];
  let loading = false;

  async function load(): Promise<void> {
    if (loading) return;
    loading = true;
    const answer = await withLoading(api, '加载中', () => req.get('feedback/getvistorbyuid', { p: 1, openid: req.openid() }));
    loading = false;
    // a list that did not come is told, and the rows shown stay
    if (!answer.reply) return void tell.answer(answer);
    const list = (answer.reply.data as { data?: unknown } | undefined)?.data;
    rows = Array.isArray(list) ? list.filter((r): r is Visit => !!r && typeof r === 'object') : [];
    draw();
  }

  async function remove(v: Visit): Promise<void> {
    if ((await api.dialogs.confirm({ msg: '确认删除?', buttons: ['确定', '取消'] })) !== 1) return;
    const answer = await req.post('feedback/delvistor', { openid: req.openid() }, { fields: { id: v.id } });
    if (answer.reply?.status) {
      rows = rows.filter((r) => r !== v);
      draw();
      void deleted.answer(answer);
    } else await tell.answer(answer);
  }

  function draw(): void {
    render(
      html`${topBar(api, '拜访记录', { right: html`<a role="button" @click=${() => openScreen(ctx, 'addvistor', 'feedback/add')}>新增</a>` })}
        <div class="mg-rows">
          ${rows.map(
            (v) => html`<div class="mg-row mg-visit">
              <div class="mg-row__top"><span>${v.username}</span><span class="mg-small">${v.status_name}</span></div>
              <div class="mg-row__bottom"><span class="mg-small">${v.rq}</span><a class="mg-del" role="button" aria-label="删除" @click=${() => void remove(v)}>X</a></div>
            </div>`,
          )}
        </div>`,
      root,
    );
  }

  draw();
  fixTopBar(api);
  api.on('viewappear', () => void load());
  await load();
}
