// "我的收藏": the user's favourites in two columns. Dropping one asks first.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { fixTopBar } from '../../shell/page';
import { pagedList, teller } from '../../shell/kit';
import { bigImage, gallery, galleryBar, TAB } from './common';
import './casaro.css';
import { FAVOURITE_PAGE } from '../../../contract/values/pages';

/**
 * One favourite as the server lists it. `id` is the value sent back as `nid` when the favourite is
 * dropped; the grid draws `thumb`, and a tap opens `mpic`.
 */
interface Kept {
  id: number;
  title: string;
  thumb: string;
  mpic: string;
}


export default function me(ctx: PageContext): void {
  const { api, root } = ctx;
  const tell = teller(api, 'alert');
  const g = gallery(api, tell);
  render(html`${galleryBar(api)}<div class="gal"><div class="gal-grid"></div></div>`, root);
  fixTopBar(api);

  // Refers to `list`, declared further down, which works because it runs only on a tap, after the
  // list has been built. The dialog counts its buttons from 1, so only 2, "心意已决", goes on.
  const drop = async (p: Kept) => {
    const pressed = await api.dialogs.confirm({ title: '不喜欢我了？', msg: '我在场景分类中等你', buttons: ['容我三思', '心意已决'] });
    if (pressed !== 2) return;
    // The place is looked up after the dialog, since a reload may have replaced the items
    // meanwhile. The check matters: `splice(-1, 1)` would take out the last picture instead.
    const i = list.items.indexOf(p);
    if (i >= 0) list.items.splice(i, 1);
    list.rerender();
    const answer = await g.req.post('love/removelovebyuidandnid/', null, { endpoint: 'gallery', fields: { nid: p.id } });
    g.noReply(answer);
  };

  const list = pagedList<Kept>({
    list: root.querySelector<HTMLElement>('.gal-grid')!,
    pageSize: FAVOURITE_PAGE,
    // Here `p` is the page number, not a picture as in `renderItem`. Without a reply the page
    // counts as empty.
    load: async (p) => {
      const answer = await g.req.post('love/getlovebyuid/', null, { endpoint: 'gallery', fields: { p } });
      if (g.noReply(answer)) return [];
      return answer.reply?.data;
    },
    renderItem: (p) => html`<div class="gal-box">
      <a class="gal-box__pic" role="button" aria-label="查看大图" @click=${() => void bigImage(g, g.pic(p.mpic), TAB.me)}><img data-src=${g.pic(p.thumb)} alt=${p.title} /></a>
      <div class="gal-box__foot"><a class="heart is-on" role="button" aria-label="取消收藏" @click=${() => void drop(p)}></a><span class="gal-box__title">${p.title}</span></div>
    </div>`,
  });
  // the menu asks again when this tab is chosen, so that a picture kept on another tab shows
  api.expose('reload', () => void list.refresh());
}
