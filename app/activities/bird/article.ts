// One article of the maker shown as rich text under a heading that takes its title.
import { html, render, type TemplateResult } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { requester } from '../../shell/request';
import { fixTopBar } from '../../shell/page';
import { topBar } from '../../shell/kit';
import { loadArticle } from '../../social/reading/rich';
import '../common';

export interface ShownArticle {
  id: number;
  title: string;
  thumb: string;
}

/**
 * The bar and an empty card are drawn before anything is fetched. The footer runs again on each
 * draw and gets null until the article's details are known, so it has to cope with both.
 */
export async function articleScreen(ctx: PageContext, heading: string, id: string, footer: (a: ShownArticle | null) => TemplateResult | string = () => ''): Promise<void> {
  const { api, root } = ctx;
  const req = requester(api);
  let title = heading;
  let body: unknown = '';
  let article: ShownArticle | null = null;
  const draw = () => render(html`${topBar(api, title)}<div class="inc"><article class="inc-card inc-rich">${body}</article>${footer(article)}</div>`, root);
  draw();
  fixTopBar(api);
  const got = await loadArticle(req, id, root.ownerDocument);
  // Without a result the first drawing simply stays: the heading over an empty card.
  if (!got) return;
  body = got.body;
  if (got.article) {
    article = { id: Number(got.article.id), title: String(got.article.title ?? ''), thumb: String((got.article as { thumb?: string }).thumb ?? '') };
    // An article with an empty title keeps the heading in the bar, while article.title itself
    // stays empty.
    title = article.title || title;
  }
  draw();
}
