// The panorama lists ("3D全景" with its scene picker, and the Discover shortcut's
// list): one box per panorama; its picture opens the viewer, its icon shares it.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import type { ShareChoiceModule } from '../../../platform/modules/shareChoice';
import type { WxModule } from '../../../platform/modules/wx';
import type { DataOf, SpecOf } from '../../../contract';
import { fixTopBar, openScreen } from '../../shell/page';
import { teller, topBar } from '../../shell/kit';
import { requester, type Requester } from '../../shell/request';
import { isWebAddress } from '../../shell/address';
import { PANORAMA_SCENES } from '../../../contract/values/design';
import { shareIcon } from '../../social/reading/common';
import vr from './assets/vr.png';
import './pano.css';

/**
 * One element of the reply's list, derived from the contract so that it follows changes there.
 */
export type Panorama = DataOf<SpecOf<'app/getlastquanjing'>>[number];

/**
 * Pairs of a label for the picker and the category id sent as `cid`.
 */
export const SCENES: readonly (readonly [string, number])[] = PANORAMA_SCENES;

/** The panorama's web address: a page of the gallery host. */
export const panoramaUrl = (req: Requester, p: Panorama) => req.file(p.subtitle, 'gallery');

/** What a scene without panoramas, or an empty latest list, shows. */
export const NO_PANORAMAS = '暂无全景';

export const shareTitle = (p: Panorama) => `3D全景展示(${p.title})`;

export function panoramaList(ctx: PageContext, o: { scenes: boolean }): void {
  const { api, root } = ctx;
  const req = requester(api);
  // a share is confirmed by a short toast; a list without a reply stays empty
  const tell = teller(api, 'toast');
  let title = '3D全景';
  let items: Panorama[] = [];
  /** a reply came for the list shown (an empty one then says so) */
  let answered = false;
  let asked = 0;

  /** the reply's list in place of the old one, under the indicator "加载中" */
  const load = async (ask: () => Promise<{ reply?: { data: unknown } }>) => {
    const mine = ++asked;
    api.dialogs.showLoading({ title: '加载中', text: '', modal: true });
    const { reply } = await ask();
    if (mine !== asked) return;
    api.dialogs.hideLoading();
    items = Array.isArray(reply?.data) ? (reply.data as Panorama[]) : [];
    answered = !!reply;
    draw();
  };
  const open = (p: Panorama) => {
    const url = panoramaUrl(req, p);
    if (isWebAddress(url)) openScreen(ctx, 'img', '3D/img', { url });
  };
  const share = async (p: Panorama) => {
    const scene = await api.require<ShareChoiceModule>('shareChoice').choose();
    if (!scene) return;
    const url = panoramaUrl(req, p);
    const thumb = new URL(vr, globalThis.location?.href ?? api.settings.baseUrls.app).href;
    const r = await api.require<WxModule>('wx').shareWebpage({ apiKey: api.settings.keys.wxAppId ?? '', scene, title: shareTitle(p), description: '', thumb, contentUrl: url });
    if (r?.status) void tell.say('分享成功');
  };
  const pickScene = async () => {
    const i = await api.dialogs.pickOne({ title: '场景', items: SCENES.map(([label]) => label) });
    if (i < 0) return;
    const [label, cid] = SCENES[i];
    title = label;
    items = [];
    answered = false;
    draw();
    await load(() => req.get('app/getnewslist/', { cid, p: 1 }));
  };
  const right: TemplateResult = o.scenes ? html`<a role="button" @click=${pickScene}>场景</a>` : html`<span class="pn-label">部分</span>`;
  const draw = () =>
    render(
      html`${topBar(api, title, { right })}
        <ul class="pn-list">
          ${items.map(
            (p) => html`<li class="pn-box">
              <img class="pn-box__pic" role="button" aria-label=${p.title} data-src=${req.file(p.thumb)} alt="" @click=${() => open(p)} />
              <div class="pn-box__line">
                ${o.scenes ? html`<span class="pn-box__rq">${p.rq}</span>` : nothing}
                <span class="pn-box__title">${p.title}</span>
                <a class="pn-box__share" role="button" aria-label="分享" @click=${() => share(p)}>${shareIcon}</a>
              </div>
            </li>`,
          )}
        </ul>
        ${answered && !items.length ? html`<p class="empty">${NO_PANORAMAS}</p>` : nothing}`,
      root,
    );
  draw();
  fixTopBar(api);
  void load(() => req.get('app/getlastquanjing/'));
}
