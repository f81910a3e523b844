// The layout of one post, the same in both feeds and in the single-post view.
import { html, nothing } from 'lit-html';
import { alertMsg } from '../../shell/page';
import type { FeedOps } from './ops';
import type { CopyText } from './copy';
import type { BlogPost } from './types';
import { commentIcon, flowerIcon, playMark, shareIcon } from './icons';

/**
 * Turns one post record into a lit-html template: the author row, the text if there is one, the
 * media and the three action controls. The numeric template of the post picks both the media
 * layout and what the share control sends, so the two choices must agree on what 2, 3 and 4 mean.
 * Taps are handed to the feed operations carried in the view, which also hold the sets of posts
 * already flowered or followed. No state is kept here, so a change shows once the caller renders
 * again.
 */
export interface PostView {
  ops: FeedOps;
  copy: CopyText;
  /** the comment control; opens the comment screen when missing */
  onComment?: (post: BlogPost) => void;
}

/**
 * The comparisons on the result are strict, so a template sent as "3" has to become 3 first. A
 * missing one becomes NaN, which matches no case.
 */
const kind = (p: BlogPost) => Number(p.template);
/**
 * Zero stays visible: shown(0) is the string '0', which is truthy, so named('分享', 0) gives "分享 0",
 * while a null count gives the bare word.
 */
const shown = (v: unknown) => (v === null || v === undefined ? '' : String(v));
/** an action's accessible name: its word and the count it shows, as a reader hears it */
const named = (word: string, count: unknown) => (shown(count) ? `${word} ${shown(count)}` : word);

function share(view: PostView, p: BlogPost): void {
  const first = p.image?.[0];
  const k = kind(p);
  // Both picture templates share just their first picture, even when a grid shows nine. Without a
  // first picture the post falls through to the alert at the end.
  if ((k === 2 || k === 3) && first) return void view.ops.shareWxImg(first.source, p.id);
  if (k === 4 && first) return void view.ops.shareWxWebpage(p.content, view.ops.req.file(first.source), view.ops.req.file(first.thumb), p.id);
  // the feed's confirmations are toasts, but a text-only post answers its share control with an alert
  void alertMsg(view.ops.api, '文本请直接复制');
}

function media(view: PostView, p: BlogPost) {
  const { ops } = view;
  const items = p.image ?? [];
  switch (kind(p)) {
    case 3:
      return html`<div class="post__grid">${items.map(
        (m, i) => html`<a class="post__cell" role="button" aria-label="查看图片" @click=${() => void ops.bigMoreImage(p.id, i)}><img data-src=${ops.req.file(m.thumb)} alt="" /></a>`,
      )}</div>`;
    case 2:
      return html`<div class="post__large">${items.map(
        (m) => html`<a role="button" aria-label="查看图片" @click=${() => void ops.bigImage(ops.req.file(m.source))}><img data-src=${ops.req.file(m.source)} alt="" /></a>`,
      )}</div>`;
    case 4:
      return html`<div class="post__videos">${items.map(
        (m) => html`<a class="post__video" role="button" aria-label="播放视频" @click=${() => ops.openVideo(ops.req.file(m.source))}><img data-src=${ops.req.file(m.thumb)} alt="" />${playMark}</a>`,
      )}</div>`;
    // A text-only post, or one whose template is NaN, gets no media block; lit-html renders
    // nothing as an empty spot.
    default:
      return nothing;
  }
}

export function renderPost(view: PostView, p: BlogPost) {
  const { ops, copy } = view;
  const given = ops.given.has(p.id);
  // Either source is enough: a post with isflower 0 whose id is in ops.given is drawn filled, and
  // the record itself stays unchanged.
  const filled = !!p.isflower || given;
  const following = !!p.isfans || ops.followed.has(p.id);
  return html`<article class="post" data-id=${p.id}>
    <div class="post__author">
      <a class="post__avatar" role="button" aria-label="查看${p.real_name}的动态" @click=${() => p.uid && ops.user(p.uid)}><img src=${p.headimgurl || ''} alt="" /></a>
      <div class="post__who">
        <div class="post__name">${p.real_name}</div>
        <div class="post__meta">${shown(p.rq)} ${shown(p.level?.name)}</div>
      </div>
      ${p.isself || !p.uid
        ? nothing
        : html`<a class="post__follow ${following ? 'is-on' : ''}" role="button" data-follow=${p.id} @click=${() => !following && ops.fans(p.uid!, p.id)}>${following ? '已关注' : '关注'}</a>`}
    </div>
    ${p.content ? html`<div class="post__text" @click=${(e: Event) => copy.touch(e.currentTarget as HTMLElement, p.content)}>${p.content}</div>` : nothing}
    ${media(view, p)}
    <div class="post__actions">
      <a class="post__action" role="button" aria-label=${named('分享', p.sharenum)} @click=${() => share(view, p)}>${shareIcon}<span>${shown(p.sharenum)}</span></a>
      <a class="post__action" role="button" aria-label=${named('评论', p.commentnum)} @click=${() => (view.onComment ? view.onComment(p) : ops.openComment(p.id))}>${commentIcon}<span>${shown(p.commentnum)}</span></a>
      <a class="post__action ${filled ? 'is-on' : ''}" role="button" aria-label=${named('送花', p.flower)} @click=${p.isflower ? null : () => ops.zan(p.id)}>${flowerIcon(filled)}<span>${shown(p.flower)}</span></a>
    </div>
  </article>`;
}
