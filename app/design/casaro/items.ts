// A picture of the latest, private custom and top lists: what stands above it,
// the picture (the viewer on a tap), the caption, the heart and the likers.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { costFileMoney } from '../../shell/page';
import { bigImage, heart, likersLine, type Gallery } from './common';

export interface ListedPicture {
  nid: number;
  title: string;
  mpic: string;
  thumb?: string;
  islove: boolean;
  users?: { username: string }[];
}

export interface ItemOptions {
  /** the tab the viewer goes back to */
  tab: number;
  head?: TemplateResult;
  /** over the picture (the rank of the top list) */
  badge?: TemplateResult;
  /** the picture control's name, when it says more than "查看大图" (the rank the badge shows) */
  label?: string;
  /** a download icon that saves the large picture (a paid download, free for VIP members) */
  download?: boolean;
}

export function pictureItem(ctx: Pick<PageContext, 'api'>, g: Gallery, p: ListedPicture, o: ItemOptions): TemplateResult {
  const large = g.pic(p.mpic);
  // the list shows the small picture; the viewer the large one
  const shown = g.pic(p.thumb || p.mpic);
  return html`<article class="gal-item">
    ${o.head ?? nothing}
    <a class="gal-item__pic" role="button" aria-label=${o.label ?? '查看大图'} @click=${() => void bigImage(g, large, o.tab)}><img data-src=${shown} alt=${p.title} />${o.badge ?? nothing}</a>
    <div class="gal-item__title">${p.title}</div>
    <div class="gal-item__ops">
      ${o.download ? html`<a class="dl" role="button" aria-label="下载" @click=${() => void costFileMoney(ctx.api, large, 'image')}>⤓</a>` : nothing}
      ${heart(g, p.nid, !!p.islove)}
    </div>
    ${likersLine(p.users)}
  </article>`;
}

/** Asks a whole list once (no paging); a request without reply is told. */
export async function askOnce<T>(g: Gallery, route: 'love/getlastdesign' | 'love/gethotlove', draw: (items: T[]) => void): Promise<void> {
  const answer = await g.req.post(route, null, { endpoint: 'gallery' });
  if (g.noReply(answer)) return;
  const data = answer.reply?.data;
  draw(Array.isArray(data) ? (data as T[]) : []);
}
