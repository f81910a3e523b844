// What a monthly bundle holds, shown to who bought it this month; anyone else reads why not.
import { html, nothing, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import type { DataOf, SpecOf } from '../../../contract';
import type { PhotoBrowserModule } from '../../../platform/modules/photoBrowser';
import { requester } from '../../shell/request';
import { fixTopBar, openScreen } from '../../shell/page';
import { topBar, missingReply } from '../../shell/kit';
import '../common';

/**
 * Loads one bundle by type and renders either its pictures in a two-column grid or the reason it
 * is withheld, with a button to the buying screen. The state lives in the closure: bundle and
 * refusal start empty, the single request fills one of them, and draw renders whatever is set at
 * that moment. Until a bundle title arrives, the heading passed by the caller stands in the top
 * bar.
 */
type Bundle = DataOf<SpecOf<'appgift/getresourcebundle'>>;

export async function bundleScreen(ctx: PageContext, type: 'pic' | 'video', heading: string): Promise<void> {
  const { api, root } = ctx;
  const req = requester(api);
  let bundle: Bundle | undefined;
  let refusal = '';
  const draw = () =>
    render(
      html`${topBar(api, bundle?.title ?? heading)}
        <div class="inc bundle">
          ${refusal
            ? html`<div class="inc-empty bundle__refused"><p>${refusal}</p><a role="button" class="inc-btn inc-btn--1" @click=${() => openScreen(ctx, 'buy', 'active/buy')}>去购买</a></div>`
            : nothing}
          ${bundle
            ? html`<div class="bundle__grid" style="display:grid;grid-template-columns:1fr 1fr;gap:8px;padding:8px">
                ${bundle.items.map(
                  (it, i) => html`<figure style="margin:0;background:#fff;border-radius:6px;overflow:hidden" role="button" @click=${() => view(i)}>
                    <img data-src=${req.file(it.image)} alt="" style="width:100%;aspect-ratio:4/3;object-fit:cover;display:block" />
                    <figcaption style="padding:6px;font-size:13px">${type === 'video' ? '▶ ' : ''}${it.title}</figcaption>
                  </figure>`,
                )}
              </div>`
            : nothing}
        </div>`,
      root,
    );
  // The index of the tapped figure also fits the viewer, because its images are mapped from the
  // same items in the same order: tapping the third figure gives i = 2 and activeIndex 2.
  function view(i: number): void {
    if (!bundle) return;
    void api.require<PhotoBrowserModule>('photoBrowser').open({ images: bundle.items.map((it) => req.file(it.image)), activeIndex: i });
  }
  draw();
  fixTopBar(api);
  const answer = await req.get('appgift/getresourcebundle', { type });
  // A reply with a truthy status brings the bundle, and one without it brings the message to show.
  // With no reply at all, missingReply supplies the text.
  if (answer.reply?.status) bundle = answer.reply.data;
  else refusal = answer.reply ? answer.reply.message : missingReply(answer);
  draw();
}
