// "场景选择" (scene choice): the rooms of the integrated wall and ceiling schemes;
// a tile opens the schemes of its type and room, the row below the ceiling and
// wall matching schemes.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { fixTopBar, openScreen } from '../../shell/page';
import { topBar } from '../../shell/kit';
import './scheme.css';

/**
 * The numbers are handed to the programme screen. A `placeType` has meaning only together with its
 * group's `type`: 3 is "客厅" under type 2 but "客厅卧室" under type 1. `hue` is the angle in the icon's
 * hsl colour.
 */
export const GROUPS: { title: string; type: number; tiles: { label: string; placeType: number; glyph: string; hue: number }[] }[] = [
  {
    title: '集成背景·墙面',
    type: 2,
    tiles: [
      { label: '客厅', placeType: 3, glyph: '厅', hue: 210 },
      { label: '卧室', placeType: 4, glyph: '卧', hue: 330 },
      { label: '儿童房', placeType: 5, glyph: '童', hue: 40 },
      { label: '百变方案', placeType: 6, glyph: '变', hue: 160 },
    ],
  },
  {
    title: '集成吊顶',
    type: 1,
    tiles: [
      { label: '厨卫', placeType: 2, glyph: '厨', hue: 190 },
      { label: '客厅卧室', placeType: 3, glyph: '顶', hue: 260 },
      { label: '儿童房', placeType: 5, glyph: '童', hue: 20 },
    ],
  },
];

/**
 * Renders the tiles of GROUPS in a single pass; there is no state and no request, so nothing is
 * redrawn. A tap passes on the type and room numbers together with their labels, which gives the
 * next screen its wording without a lookup.
 */
export default function choose(ctx: PageContext): void {
  const { api, root } = ctx;
  render(
    html`${topBar(api, '场景选择')}
      <div class="dz-groups">
        ${GROUPS.map(
          (g) => html`<h2 class="dz-group__title">${g.title}</h2>
            <div class="dz-tiles">
              ${g.tiles.map(
                (t) => html`<a class="dz-tile" role="button" href="javascript:;"
                  @click=${() => openScreen(ctx, 'programme', 'design/programme', { type: g.type, placeType: t.placeType, typename: g.title, placename: t.label })}>
                  <span class="dz-tile__icon" style="background:hsl(${t.hue},55%,55%)" aria-hidden="true">${t.glyph}</span><span>${t.label}</span></a>`,
              )}
            </div>`,
        )}
        <a class="dz-more" role="button" href="javascript:;" @click=${() => openScreen(ctx, 'fangan', 'qm/fangan')}>吊顶&墙面搭配方案<span class="more" aria-hidden="true"></span></a>
      </div>`,
    root,
  );
  // Called after the render, when the bar is already in `root`.
  fixTopBar(api);
}
