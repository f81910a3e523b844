// One post of a user's list (own posts and any user's posts).
import { html, nothing } from 'lit-html';
import type { FeedOps } from '../feed/ops';
import type { UserBlogPost } from '../feed/types';
import { flowerIcon, giftIcon, playMark, shareIcon } from '../feed/icons';

/**
 * Number() lets both 1 and '1' count as a video; a missing flag becomes NaN and counts as none.
 */
export const isVideo = (p: UserBlogPost) => Number(p.isvideo) === 1;
/**
 * The label is empty unless the count is above zero. With flower 3, sep ' ' gives "3 人点赞" and sep
 * '' gives "3人点赞".
 */
const likes = (p: UserBlogPost, sep: string) => (Number(p.flower) > 0 ? `${p.flower}${sep}人点赞` : '');

/**
 * Shared by ownPost and userPost. longPressSave is only handed on to bigImage: false for the own
 * list, true for another user's list.
 */
export function picture(ops: FeedOps, p: UserBlogPost, longPressSave: boolean) {
  // Tested before the image, so a video post without a cover still gets its play tile. The click
  // handler passes the link itself to playVideo, and that link carries the video address in
  // data-video. The cover address sits in data-src, which a browser does not load by itself.
  if (isVideo(p)) {
    return html`<a class="upost__pic" role="button" aria-label="播放视频" data-video=${ops.req.file(p.video)} @click=${(e: Event) => ops.playVideo(e.currentTarget as HTMLElement)}
      ><img data-src=${ops.req.file(p.image)} alt="" />${playMark}</a>`;
  }
  // A text-only post renders no link at all, so there is no empty box to tap.
  if (!p.image) return nothing;
  // Thumbnail and full view use this same resolved address.
  const url = ops.req.file(p.image);
  return html`<a class="upost__pic" role="button" aria-label="查看图片" @click=${() => void ops.bigImage(url, longPressSave)}><img data-src=${url} alt="" /></a>`;
}

/** friends/me: the own list with the delete icon. */
export function ownPost(ops: FeedOps, p: UserBlogPost, onDelete: (p: UserBlogPost) => void) {
  // The delete link depends on isself and passes the whole post to onDelete, which must do any
  // asking, removing and redrawing itself. The likes line is left out at zero flowers, whereas
  // userPost keeps its empty span.
  return html`<article class="upost">
    <div class="upost__head">
      <span class="upost__avatar"><img src=${p.headimgurl || ''} alt="" /></span>
      <div class="upost__who"><div class="upost__name">${p.real_name} <span class="upost__addr">${p.address}</span></div><div class="upost__rq">${p.rq}</div></div>
      ${p.isself ? html`<a class="upost__del" role="button" aria-label="删除" @click=${() => onDelete(p)}>删除</a>` : nothing}
    </div>
    ${picture(ops, p, false)}
    <div class="upost__text">${p.content}</div>
    ${Number(p.flower) > 0 ? html`<div class="upost__rq">${likes(p, '')}</div>` : nothing}
  </article>`;
}

/** friends/user: any user's list with share, gift and flower. */
export function userPost(ops: FeedOps, p: UserBlogPost, onGift: (p: UserBlogPost) => void) {
  // Either source lights the flower: the flag that came with the post, or its id in ops.given. The
  // id is looked up exactly as the post holds it, the form in which user.ts adds it.
  const given = Number(p.isflower) === 1 || ops.given.has(p.id);
  // p.image is handed over as stored in both cases, while the video path is resolved first.
  const share = () =>
    isVideo(p) ? void ops.shareWxVideo(p.image, ops.req.file(p.video), p.content) : void ops.shareWxImg(p.image, p.id);
  return html`<article class="upost">
    <div class="upost__head">
      <a class="upost__avatar" role="button" aria-label="查看${p.real_name}的动态" @click=${() => ops.user(p.uid)}
        ><img src=${p.headimgurl || ''} alt="" />${p.global ? html`<span class="upost__badge">${p.global}</span>` : nothing}</a
      >
      <div class="upost__who"><div class="upost__name">${p.real_name}</div><div class="upost__addr">${p.address}</div><div class="upost__rq">${p.rq}</div></div>
    </div>
    ${picture(ops, p, true)}
    <div class="upost__text">${p.content}</div>
    <div class="upost__foot">
      <span class="upost__likes">${likes(p, ' ')}</span>
      <span class="upost__tools">
        <a role="button" aria-label="分享" @click=${share}>${shareIcon}</a>
        <a role="button" aria-label="送礼物" @click=${() => onGift(p)}>${giftIcon}</a>
        <a role="button" aria-label="送花" class=${given ? 'is-on' : ''} @click=${() => ops.zan(p.id)}>${flowerIcon(given)}</a>
      </span>
    </div>
  </article>`;
}
