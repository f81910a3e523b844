// "私人定制": a banner, then the private custom designs, asked once at start.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { fixTopBar } from '../../shell/page';
import { teller } from '../../shell/kit';
import { gallery, galleryBar, TAB } from './common';
import { askOnce, pictureItem, type ListedPicture } from './items';
import { BANNER, DESIGNER } from './pictures';
import './casaro.css';

interface Design extends ListedPicture {
  sj: string;
}

/**
 * Each draw renders the whole page into the same root, so the banner and header stay while the
 * list below them is filled.
 */
export default async function diy(ctx: PageContext): Promise<void> {
  const { api, root } = ctx;
  const tell = teller(api, 'alert');
  const g = gallery(api, tell);
  const head = (p: Design) => html`<div class="gal-item__who"><img src=${DESIGNER} alt="" /><span class="name">私人定制</span><span class="rq">${p.sj}</span></div>`;
  const draw = (items: Design[]) =>
    render(
      html`${galleryBar(api)}<div class="gal"><img class="gal-banner" src=${BANNER} alt="私人定制" />
          <div class="gal-list">${items.map((p) => pictureItem(ctx, g, p, { tab: TAB.diy, head: head(p) }))}</div></div>`,
      root,
    );
  // Drawn empty first, so the header and banner show while the request is under way. Without a
  // reply askOnce never calls draw again and this empty page stays; a reply whose data is not an
  // array draws an empty list.
  draw([]);
  fixTopBar(api);
  await askOnce<Design>(g, 'love/getlastdesign', draw);
}
