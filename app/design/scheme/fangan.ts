// "吊顶&墙面搭配方案": the wall schemes of a room, living rooms at start; the title
// is the room picker (厨房, 卫生间, 客厅). A box opens the scheme.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { fixTopBar, openScreen } from '../../shell/page';
import { topBar } from '../../shell/kit';
import { requester } from '../../shell/request';
import { schemeList, type SchemeItem } from './common';
import './scheme.css';

/**
 * The picker answers with an index into this array, so labels and numbers must stay together in
 * one entry.
 */
export const PLACES = [
  { label: '厨房', placetype: 1 },
  { label: '卫生间', placetype: 2 },
  { label: '客厅', placetype: 3 },
];

/**
 * Draws the bar and an empty list, then loads the first room's schemes. Picking a room from the
 * title empties the list, redraws and loads again; `asked` numbers the loads so that the latest
 * choice decides what is shown.
 */
export default async function fangan(ctx: PageContext): Promise<void> {
  const { api, root } = ctx;
  const req = requester(api);
  let title = '选择分类';
  let items: SchemeItem[] = [];
  let asked = 0;

  const load = async (placetype: number) => {
    const mine = ++asked;
    const list = await schemeList(req, 2, placetype);
    // a later choice wins over an earlier reply
    if (mine !== asked) return;
    // Appends, so `pick` has to empty the list first. A null from schemeList, meaning no reply,
    // adds nothing.
    items = [...items, ...(list ?? [])];
    draw();
  };
  const pick = async () => {
    const i = await api.dialogs.pickOne({ title: '选择分类', items: PLACES.map((p) => p.label) });
    // A negative index means nothing was picked, and title and list stay.
    if (i < 0) return;
    title = PLACES[i].label;
    items = [];
    draw();
    root.ownerDocument.defaultView?.scrollTo(0, 0);
    await load(PLACES[i].placetype);
  };
  const draw = () =>
    render(
      html`${topBar(api, html`<a class="dz-title-pick" role="button" @click=${pick}>${title}</a>`)}
        <ul class="dz-list">
          ${items.map(
            (s) => html`<li class="dz-box"><a role="button" @click=${() => openScreen(ctx, 'bigImg', 'qm/qmimg', { id: s.id })}>
              <img class="dz-box__pic" data-src=${req.file(s.thumb)} alt="" /><div class="dz-box__line"><span>方案编号:${s.id}</span></div></a></li>`,
          )}
        </ul>`,
      root,
    );
  draw();
  fixTopBar(api);
  // 3 is "客厅" in PLACES; the title still reads "选择分类" until a room is picked.
  await load(3);
}
