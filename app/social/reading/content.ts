// The single article "问题" (me/content, active/content): its title in the header
// and its body as rich text, made safe.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { fixTopBar } from '../../shell/page';
import { requester } from '../../shell/request';
import { topbar, type ArticleContent } from './common';
import { richText } from './rich';
import './reading.css';

export default async function content({ api, root, params }: PageContext): Promise<void> {
  const req = requester(api);
  let title = '问题';
  let body: unknown = "";
  const draw = (): void => void render(html`${topbar(api, title)}<article class="rich article">${body}</article>`, root);
  draw();
  fixTopBar(api);
  const id = String(params.id ?? '').trim();
  if (!/^\d+$/.test(id)) {
    body = html`<p class="empty">文章不存在</p>`;
    return draw();
  }
  const { reply } = await req.get<ArticleContent>('app/getnewsconbyid/', { id, openid: req.openid() });
  if (!reply) return;
  if (!reply.status || !reply.data) {
    body = html`<p class="empty">${reply.message || '文章不存在'}</p>`;
    return draw();
  }
  title = reply.data.title || title;
  body = richText(reply.data.content, req, root.ownerDocument);
  draw();
}
