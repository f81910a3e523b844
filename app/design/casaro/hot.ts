// The pictures of one scene category in two columns, paged by pulling up (at
// most 20 pages of 12), with a live title search over them.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { fixTopBar } from '../../shell/page';
import { pagedList, teller, topBar } from '../../shell/kit';
import { bigImage, gallery, GALLERY_TITLE, heart, TAB, type Gallery } from './common';
import './casaro.css';
import { PAINT_PAGE } from '../../../contract/values/pages';

export const MAX_PAGES = 20;

export interface ScenePicture {
  id: number;
  title: string;
  thumb: string;
  pic: string;
}

/**
 * Builds a box for both grids, the category's and the search results'. The picture shown is the
 * thumb; a tap opens pic, the large one, and leads back to the tab TAB.scenes.
 */
export function pictureBox(ctx: Pick<PageContext, 'api'>, g: Gallery, p: ScenePicture) {
  return html`<div class="gal-box">
    <a class="gal-box__pic" role="button" aria-label="查看大图" @click=${() => void bigImage(g, g.pic(p.pic), TAB.scenes)}><img data-src=${g.pic(p.thumb)} alt=${p.title} /></a>
    <div class="gal-box__foot">${heart(g, p.id, false)}<span class="gal-box__title">${p.title}</span></div>
  </div>`;
}

export default function hot(ctx: PageContext): void {
  const { api, root, params } = ctx;
  const tell = teller(api, 'alert');
  const g = gallery(api, tell);
  render(
    html`${topBar(api, GALLERY_TITLE)}
      <div class="gal">
        <div class="gal-search">
          <div class="gal-search__box">
            <input type="search" placeholder="搜索" aria-label="搜索" />
            <a class="gal-search__clear" role="button" aria-label="清除" hidden>✕</a>
            <label class="gal-search__label">搜索</label>
          </div>
          <a class="gal-search__cancel" role="button">取消</a>
        </div>
        <div class="gal-grid gal-grid--found" hidden></div>
        <div class="gal-grid gal-grid--cate"></div>
      </div>`,
    root,
  );
  fixTopBar(api);
  const bar = root.querySelector<HTMLElement>('.gal-search')!;
  const input = bar.querySelector('input')!;
  const clear = bar.querySelector<HTMLElement>('.gal-search__clear')!;
  const found = root.querySelector<HTMLElement>('.gal-grid--found')!;
  const cate = root.querySelector<HTMLElement>('.gal-grid--cate')!;

  const list = pagedList<ScenePicture>({
    list: cate,
    pageSize: PAINT_PAGE,
    distance: 50,
    load: async (p) => {
      // the list shows at most 20 pages
      if (p > MAX_PAGES) return [];
      // Pages up to 20 are requested. For page 21 the empty list above is returned without a
      // request, and a missing reply also gives an empty list once it has been told.
      const answer = await g.req.get('paint/phonegetpic', { cid: params.cid ?? '', p }, { endpoint: 'gallery' });
      if (g.noReply(answer)) return [];
      return answer.reply?.data?.newslist;
    },
    renderItem: (p) => pictureBox(ctx, g, p),
  });

  // search: the newest typed text wins; results replace the shown boxes, an empty result keeps them
  let asked = 0;
  // The loader's footer goes with the category grid, so its loading or end text does not stand
  // under search results.
  const showCategory = (on: boolean) => {
    cate.hidden = !on;
    list.loader.footer.hidden = !on;
    found.hidden = on;
  };
  // Each call takes the next number and its reply counts only while that number is the latest. If
  // "卫" is asked as 1 and "卫生" as 2, a late reply to 1 is dropped.
  const search = async (text: string) => {
    const mine = ++asked;
    const answer = await g.req.get('paint/phonesearch', { title: text }, { endpoint: 'gallery' });
    // Tested before noReply, so a failed request that is already out of date raises no alert.
    if (mine !== asked || !input.value.trim()) return;
    if (g.noReply(answer)) return;
    const data = answer.reply?.data;
    if (!Array.isArray(data) || !data.length) return;
    render(data.map((p) => pictureBox(ctx, g, p)), found);
    showCategory(false);
  };
  const leave = () => {
    // Makes any search still under way out of date, so its reply cannot bring the results back
    // after leaving.
    asked++;
    input.value = '';
    clear.hidden = true;
    bar.classList.remove('is-on');
    input.blur();
    showCategory(true);
  };
  bar.querySelector('.gal-search__label')!.addEventListener('click', () => {
    bar.classList.add('is-on');
    input.focus();
  });
  input.addEventListener('focus', () => bar.classList.add('is-on'));
  input.addEventListener('input', () => {
    const text = input.value.trim();
    // Uses the untrimmed value: spaces alone show the clear control but start no search.
    clear.hidden = !input.value;
    if (text) void search(text);
  });
  input.addEventListener('blur', () => {
    // The delay lets a tap on another control of the bar take effect first. The search is left
    // only if the field is still empty and has not regained the focus.
    if (!input.value) setTimeout(() => !input.value && root.ownerDocument.activeElement !== input && leave(), 150);
  });
  // Keeps the focus in the field while the clear control is pressed, so pressing it causes no
  // blur.
  clear.addEventListener('mousedown', (e) => e.preventDefault());
  // Empties the text only; results already shown stay until the search is left or new ones replace
  // them.
  clear.addEventListener('click', () => {
    input.value = '';
    clear.hidden = true;
    input.focus();
  });
  bar.querySelector('.gal-search__cancel')!.addEventListener('click', leave);
}
