// The FAQ list (window "faq"): the questions of a category, 20 a page; the title
// is the category's name.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { fixTopBar } from '../../shell/page';
import { requester } from '../../shell/request';
import { pagedList } from '../../shell/paging';
import { topbar, type Article } from './common';
import './reading.css';
import { newsPageSize } from '../../../contract/values/news';


/**
 * Lists the articles of the category in `params.cid`, where a tap on a row opens that article by
 * its id. The header and the list are separate elements, so a new title redraws the bar without
 * touching the rows that `pagedList` manages. The same `cid` chooses both the page size and the
 * articles requested.
 */
export default function faq({ api, root, params }: PageContext): void {
  const req = requester(api);
  let title = '问题';
  const head = root.ownerDocument.createElement('div');
  const list = root.ownerDocument.createElement('ul');
  list.className = 'faq-list';
  root.append(head, list);
  const drawHead = () => render(topbar(api, title), head);
  drawHead();
  fixTopBar(api);
  const cid = String(params.cid ?? '');
  pagedList<Article>({
    list,
    pageSize: newsPageSize(Number(cid)),
    load: async (p) => (await req.get('app/getnewslist/', { cid, p })).reply?.data,
    renderItem: (a) =>
      html`<li><a class="faq-row" role="button" href="javascript:;" @click=${() => api.openWin({ name: 'content', url: 'me/content', pageParam: { id: String(a.id) } })}
          ><span>${a.title}</span><i class="more" aria-hidden="true"></i
        ></a></li>`,
    // The name comes from the first item of a page and is taken only while the default title
    // stands, so later pages can't change it once another name is shown.
    onPage: (items) => {
      if (title === '问题' && items.length && items[0].category_name) {
        title = items[0].category_name;
        drawHead();
      }
    },
  });
}
