// Rich text of the reading screens, sanitized, with its pictures' full addresses.
// Kept apart from the other shared pieces so that only the screens that show rich
// text load the sanitizer.
import { html, type TemplateResult } from 'lit-html';
import type { Requester } from '../../shell/request';
import type { ArticleContent } from './common';
import { richText as sanitizeRich } from '../../shell/rich';

export const richText = (content: unknown, req: Requester, doc: Document = document): DocumentFragment => sanitizeRich(content, (p) => req.file(p), doc);

/**
 * One article by its id, for the article screens: its record and its body made
 * safe, or the line to show instead ("文章不存在", or the server's message).
 * Null when no reply came (the screen then stays as it is).
 */
export async function loadArticle(req: Requester, id: string, doc: Document): Promise<{ article: ArticleContent | null; body: TemplateResult | DocumentFragment } | null> {
  const missing = (text = '文章不存在') => ({ article: null, body: html`<p class="empty">${text}</p>` });
  if (!/^\d+$/.test(id)) return missing();
  const { reply } = await req.get('app/getnewsconbyid/', { id });
  if (!reply) return null;
  if (!reply.status || !reply.data) return missing(reply.message || '文章不存在');
  return { article: reply.data, body: richText(reply.data.content, req, doc) };
}
