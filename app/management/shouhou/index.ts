// The after-sales tickets: solved, answered or waiting; the header opens a new one.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { requester } from '../../shell/request';
import { back, fixTopBar, openScreen, withLoading } from '../../shell/page';
import solved from './assets/solved.png';
import './shouhou.css';

interface Ticket {
  id: number;
  title: string;
  add_time: string;
  issolve: number | string;
  isreply: number | string;
}

export default async function shouhouIndex(ctx: PageContext): Promise<void> {
  const { api, root } = ctx;
  const req = requester(api);
  let list: Ticket[] = [];
  const draw = () =>
    render(
      html`<header class="topbar">
          <a class="back" role="button" aria-label="返回" @click=${(e: Event) => (e.stopPropagation(), back(api))}></a>
          <a class="topbar__title" role="button" @click=${() => openScreen(ctx, 'creat', 'shouhou/creat')}>创建</a>
        </header>
        <ul class="sh-list">
          ${list.map((t) => {
            const done = Number(t.issolve) === 1;
            const answered = !done && Number(t.isreply) === 1;
            return html`<li class=${`sh-ticket ${answered ? 'is-answered' : ''}`} role="button" @click=${() => openScreen(ctx, 'detail', 'shouhou/detail', { id: t.id }, false)}>
              <div class="sh-ticket__main"><div class="sh-ticket__title">${t.title}</div><div class="sh-ticket__time">${t.add_time}</div></div>
              ${done ? html`<img class="sh-ticket__stamp" src=${solved} alt="已解决" />` : answered ? html`<span class="sh-ticket__state is-red">已答复</span>` : html`<span class="sh-ticket__state">等待答复</span>`}
            </li>`;
          })}
        </ul>`,
      root,
    );
  draw();
  fixTopBar(api);
  const { reply } = await withLoading(api, '加载中', () => req.get('app/getadvice', { openid: req.openid() }));
  list = Array.isArray(reply?.data) ? reply.data.filter((t) => t && typeof t === 'object') : [];
  draw();
}
