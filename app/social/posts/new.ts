// The dealers' feed, window "new": the posts of all dealers, pulled up page by
// page (three pages at most) and pulled down to start again, with flowers that
// can be taken back and quick replies.
import { teller, topBar } from '../../shell/kit';
import { html, nothing, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { pagedList } from '../../shell/paging';
import { fixTopBar, openScreen } from '../../shell/page';
import { feedOps } from '../feed/ops';
import { floweredPosts, rememberFlower } from '../feed/flowered';
import type { UserBlogPost } from '../feed/types';
import { commentIcon, flowerIcon, locationIcon } from '../feed/icons';
import './posts.css';
import { USER_PAGE_SIZE } from '../../../contract/values/pages';

/**
 * Builds the dealers' screen in two parts: the top bar and banner are rendered once, and a
 * separate list element below them is filled by the paged list through item. The cards read
 * replying and popped besides their own record, so a change to any of these has to be followed by
 * paged.rerender(). A flower changes the record at once and the request follows, while a reply
 * line is added only after the server has accepted it.
 */
export const DEALERS_MAX_PAGES = 3;

export default function dealers(ctx: PageContext): void {
  const { api, root } = ctx;
  const tell = teller(api, 'alert');
  const ops = feedOps(ctx);
  const req = ops.req;
  // Holds the id of the post whose reply bar is open, 0 for none; being a single value, it allows
  // one open bar at a time.
  let replying = 0;
  let popped = 0;

  render(
    html`${topBar(api, '经销商动态')}
      <a class="dealers__banner" role="button" @click=${() => openScreen(ctx, 'clock', 'active/clock')}>每日签到</a>`,
    root,
  );
  // The list element is made by hand and appended after the one render into root, so that the
  // paged list alone fills it.
  const list = document.createElement('div');
  list.className = 'uposts';
  root.append(list);
  fixTopBar(api);

  // The flower is on if either the record or the remembered set says so, which is why flower()
  // updates both: clearing one would leave it lit.
  const flowered = (p: UserBlogPost) => Number(p.isflower) === 1 || floweredPosts(api).has(p.id);

  function flower(p: UserBlogPost): void {
    // a flower given in another screen is given here too: this tap takes it back
    const on = flowered(p);
    rememberFlower(api, p.id, !on);
    p.isflower = on ? 0 : 1;
    // A count of 3 goes to 4 when given and to 2 when taken back; a missing count starts from 0,
    // and taking back never goes below 0.
    p.flower = Math.max(0, (Number(p.flower) || 0) + (on ? -1 : 1));
    popped = on ? 0 : p.id;
    paged.rerender();
    // The pop class is needed just for the half-second animation; the second rerender takes it off
    // again.
    if (!on) setTimeout(() => ((popped = 0), paged.rerender()), 500);
    void req.get('blog/flower', { nid: p.id });
  }

  function openReply(p: UserBlogPost): void {
    replying = p.id;
    // The bar has to be unhidden before the focus call, as an input inside a hidden element cannot
    // take the focus.
    paged.rerender();
    list.querySelector<HTMLInputElement>(`[data-reply="${p.id}"] input`)?.focus();
  }

  async function sendReply(p: UserBlogPost): Promise<void> {
    // Every card renders its bar, hidden or not, so the input of this post is found by its id.
    const input = list.querySelector<HTMLInputElement>(`[data-reply="${p.id}"] input`)!;
    const text = input.value;
    if (!text.trim()) return void tell.say('不能为空，写点什么吧!');
    // The text was copied above because both the request and the new comment line still need it
    // after the input is cleared.
    input.value = '';
    replying = 0;
    paged.rerender();
    const answer = await req.post('blog/addcomment', null, { fields: { comment: text, nid: p.id } });
    const { reply } = answer;
    if (!reply?.status) return void tell.answer(answer);
    // The reply's data serves as the author name of the new line, which goes in front of the
    // existing ones. The record may come without a comment array, hence the fallback.
    p.comment = [{ real_name: String(reply.data ?? ''), comment: text }, ...(p.comment ?? [])];
    p.commentnum = (Number(p.commentnum) || 0) + 1;
    paged.rerender();
  }

  const item = (p: UserBlogPost) => html`<article class="upost">
    <div class="upost__head">
      <a class="upost__avatar" role="button" aria-label="查看${p.real_name}的动态" @click=${() => openScreen(ctx, 'user', 'friends/user', { uid: p.uid })}><img src=${p.headimgurl || ''} alt="" /></a>
      <div class="upost__who"><div class="upost__name">${p.real_name}</div><div class="upost__rq">${p.rq}</div></div>
    </div>
    ${p.image ? html`<a class="upost__pic" role="button" aria-label="查看图片" @click=${() => void ops.bigImage(ops.req.file(p.image), false)}><img data-src=${ops.req.file(p.image)} alt="" /></a>` : nothing}
    <div class="upost__text">${p.content}</div>
    <div class="upost__foot">
      <span class="upost__likes">${locationIcon} ${p.address}</span>
      <span class="upost__tools">
        <a role="button" aria-label=${Number(p.commentnum) > 0 ? `评论 ${p.commentnum}` : '评论'} @click=${() => openReply(p)}>${commentIcon}${Number(p.commentnum) > 0 ? p.commentnum : ''}</a>
        <a role="button" aria-label=${Number(p.flower) > 0 ? `送花 ${p.flower}` : '送花'} class=${flowered(p) ? 'is-on' : ''} @click=${() => flower(p)}
          ><span class="dpost__flower ${popped === p.id ? 'is-pop' : ''}">${flowerIcon(flowered(p))}</span>${Number(p.flower) > 0 ? p.flower : ''}</a
        >
      </span>
    </div>
    <div class="dpost__bar" data-reply=${p.id} ?hidden=${replying !== p.id}><input type="text" maxlength="500" placeholder="写评论" /><button type="button" @click=${() => void sendReply(p)}>发送</button></div>
    ${p.comment?.length ? html`<div class="dpost__comments">${p.comment.map((c) => html`<div><b>${c.real_name}</b>:${c.comment}</div>`)}</div>` : nothing}
  </article>`;

  // The handlers above name paged before it is declared. That works because they run on taps, when
  // this assignment is long done.
  const paged = pagedList<UserBlogPost>({
    list,
    pageSize: USER_PAGE_SIZE,
    pullDown: true,
    pullDownStyle: 'loader',
    renderItem: item,
    // Pages 1 to 3 are requested; for page 4 an empty array is returned without a request, which
    // ends the list.
    load: async (page) => {
      // the dealers' feed holds three pages at most
      if (page > DEALERS_MAX_PAGES) return [];
      // a page that got no reply, or a refused one, is told and asked again on the next pull
      return tell.ok(await req.get('blog/getblogbypage', { p: page }, { timeout: 5000 }));
    },
  });
}
