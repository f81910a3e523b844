// The Chinese Articles tab "美篇": a banner, the shortcuts to the headlines, the
// e-albums, the help letter and the prize wheel, the latest notice, then the
// articles page by page.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { requester } from '../../shell/request';
import { pagedList } from '../../shell/paging';
import { teller } from '../../shell/kit';
import { openIfPresent } from '../../shell/home/shell';
import { NEWS, type Article } from './common';
import { articleRow } from './rows';
import banner from './assets/banner.svg';
import './reading.css';
import { newsPageSize } from '../../../contract/values/news';


/**
 * Builds a tab from two separate parts: a head with banner, shortcuts and notice, and an article
 * list filled by `pagedList`. The notice is requested independently of the articles, so either may
 * arrive first. When it comes, it is stored in `notice` and only the head is drawn again.
 */
export default function articlesCn({ api, root }: PageContext): void {
  const req = requester(api);
  // the list stays as it was when no reply comes; a failed share is an alert
  const tell = teller(api, 'alert');
  let notice: { id: number; title: string } | null = null;
  // Shortcuts and the notice open through this helper; back-sliding is on unless a caller passes
  // false, as the letter shortcut does.
  const open = (name: string, url: string, pageParam: Record<string, string> = {}, slidBackEnabled = true) => openIfPresent(api, { name, url, pageParam, slidBackEnabled });

  const shortcuts = [
    { label: 'Arvenda头条', act: () => open('newslist', 'news/newslist') },
    { label: '电子相册', act: () => open('mtv', 'mtv/index') },
    { label: '帮助', act: () => open('letter', 'active/letter', {}, false) },
    { label: '幸运转盘', act: () => open('zhuanpan', 'luckily/index', { name: 'test' }) },
  ];

  const head = root.ownerDocument.createElement('div');
  const list = root.ownerDocument.createElement('ul');
  list.className = 'art-list';
  root.classList.add('no-topbar', 'reading-tab');
  root.style.paddingTop = '0';
  root.append(head, list);

  // Rendering into `head` alone leaves the article rows and their paging untouched.
  const drawHead = () =>
    render(
      html`<img class="art-banner" src=${banner} alt="Arvenda美篇" />
        <nav class="art-links">${shortcuts.map((s) => html`<a role="button" href="javascript:;" @click=${s.act}>${s.label}</a>`)}</nav>
        ${notice
          ? html`<a class="art-notice" role="button" href="javascript:;" @click=${() => open('about', 'me/content', { id: String(notice!.id) })}><span class="art-notice__tag">公告</span>${notice.title}</a>`
          : ''}`,
      head,
    );
  drawHead();

  pagedList<Article>({
    list,
    pageSize: newsPageSize(NEWS.articles),
    load: async (p) => (await req.get('app/getnewslist/', { cid: NEWS.articles, p })).reply?.data,
    renderItem: (a) => articleRow(api, req, tell, a),
  });

  void req.get('app/getonenewsbycid/').then(({ reply }) => {
    const d = reply?.status ? reply.data : null;
    // A notice without an id or title is ignored, and the head stays as first drawn.
    if (d && d.id && d.title) {
      // The values are normalised here: an id of "7" is kept as 7, then turned back into "7" for
      // the page parameter.
      notice = { id: Number(d.id), title: String(d.title) };
      drawHead();
    }
  });
}
