// The public page of an article (the link of a shared headline), for readers
// outside the app.
import { z } from 'zod';
import { HtmlPage, route, type RouteTable } from '../../http/route';
import { articleBlocks } from './product';
import '../../db/tables/catalog';
import '../../db/tables/reading';

const esc = (s: unknown) => String(s ?? '').replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

function page(title: string, body: string, heading = 'Arvenda'): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#f8f8f8}
header{background:#1f4e9c;color:#fff;padding:14px 16px;font-size:18px;font-weight:600}
main{max-width:720px;margin:0 auto;background:#fff;padding:12px 16px 24px}
h1{font-size:20px;margin:8px 0}
.meta{color:#888;font-size:13px;margin:0 0 12px}
.pic{margin:8px 0}.pic img{width:100%;height:auto;display:block;border-radius:4px}
p{line-height:1.7}
footer{text-align:center;color:#999;font-size:12px;padding:16px}
</style></head>
<body><header>${esc(heading)}</header><main>${body}</main><footer>Arvenda高新技术企业，100多项国家专利，五星级产业园</footer></body></html>`;
}

export const routes: RouteTable = {
  'appanonymous/news': route<{ id: number }>({
    ending: 'query',
    auth: false,
    query: z.object({ id: z.coerce.number().int().positive().catch(0) }),
    async handler(c) {
      const a = c.query.id
        ? await c.db
            .selectFrom('news_items')
            .innerJoin('catalog_articles', 'catalog_articles.nid', 'news_items.nid')
            .innerJoin('news_categories', 'news_categories.id', 'news_items.cid')
            .select(['news_categories.name as category', 'catalog_articles.title', 'catalog_articles.content', 'news_items.rq', 'news_items.author'])
            .where('news_items.nid', '=', c.query.id)
            .executeTakeFirst()
        : undefined;
      if (!a) return new HtmlPage(page('文章不存在', '<h1>文章不存在</h1><p>该文章已删除或链接有误。</p>'), 404);
      const meta = [a.rq, a.author].filter(Boolean).map(esc).join(' · ');
      return new HtmlPage(page(a.title, `<h1>${esc(a.title)}</h1>${meta ? `<p class="meta">${meta}</p>` : ''}\n${articleBlocks(a.content, c.baseUrl)}`, `Arvenda · ${a.category}`));
    },
  }),
};
