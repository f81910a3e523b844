// The English Articles tab "Show": page 1 of the articles, reloaded by the
// refresh icon.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { requester } from '../../shell/request';
import { fixTopBar } from '../../shell/page';
import { teller, topBar } from '../../shell/kit';
import { listOf, NEWS, type Article } from './common';
import { articleRow } from './rows';
import './reading.css';

const refreshIcon = html`<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M19 12a7 7 0 1 1-2.05-4.95M19 4v4h-4" fill="none" stroke="#333" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/></svg>`;

export default async function articlesEn({ api, root }: PageContext): Promise<void> {
  const req = requester(api);
  // the rows stay as they were when no reply comes; a failed share is an alert
  const tell = teller(api, 'alert');
  let rows: Article[] = [];
  let loading = false;

  const draw = () =>
    render(
      html`${topBar(api, 'Show', { noBack: true, right: html`<a class="art-refresh" role="button" aria-label="Refresh" href="javascript:;" @click=${() => void load()}>${refreshIcon}</a>` })}
        <ul class="art-list">${rows.map((a) => articleRow(api, req, tell, a))}</ul>`,
      root,
    );

  async function load(): Promise<void> {
    if (loading) return;
    loading = true;
    const { reply } = await req.get('app/getnewslist/', { cid: NEWS.articles, p: 1 });
    loading = false;
    if (!reply) return;
    rows = listOf<Article>(reply.data);
    draw();
  }

  draw();
  fixTopBar(api);
  await load();
}
