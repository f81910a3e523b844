// The schemes of a type and a room (from the scene chooser, or the Discover
// shortcut "墙面"): one box per scheme; its picture opens the description, its
// share icon shares the scheme's public page.
import { html, nothing, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import type { ShareChoiceModule } from '../../../platform/modules/shareChoice';
import { fixTopBar, openScreen, withLoading } from '../../shell/page';
import { teller, topBar } from '../../shell/kit';
import { requester } from '../../shell/request';
import { shareIcon } from '../../social/reading/common';
import { schemeLabel, schemeList, shareScheme, type SchemeItem } from './common';
import './scheme.css';

export default async function programme(ctx: PageContext): Promise<void> {
  const { api, root, params } = ctx;
  const req = requester(api);
  // a share is confirmed by a short toast, as on the panorama lists
  const tell = teller(api, 'toast');
  const type = params.type || '2';
  const placeType = params.placeType || '3';
  const title = [params.typename, params.placename].filter(Boolean).join(' · ') || '墙面方案';
  let items: SchemeItem[] | null = null;

  const share = async (s: SchemeItem) => {
    const scene = await api.require<ShareChoiceModule>('shareChoice').choose();
    if (scene && (await shareScheme(api, req, s.id, scene))) void tell.say('分享成功');
  };
  const draw = () =>
    render(
      html`${topBar(api, title)}
        <ul class="dz-list">
          ${(items ?? []).map(
            (s) => html`<li class="dz-box">
              <img class="dz-box__pic" role="button" aria-label=${schemeLabel(s.id)} data-src=${req.file(s.thumb)} alt=""
                @click=${() => openScreen(ctx, 'ceilcontent', 'design/ceilcontent', { id: s.id, title: schemeLabel(s.id) })} />
              <div class="dz-box__line"><span>方案编号:${s.id}</span><a class="dz-box__share" role="button" aria-label="分享" @click=${() => share(s)}>${shareIcon}</a></div>
            </li>`,
          )}
        </ul>
        ${items && !items.length ? html`<p class="empty">暂无方案</p>` : nothing}`,
      root,
    );
  draw();
  fixTopBar(api);
  items = (await withLoading(api, '加载中', () => schemeList(req, type, placeType))) ?? [];
  draw();
}
