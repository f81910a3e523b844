// "TOP": the most kept pictures in rank order; medals for the first three, the
// rank in a round badge for the others.
import { html, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { PageContext } from '../../../platform/types';
import { fixTopBar } from '../../shell/page';
import { MEDALS } from '../../shell/places';
import { teller } from '../../shell/kit';
import { gallery, galleryBar, TAB } from './common';
import { askOnce, pictureItem, type ListedPicture } from './items';
import './casaro.css';

/**
 * Draws the page twice through the same `draw`: empty at once, then with the answer. `askOnce`
 * does not call `draw` when no reply comes, so the empty page then stays.
 */
export default async function top(ctx: PageContext): Promise<void> {
  const { api, root } = ctx;
  const tell = teller(api, 'alert');
  const g = gallery(api, tell);
  // Hidden from screen readers, because the picture's own label already speaks the rank.
  const badge = (rank: number) =>
    html`<span class="gal-rank" aria-hidden="true">${rank <= 3 ? html`<img src=${MEDALS[rank as 1 | 2 | 3]} alt="" />` : html`<span>${rank}</span>`}</span>`;
  // The rank is the place in the reply, not a field: index 2 gives rank 3 and a medal, index 3
  // gives the number 4.
  const draw = (items: ListedPicture[]) =>
    render(html`${galleryBar(api)}<div class="gal"><div class="gal-list">${repeat(items, (p) => p.nid, (p, i) => pictureItem(ctx, g, p, { tab: TAB.top, badge: badge(i + 1), label: `查看大图 第${i + 1}名` }))}</div></div>`, root);
  draw([]);
  fixTopBar(api);
  await askOnce<ListedPicture>(g, 'love/gethotlove', draw);
}
