// The article row of the Articles tabs, and opening an article's web address.
import { html } from 'lit-html';
import type { Platform } from '../../../platform/types';
import type { Requester } from '../../shell/request';
import type { Teller } from '../../shell/kit';
import { isWebAddress } from '../../shell/address';
import { shareArticle, shareIcon, type Article } from './common';

/** Opens the article's own web address in the window "page1". */
export function openArticle(api: Platform, a: Article): void {
  if (!isWebAddress(a.subtitle)) return;
  api.openWin({ name: 'page1', url: 'reading/web', pageParam: { url: a.subtitle, title: a.title } });
}

/** `tell`: the tab's teller, for a share that fails. */
export const articleRow = (api: Platform, req: Requester, tell: Teller, a: Article) =>
  html`<li class="art">
    <a class="art__main" role="button" href="javascript:;" @click=${() => openArticle(api, a)}>
      <img class="art__pic" data-src=${req.file(a.thumb)} alt="" />
      <span class="art__title">${a.title}</span>
    </a>
    <div class="art__foot">
      <span class="art__date">${a.rq}</span>
      <a class="art__share" role="button" aria-label="分享" href="javascript:;" @click=${() => void shareArticle(api, req, tell, a)}>${shareIcon}</a>
    </div>
  </li>`;
