// "商品"'s pictures of one product, in a dialog: each picture small (opening full
// size) with "上移", "下移" and "删除", and "上传图片". The first picture is the one
// the dealers' catalogs show; every change is saved at once and handed back to the
// page, which shows the product's new first picture in its row.
import { html, nothing, render } from 'lit-html';
import type { ProductPictures } from '../../contract/console.pictures';
import { PRODUCT_PICTURES } from '../../contract/values/pictures';
import { say, thumb } from '../kit';
import type { PageContext } from '../pages';

/**
 * The type of a server reply, derived from `get` so that it follows the api's own declaration;
 * `act` expects its senders, posts and uploads alike, to resolve to it.
 */
type Answer = Awaited<ReturnType<PageContext['api']['get']>>;

/** Opens the pictures of product `id`; `changed` gets the pictures after each change. */
export async function editPictures(ctx: PageContext, id: number, changed: (p: ProductPictures) => void): Promise<void> {
  const { reply, error } = await ctx.api.get('console/productpictures', { id });
  if (!ctx.current()) return;
  if (!reply?.status) return say(error ?? reply?.message ?? '');
  // The pictures as the server last reported them. Moves and removals are not shown ahead of the
  // answer, so a refused change needs no undoing.
  let p = reply.data;
  let busy = false;
  let progress = '';
  const host = document.createElement('div');
  document.body.append(host);
  // Remembered before the focus moves into the dialog at the end of this function, so that `close`
  // can give it back to the button that opened it.
  const opener = document.activeElement as HTMLElement | null;
  // The template is cleared from the host before the host leaves the page, so nothing of the
  // dialog remains in the document.
  const close = () => {
    render(nothing, host);
    host.remove();
    opener?.focus();
  };

  // Every change goes through here, one at a time. The first `draw` disables the buttons while the
  // request runs; the last one enables them again, whether the change was accepted or refused.
  const act = async (send: () => Promise<Answer>) => {
    if (busy) return;
    busy = true;
    draw();
    const { reply: r, error: err } = await send();
    busy = false;
    progress = '';
    // If the page was left during the request, the dialog goes too: it hangs on the body, outside
    // the page's own content, and would otherwise stay open over the next page.
    if (!ctx.current()) return close();
    say(err ?? r?.message ?? '');
    if (r?.status) {
      // The answer holds the full set of pictures, so it replaces the old one whole, and the
      // page's row is told before the dialog redraws.
      p = r.data as ProductPictures;
      changed(p);
    }
    draw();
  };
  // Swaps two neighbours in a copy of the ids and sends the complete order: with pictures 4, 7, 9,
  // moving the third up sends `4,9,7`. The buttons at both ends are disabled, which keeps `to`
  // inside the list.
  const move = (from: number, to: number) => {
    const order = p.pictures.map((x) => x.id);
    [order[from], order[to]] = [order[to], order[from]];
    void act(() => ctx.api.post('console/pictureorder', { id, order: order.join(',') }));
  };
  const upload = (e: Event) => {
    const input = e.target as HTMLInputElement;
    const file = input.files?.[0];
    // Emptied once the file has been taken, because choosing the same file again would otherwise
    // raise no change event, for example when retrying after a refusal.
    input.value = '';
    if (!file) return;
    const form = new FormData();
    form.append('id', String(id));
    form.append('picture', file, file.name);
    void act(() =>
      ctx.api.upload('console/pictureupload', form, (share) => {
        // `share` is a fraction, so 0.256 reads 26%. The redraw is needed here because `act` draws
        // only before and after the request.
        progress = `正在上传 ${Math.round(share * 100)}%`;
        draw();
      }),
    );
  };

  // Renders into the dialog's own host, so redraws of the page behind do not touch it. File choice
  // is disabled while busy and once the product has its full number of pictures.
  const draw = () =>
    render(
      html`<div class="dialog__shade">
        <div class="dialog" style="width:560px" role="dialog" aria-modal="true" aria-labelledby="pictures-title" @keydown=${(e: KeyboardEvent) => e.key === 'Escape' && close()}>
          <h2 id="pictures-title" class="dialog__title">${p.sku} ${p.goods_name}的图片</h2>
          <p class="note">第一张是经销商在商品列表中看到的图片；最多${PRODUCT_PICTURES}张。</p>
          ${p.pictures.length
            ? html`<ol aria-label="商品图片" style="display:flex;flex-wrap:wrap;gap:12px;margin:0 0 12px;padding:0;list-style:none">
                ${p.pictures.map(
                  (x, i) => html`<li style="display:flex;flex-direction:column;align-items:center;gap:4px">
                    ${thumb(x.path, `第${i + 1}张图片`, 'large')}
                    <span>
                      <button type="button" class="btn btn--plain" aria-label="第${i + 1}张图片上移" ?disabled=${busy || i === 0} @click=${() => move(i, i - 1)}>上移</button>
                      <button type="button" class="btn btn--plain" aria-label="第${i + 1}张图片下移" ?disabled=${busy || i === p.pictures.length - 1} @click=${() => move(i, i + 1)}>下移</button>
                      <button type="button" class="btn btn--plain" aria-label="删除第${i + 1}张图片" ?disabled=${busy} @click=${() => act(() => ctx.api.post('console/pictureremove', { id, picture: x.id }))}>删除</button>
                    </span>
                  </li>`,
                )}
              </ol>`
            : html`<p class="note">还没有图片</p>`}
          <label class="field"
            ><span class="field__label">上传图片</span
            ><input type="file" accept="image/jpeg,image/png,image/gif,image/webp" ?disabled=${busy || p.pictures.length >= PRODUCT_PICTURES} @change=${upload}
          /></label>
          ${progress ? html`<p class="note" role="status">${progress}</p>` : nothing}
          <div class="dialog__buttons">
            <button type="button" class="btn btn--plain" @click=${close}>关闭</button>
          </div>
        </div>
      </div>`,
      host,
    );
  draw();
  // Needs the first draw, as the controls do not exist before it. Escape is heard only while the
  // focus is inside the dialog, so the focus must move in; with no pictures it lands on the file
  // input.
  host.querySelector<HTMLElement>('.dialog button:not([disabled]), .dialog input')?.focus();
}
