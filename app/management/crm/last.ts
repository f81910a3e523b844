// Recent entries: who was entered and when, ten pages deep at most.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { pagedList, teller, topBar } from '../../shell/kit';
import { fixTopBar } from '../../shell/page';
import { crmRequests } from './common';

/**
 * Draws the heading with an empty container, then lets `pagedList` fill it from the server page by
 * page. The container has to be rendered first, because the list looks it up in `root`.
 */
export const LAST_MAX_PAGES = 10;

export default function last(ctx: PageContext): void {
  const { api, root } = ctx;
  const { req } = crmRequests(ctx);
  const tell = teller(api, 'modal');
  render(html`${topBar(api, '个人统计')}<h3 class="crm-menu__head">最近录入情况</h3><div class="crm-rows"></div>`, root);
  fixTopBar(api);
  pagedList<{ name1: string; rq: string }>({
    list: root.querySelector<HTMLElement>('.crm-rows')!,
    // only an empty page ends this list
    pageSize: 1,
    distance: 1000,
    renderItem: (r) => html`<div class="crm-line"><span>${r.name1}</span><span class="crm-line__side">${r.rq}</span></div>`,
    load: async (p) => {
      if (p > LAST_MAX_PAGES) return [];
      return tell.ok(await req.get('appcrm/getcrmlist', { p }));
    },
  });
}
