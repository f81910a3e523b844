// "Arvenda头条" (headlines): boxes of title, picture, date and author; 12 a page,
// at most 20 pages.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { fixTopBar } from '../../shell/page';
import { requester } from '../../shell/request';
import { pagedList } from '../../shell/paging';
import { NEWS, topbar, type Article } from './common';
import './reading.css';
import { newsPageSize } from '../../../contract/values/news';

/**
 * Pages through the headline articles and opens one by its id on a tap. `pagedList` asks `load`
 * for each page and reports it to `onPage`, which locks the loader once the page number reaches
 * this limit.
 */
export const NEWS_MAX_PAGES = 20;

export default function newsList({ api, root }: PageContext): void {
  const req = requester(api);
  const head = root.ownerDocument.createElement('div');
  const list = root.ownerDocument.createElement('ul');
  list.className = 'news-list';
  root.append(head, list);
  render(topbar(api, 'Arvenda头条'), head);
  fixTopBar(api);
  const paged = pagedList<Article>({
    list,
    pageSize: newsPageSize(NEWS.headlines),
    load: async (p) => (await req.get('app/getnewslist/', { cid: NEWS.headlines, p })).reply?.data,
    // The picture address goes in `data-src`, which a browser doesn't load by itself.
    renderItem: (a) =>
      html`<li><a class="news-box" role="button" href="javascript:;" @click=${() => api.openWin({ name: 'news', url: 'news/newscontent', pageParam: { id: String(a.id) } })}>
          <h3 class="news-box__title">${a.title}</h3>
          <img class="news-box__pic" data-src=${req.file(a.thumb)} alt="" />
          <p class="news-box__meta"><span>${a.rq}</span><span>${a.author}</span></p>
        </a></li>`,
    // the 20th page is the last one, whatever it brings
    onPage: (_items, page) => {
      // The microtask runs after the current synchronous code has finished, so the lock comes
      // after `onPage` returns. Page 19 leaves the loader alone; page 20 locks it even if its
      // items are few.
      if (page >= NEWS_MAX_PAGES) queueMicrotask(() => paged.loader.lock());
    },
  });
}
