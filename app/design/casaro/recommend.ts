// "最新": the pictures kept most lately by anyone, refreshed by pulling down
// (and once at start); each reply replaces the list.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { fixTopBar } from '../../shell/page';
import { pagedList, teller } from '../../shell/kit';
import { gallery, galleryBar, TAB } from './common';
import { pictureItem, type ListedPicture } from './items';
import './casaro.css';

interface Latest extends ListedPicture {
  headimgurl: string;
  username: string;
  rq: string;
}

export default function recommend(ctx: PageContext): void {
  const { api, root } = ctx;
  const tell = teller(api, 'alert');
  const g = gallery(api, tell);
  render(html`${galleryBar(api)}<div class="gal"><div class="gal-list"></div></div>`, root);
  fixTopBar(api);
  // the gallery window lays its menu over this tab once its first list is shown
  let told = false;
  const started = () => {
    if (told || api.winName !== 'casaro') return;
    told = true;
    api.execScript({ name: 'casaro', fn: 'tabStarted' });
  };
  const head = (p: Latest) => html`<div class="gal-item__who"><img data-src=${p.headimgurl} alt="" /><span class="name">${p.username}</span><span class="rq">${p.rq}</span></div>`;
  pagedList<Latest>({
    list: root.querySelector<HTMLElement>('.gal-list')!,
    // the list is not paged: one reply is the whole list
    pageSize: Number.MAX_SAFE_INTEGER,
    pullDown: true,
    pullDownStyle: 'host',
    load: async () => {
      const answer = await g.req.post('love/getlastlove', null, { endpoint: 'gallery', timeout: 5000 });
      if (g.noReply(answer)) return [];
      return answer.reply?.data;
    },
    renderItem: (p) => pictureItem(ctx, g, p, { tab: TAB.latest, head: head(p), download: true }),
    onPage: started,
  });
}
