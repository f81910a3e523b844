// The after-sales tickets: solved, answered or waiting; the header opens a new one.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { requester } from '../../shell/request';
import { fixTopBar, openScreen, withLoading } from '../../shell/page';
import { teller, topBar } from '../../shell/kit';
import solved from './assets/solved.png';
import './shouhou.css';

/**
 * The two flags may come as numbers or as strings, so they go through Number() before they are
 * compared with 1.
 */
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
  const tell = teller(api, 'alert');
  let list: Ticket[] = [];
  const draw = () =>
    render(
      html`${topBar(api, html`<a role="button" @click=${() => openScreen(ctx, 'creat', 'shouhou/creat')}>创建</a>`)}
        <div class="sh-list">
          ${list.map((t) => {
            const done = Number(t.issolve) === 1;
            const answered = !done && Number(t.isreply) === 1;
            return html`<div class=${`sh-ticket ${answered ? 'is-answered' : ''}`} role="button" @click=${() => openScreen(ctx, 'detail', 'shouhou/detail', { id: t.id }, false)}>
              <div class="sh-ticket__main"><div class="sh-ticket__title">${t.title}</div><div class="sh-ticket__time">${t.add_time}</div></div>
              ${done ? html`<img class="sh-ticket__stamp" src=${solved} alt="已解决" />` : answered ? html`<span class="sh-ticket__state is-red">已答复</span>` : html`<span class="sh-ticket__state">等待答复</span>`}
            </div>`;
          })}
        </div>`,
      root,
    );
  let loading = false;
  async function load(): Promise<void> {
    if (loading) return;
    loading = true;
    const answer = await withLoading(api, '加载中', () => req.get('app/getadvice'));
    loading = false;
    // an empty list shows nothing; a list that did not come is told and the rows shown stay
    if (!answer.reply) return void tell.answer(answer);
    const data = answer.reply.data;
    list = Array.isArray(data) ? data.filter((t) => t && typeof t === 'object') : [];
    draw();
  }
  draw();
  fixTopBar(api);
  // read again when the window shows again: a ticket just sent, or one answered meanwhile
  api.on('viewappear', () => void load());
  await load();
}
