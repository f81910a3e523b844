// "商品": the products of a line and category, found by name or code, a page at a
// time: picture, prices, the price at each member card level and whether on sale.
// A row's prices and sale are changed in the row and saved on their own; dealers'
// catalogs show the change at once.
import { html } from 'lit-html';
import type { ProductRow } from '../../contract/console.catalog';
import { CATALOG_LINES, PRODUCTS_PAGE_SIZE } from '../../contract/values/console';
import { pager, say, table, thumb } from '../kit';
import type { PageContext } from '../pages';
import { editPictures } from './pictures';

type Filters = { line?: string; cid?: string; q?: string };

/**
 * Keeps only the filters that have a value, so line `a` with page 3 gives `products?line=a&p=3`,
 * and an empty filter object gives plain `products`, which is how 清除 resets the page.
 */
const address = (f: Filters, page = 1) => {
  const q = new URLSearchParams(Object.entries(f).filter(([, v]) => v) as [string, string][]);
  if (page > 1) q.set('p', String(page));
  const s = q.toString();
  return s ? `products?${s}` : 'products';
};

/** a picture of the server's own files only */

export default async function productsPage(ctx: PageContext): Promise<void> {
  // Missing parameters become empty strings here, so the comparison with the form's line in
  // `search` is between two strings even when no line is chosen.
  const f: Filters = { line: ctx.params.get('line') ?? '', cid: ctx.params.get('cid') ?? '', q: ctx.params.get('q') ?? '' };
  const page = Math.max(1, Number(ctx.params.get('p')) || 1);
  // Shown before the request, so the page is not left with the previous content while it waits.
  ctx.show(html`<h1 class="page__title">商品</h1><p class="note">加载中…</p>`);
  const { reply, error } = await ctx.api.get('console/products', { p: page, line: f.line || undefined, cid: f.cid || undefined, q: f.q || undefined });
  // The user may have moved on during the wait; drawing after that would overwrite what is shown
  // now.
  if (!ctx.current()) return;
  if (!reply?.status) return ctx.show(html`<h1 class="page__title">商品</h1><p class="note">${error ?? reply?.message}</p>`);
  const { levels, categories, more } = reply.data;
  // The rows are the only part of the reply that changes while the page is open: `save` and
  // `pictures` put a new array here and call `draw`, which reads it afresh.
  let rows = reply.data.list;
  // One flag for the whole table: while one row is being saved, 保存 on any row does nothing.
  let busy = false;

  // `row` is the table row around the clicked button, and the values come from its controls,
  // because what is typed is not kept in `rows` until the server has answered. The control names
  // in the cells must therefore match the names read here.
  const save = async (p: ProductRow, row: HTMLElement) => {
    if (busy) return;
    const value = (name: string) => (row.querySelector(`[name=${name}]`) as HTMLInputElement | HTMLSelectElement).value.trim();
    busy = true;
    const { reply: r, error: err } = await ctx.api.post('console/product', { id: p.id, price: value('price'), tj_price: value('tj_price'), on_sale: value('on_sale') });
    // Released before the check below and before the message, so a refused save can be corrected
    // and sent again.
    busy = false;
    if (!ctx.current()) return;
    say(err ?? r?.message ?? '');
    if (r?.status) {
      // The server's version of the row replaces the old one, so the card prices follow the saved
      // price without loading the page again. On a refusal the rows stay as they were and nothing
      // is redrawn, which leaves the typed values in place.
      rows = rows.map((x) => (x.id === p.id ? r.data : x));
      draw();
    }
  };

  // the pictures' dialog hands back each change: the row shows the new first picture
  const pictures = (p: ProductRow) =>
    editPictures(ctx, p.id, (after) => {
      // Only the picture is changed, on a copy of the row as it is now rather than as it was when
      // the dialog opened, so a price saved in between is kept. With no pictures left, `image`
      // becomes an empty string.
      rows = rows.map((x) => (x.id === p.id ? { ...x, image: after.pictures[0]?.path ?? '' } : x));
      draw();
    });

  // Runs for 查询 and also when the line is changed, because `requestSubmit` raises the submit
  // event; a plain `submit()` would skip this handler and make the browser send the form itself.
  const search = (e: Event) => {
    e.preventDefault();
    const form = e.target as HTMLFormElement;
    const v = (n: string) => (form.elements.namedItem(n) as HTMLInputElement | HTMLSelectElement).value.trim();
    const line = v('line');
    // A category belongs to the line it was listed under, so it is dropped when the line changes:
    // going from line `a` with category 7 to line `b` gives `products?line=b`. The name or code
    // searched for is kept, and the page goes back to 1.
    ctx.go(address({ line, cid: line === f.line ? v('cid') : '', q: v('q') }));
  };

  // Built once, since the filters and categories do not change while this address is open; `draw`
  // reuses it for each redraw. Without categories the select is disabled, but its value can still
  // be read and is then the empty option's.
  const filters = html`<form class="filters" aria-label="筛选" @submit=${search}>
    <label class="field field--inline"
      ><span class="field__label">产品线</span>
      <select name="line" @change=${(e: Event) => (e.target as HTMLSelectElement).form!.requestSubmit()}>
        <option value="">全部产品线</option>
        ${Object.entries(CATALOG_LINES).map(([k, v]) => html`<option value=${k} ?selected=${f.line === k}>${v}</option>`)}
      </select>
    </label>
    <label class="field field--inline"
      ><span class="field__label">分类</span>
      <select name="cid" ?disabled=${!categories.length}>
        <option value="">全部分类</option>
        ${categories.map((c) => html`<option value=${String(c.id)} ?selected=${f.cid === String(c.id)}>${c.name}</option>`)}
      </select>
    </label>
    <label class="field field--inline"><span class="field__label">商品名称或编码</span><input name="q" placeholder="商品名称或编码" maxlength="40" .value=${f.q ?? ''} /></label>
    <button type="submit" class="btn">查询</button>
    <button type="button" class="btn btn--plain" @click=${() => ctx.go(address({}))}>清除</button>
  </form>`;

  // Draws the whole page from the current `rows`. Each card level's column finds its price by
  // position, so `level_prices` must be in the same order as `levels`: the second level's column
  // shows `level_prices[1]`.
  const draw = () =>
    ctx.show(html`<h1 class="page__title">商品</h1>
      ${filters}
      ${table<ProductRow>({
        caption: `商品列表（每页${PRODUCTS_PAGE_SIZE}条；会员卡价 = 价格 × 会员卡折扣，工程产品按工程价）`,
        columns: [
          {
            title: '图片',
            cell: (p) => html`${thumb(p.image, p.goods_name)}<button type="button" class="btn btn--plain" aria-label="${p.sku}的图片" @click=${() => pictures(p)}>图片</button>`,
          },
          { title: '商品编码', cell: (p) => p.sku },
          { title: '商品名称', cell: (p) => p.goods_name },
          { title: '规格', cell: (p) => p.type },
          { title: '产品线', cell: (p) => CATALOG_LINES[p.line as keyof typeof CATALOG_LINES] ?? p.line },
          { title: '分类', cell: (p) => p.category },
          { title: '价格', cell: (p) => html`<input class="money" name="price" inputmode="decimal" aria-label="${p.sku}的价格" .value=${p.price} maxlength="10" />` },
          { title: '工程价', cell: (p) => html`<input class="money" name="tj_price" inputmode="decimal" aria-label="${p.sku}的工程价" .value=${p.tj_price} maxlength="10" />` },
          ...levels.map((l, i) => ({ title: `${l.name}卡价（${l.pct}%）`, cell: (p: ProductRow) => p.level_prices[i], className: 'num' })),
          {
            title: '状态',
            cell: (p) =>
              html`<select name="on_sale" aria-label="${p.sku}是否在售">
                <option value="1" ?selected=${p.on_sale}>在售</option>
                <option value="0" ?selected=${!p.on_sale}>停售</option>
              </select>`,
          },
          { title: '操作', cell: (p) => html`<button type="button" class="btn btn--plain" @click=${(e: Event) => save(p, (e.target as HTMLElement).closest('tr')!)}>保存</button>` },
        ],
        rows,
        empty: '没有符合条件的商品',
      })}
      ${pager({ page, more, go: (p) => ctx.go(address(f, p)) })}`);
  draw();
}
