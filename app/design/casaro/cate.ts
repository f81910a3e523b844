// "场景": the scene categories in two titled groups; a tile opens its pictures.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { fixTopBar, openScreen } from '../../shell/page';
import { galleryBar } from './common';
import { sceneTile } from './pictures';
import './casaro.css';

/**
 * A tile is told apart by its cid, not its label: 客厅 stands in both groups, as 83 and as 12. The
 * chosen cid travels to casaro/hot as a page parameter and selects the list there.
 */
export const SCENES: { group: string; tiles: { label: string; cid: number }[] }[] = [
  {
    group: '集成背景·墙面',
    tiles: [
      { label: '客厅', cid: 83 },
      { label: '卧室', cid: 86 },
      { label: '其他', cid: 87 },
    ],
  },
  {
    group: '集成吊顶',
    tiles: [
      { label: '客厅', cid: 12 },
      { label: '餐厅', cid: 13 },
      { label: '厨房', cid: 10 },
      { label: '卫生间', cid: 11 },
      { label: '儿童房', cid: 19 },
      { label: '卧室', cid: 14 },
      { label: '高档会所', cid: 17 },
    ],
  },
];

/**
 * The number given to each tile picture comes from positions, so reordering SCENES changes it:
 * 儿童房, group 1 and tile 4, gets 120 + 148 = 268. The remainder by 360 only matters once groups or
 * tiles are added, as the largest is now 342.
 */
export default function cate(ctx: PageContext): void {
  const { api, root } = ctx;
  render(
    html`${galleryBar(api)}<div class="gal">
      ${SCENES.map(
        (s, gi) => html`<section class="gal-group"><h2>${s.group}</h2><div class="gal-tiles">${s.tiles.map(
          (t, i) => html`<a class="gal-tile" role="button" @click=${() => openScreen(ctx, 'hot', 'casaro/hot', { cid: t.cid })}><img src=${sceneTile(t.label, (gi * 120 + i * 37) % 360)} alt="" /><span>${t.label}</span></a>`,
        )}</div></section>`,
      )}
    </div>`,
    root,
  );
  fixTopBar(api);
}
