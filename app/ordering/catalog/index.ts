// The home screen of a product line (and of the shared product library): the
// recommended products, search, the footer shortcuts and the way into the cart.
import { html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { PageContext } from '../../../platform/types';
import { fixTopBar, openScreen, withLoading } from '../../shell/page';
import { requester } from '../../shell/request';
import { teller } from '../../shell/kit';
import { LINES, nodeOf, type Folder } from './lines';
import { footer, keepCartShown, listOf, openQuickAdd, productItem, quantityPopup, searchIcon, serviceIcon, topbar, type Product } from './parts';

/**
 * Shows the screen in two stages: a first draw with the placeholder, then a redraw when the home
 * list arrives. `load` and `search` both write `items` and `searched`, and `draw` renders from
 * them, so whichever reply comes last decides the list.
 */
export async function lineHome(ctx: PageContext, folder: Folder): Promise<void> {
  const { api, root, params } = ctx;
  const line = LINES[folder];
  const req = requester(api);
  // the lists are read as they come: what this screen tells is the cart's quantity checks
  const tell = teller(api, 'alert');
  // For the library, a page parameter of "5" gives 5, while "3" or none gives 2. The engineering
  // line also falls back to 2, but neither its home query nor its search sends the node.
  const node = nodeOf(line, params);
  const view = root.ownerDocument.createElement('div');
  root.append(view);
  /** null while the placeholder text shows */
  let items: Product[] | null = null;
  /** the list shows the result of a search */
  let searched = false;

  // Null for the quick-add line and for the library, which has no cart. The pop-up is appended to
  // the root beside `view`, so redraws leave its panel in place.
  const popup = line.cartKey && !line.quickAdd ? quantityPopup(api, root, line.cartKey, tell) : null;
  const onAdd = (p: Product) => (line.quickAdd ? openQuickAdd(api, p.sku) : popup?.open(p.sku));
  const item = (p: Product) => productItem({ line, req, ctx, onAdd }, p);

  const right = line.browseOnly
    ? html`${searchIcon(search)}<a class="cat-link" role="button" href="javascript:;" @click=${() => openScreen(ctx, 'fenlei', 'goods/fenlei', { node })}>分类</a>`
    : html`${searchIcon(search)}${serviceIcon(ctx)}`;

  function draw(): void {
    render(
      html`${topbar(api, line.title, right)}
        <div class=${line.shortcuts.length ? 'cat-page' : ''}>
          <ul class="cat-list">
            ${items === null ? html`<li class="cat-placeholder">数据加载中</li>` : items.length || !searched ? repeat(items, (p) => p.sku, item) : html`<li class="cat-placeholder">没有找到相关产品</li>`}
          </ul>
        </div>
        ${line.shortcuts.length ? footer(ctx, line, () => void load()) : nothing}`,
      view,
    );
  }

  async function load(): Promise<void> {
    // Cleared before the redraw, so an empty home list is not reported as a search without
    // results.
    searched = false;
    const ask = () => req.get(line.home.route, line.home.query(node));
    if (line.homeWait === 'indicator') {
      const { reply } = await withLoading(api, '加载中', ask);
      items = listOf(reply?.data);
    } else {
      const { reply } = await ask();
      const list = listOf(reply?.data);
      // With `keepPlaceholder`, an empty reply leaves `items` as it was: null on the first load,
      // the list already shown on a later one.
      if (list.length || !line.keepPlaceholder) items = list;
    }
    draw();
  }

  async function search(): Promise<void> {
    const { buttonIndex, text } = await api.dialogs.prompt({ title: '请输入产品名称', buttons: ['取消', '确定'] });
    const words = (text ?? '').trim();
    // Button indexes count from 1 here, so 2 is "确定"; blank input also ends the search.
    if (buttonIndex !== 2 || !words) return;
    const query = line.search.withNode ? { node, title: words } : { name: words };
    const { reply } = await withLoading(api, '正在搜索', () => req.get(line.search.route, query));
    const found = listOf(reply?.data);
    // Returns before `items` and `searched` change, so the current list stays.
    if (!found.length && line.emptySearchKeeps) return;
    items = found;
    searched = true;
    draw();
  }

  // Drawn first so that the top bar and the cart badge exist when the next calls run.
  draw();
  fixTopBar(api);
  if (line.cartKey) keepCartShown(api, root, line.cartKey, tell);
  void load();
}
