// The single article "问题" (me/content, active/content): its title in the header
// and its body as rich text, made safe.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { fixTopBar } from '../../shell/page';
import { requester } from '../../shell/request';
import { topbar } from './common';
import { loadArticle } from './rich';
import './reading.css';

export default async function content({ api, root, params }: PageContext): Promise<void> {
  const req = requester(api);
  let title = '问题';
  let body: unknown = "";
  const draw = (): void => void render(html`${topbar(api, title)}<article class="rich article">${body}</article>`, root);
  draw();
  fixTopBar(api);
  const got = await loadArticle(req, String(params.id ?? '').trim(), root.ownerDocument);
  if (!got) return;
  body = got.body;
  if (got.article) title = got.article.title || title;
  draw();
}
