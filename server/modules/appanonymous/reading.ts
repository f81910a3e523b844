// The public page of an article (the link of a shared headline), for readers
// outside the app.
import { bind, HtmlPage } from '../../http/route';
import { appanonymous } from '../../../contract/appanonymous';
import { articleBlocks } from './product';
import '../../db/tables/catalog';
import '../../db/tables/reading';
import { esc, publicPage } from '../../http/publicPage';



export const routes = bind(appanonymous, {
  'appanonymous/news': {
    async handler(c) {
      // Both joins are inner, so an article needs a news entry and that entry an existing
      // category; if either is absent, no row comes back and the reader gets the 404 page below.
      // An id of 0 or none never reaches the database.
      const a = c.query.id
        ? await c.db
            .selectFrom('news_items')
            .innerJoin('catalog_articles', 'catalog_articles.nid', 'news_items.nid')
            .innerJoin('news_categories', 'news_categories.id', 'news_items.cid')
            .select(['news_categories.name as category', 'catalog_articles.title', 'catalog_articles.content', 'news_items.rq', 'news_items.author'])
            .where('news_items.nid', '=', c.query.id)
            .executeTakeFirst()
        : undefined;
      if (!a) return new HtmlPage(publicPage('文章不存在', '<h1>文章不存在</h1><p>该文章已删除或链接有误。</p>'), 404);
      // Dropping empty parts before the join avoids a stray separator: with only an author the
      // line is just the author, and with neither it is left out altogether.
      const meta = [a.rq, a.author].filter(Boolean).map(esc).join(' · ');
      return new HtmlPage(publicPage(a.title, `<h1>${esc(a.title)}</h1>${meta ? `<p class="meta">${meta}</p>` : ''}\n${articleBlocks(a.content, c.baseUrl)}`, `Arvenda · ${a.category}`));
    },
  },
});
