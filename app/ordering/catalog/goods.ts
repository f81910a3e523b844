// The paged product lists: a category of a line, and the engineering line's remark
// and home-furnishing lists. Page size 20; each route keeps its list in its own place.
import { html, nothing, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { fixTopBar } from '../../shell/page';
import { requester } from '../../shell/request';
import { pagedList, teller } from '../../shell/kit';
import { FACTORY_LISTS, LINES, type Folder } from './lines';
import { cartBar, keepCartShown, openQuickAdd, productItem, quantityPopup, topbar, type Product } from './parts';
import { CATALOG_PAGE } from '../../../contract/values/pages';


type ListKind = 'category' | 'remark' | 'gongcheng';

export function productList(ctx: PageContext, folder: Folder, kind: ListKind = 'category'): void {
  const { api, root, params } = ctx;
  const line = LINES[folder];
  const req = requester(api);
  // the pages are read as they come: what this screen tells is the cart's quantity checks
  const tell = teller(api, 'alert');
  const view = root.ownerDocument.createElement('div');
  root.append(view);
  const withCart = !!line.cartKey;
  render(
    html`${topbar(api, params.name ?? '')}
      <div class=${withCart ? 'cat-page' : ''}><ul class="cat-list"></ul></div>
      ${withCart ? cartBar(ctx, line) : nothing}`,
    view,
  );
  fixTopBar(api);
  const list = view.querySelector<HTMLElement>('.cat-list')!;

  const popup = line.cartKey && !line.quickAdd ? quantityPopup(api, root, line.cartKey, tell) : null;
  const onAdd = (p: Product) => (line.quickAdd ? openQuickAdd(api, p.sku) : popup?.open(p.sku));

  const source =
    kind === 'remark'
      ? { ...FACTORY_LISTS.remark, query: (p: number) => ({ p, remark: params.name ?? '' }) }
      : kind === 'gongcheng'
        ? { ...FACTORY_LISTS.gongcheng, query: (p: number) => ({ p, cid: params.cid ?? '' }) }
        : { ...line.list, query: (p: number) => ({ p, cid: params.cid ?? '' }) };

  pagedList<Product>({
    list,
    pageSize: CATALOG_PAGE,
    distance: 50,
    load: async (p) => (await req.get(source.route, source.query(p))).reply?.data,
    pick: source.pick,
    renderItem: (p) => productItem({ line, req, ctx, onAdd }, p),
  });
  if (line.cartKey) keepCartShown(api, root, line.cartKey, tell);
}
