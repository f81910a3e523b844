// The painting lists: two columns of paintings (small picture and name) of a
// category, paged by pulling up. The default list ends at a short page or
// after the 20th; a category's list has no end mark and asks for the next page
// again on the next pull.
import { html, render, type TemplateResult } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { createListLoader } from '../../../platform/ui/listLoader';
import { fixTopBar, openScreen } from '../../shell/page';
import { pagedList, teller, topBar } from '../../shell/kit';
import { gallery, type Gallery } from '../casaro/common';
import './paint.css';
import { PAINT_PAGE } from '../../../contract/values/pages';

export const MAX_PAGES = 20;
/** the category shown before one is chosen */
export const DEFAULT_CATEGORY = 69;
export const PAINTING_TYPE = '集成墙面画';

export interface Painting {
  id: number;
  cid: number;
  title: string;
  thumb: string;
  pic: string;
  category_name: string;
}

const box = (g: Gallery, p: Painting, tap: (p: Painting) => void): TemplateResult =>
  html`<a class="paint-box" role="button" @click=${() => tap(p)}><img data-src=${g.pic(p.thumb)} alt="" /><span class="paint-box__title">${p.title}</span></a>`;

async function page(g: Gallery, cid: number | string, p: number): Promise<Painting[] | null> {
  const answer = await g.req.get('paint/phonegetpic', { cid, p }, { endpoint: 'gallery' });
  const list = answer.reply?.data?.newslist;
  return Array.isArray(list) ? list : answer.reply ? [] : null;
}

/** The default list (category 69) under the title "定制画", with "分类" at the right. */
export function defaultList(ctx: PageContext, choose: { name: string; url: string }, tap: (p: Painting, g: Gallery) => void): void {
  const { api, root } = ctx;
  const tell = teller(api, 'alert');
  const g = gallery(api, tell);
  render(
    html`${topBar(api, '定制画', { right: html`<a role="button" @click=${() => openScreen(ctx, choose.name, choose.url)}>分类</a>` })}<div class="paint"><div class="paint-grid"></div></div>`,
    root,
  );
  fixTopBar(api);
  pagedList<Painting>({
    list: root.querySelector<HTMLElement>('.paint-grid')!,
    pageSize: PAINT_PAGE,
    distance: 50,
    load: async (p) => (p > MAX_PAGES ? [] : ((await page(g, DEFAULT_CATEGORY, p)) ?? [])),
    renderItem: (p) => box(g, p, (x) => tap(x, g)),
  });
}

/** A category's list: title from `name`, no end mark. */
export function categoryList(ctx: PageContext, tap: (p: Painting) => void): void {
  const { api, root, params } = ctx;
  const tell = teller(api, 'alert');
  const g = gallery(api, tell);
  render(html`${topBar(api, params.name ?? '')}<div class="paint"><div class="paint-grid"></div></div>`, root);
  fixTopBar(api);
  const list = root.querySelector<HTMLElement>('.paint-grid')!;
  let next = 1;
  let items: Painting[] = [];
  const draw = () => render(items.map((p) => box(g, p, tap)), list);
  const loader = createListLoader({
    list,
    distance: 50,
    onPullUp: () =>
      void page(g, params.id ?? '', next).then((got) => {
        if (got && got.length) {
          items = items.concat(got);
          next += 1;
          draw();
          loader.reset();
          return;
        }
        // nothing more now: the next pull, not this reply, asks for the same page again
        loader.reset(false);
      }),
  });
}

/** The category names of the paintings; a tap opens that category's list. */
export async function categoryChooser(ctx: PageContext, open: { name: string; url: string }): Promise<void> {
  const { api, root } = ctx;
  const tell = teller(api, 'alert');
  const g = gallery(api, tell);
  const draw = (cats: { id: number; name: string }[]) =>
    render(
      html`${topBar(api, '选择')}<div class="paint"><h2 class="paint-heading">定制画分类</h2>
          <div class="paint-cats">${cats.map((c) => html`<a class="paint-cat" role="button" @click=${() => openScreen(ctx, open.name, open.url, { id: c.id, name: c.name })}>${c.name}</a>`)}</div></div>`,
      root,
    );
  draw([]);
  fixTopBar(api);
  const answer = await g.req.post('paint/phonegetcid', { type: PAINTING_TYPE }, { endpoint: 'gallery' });
  if (g.noReply(answer)) return;
  const cats = answer.reply?.data;
  draw(Array.isArray(cats) ? cats : []);
}
