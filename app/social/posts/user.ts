// One user's posts, window "user": share, gift and flower on each post, and the
// gift panel.
import { teller, topBar } from '../../shell/kit';
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { fixTopBar } from '../../shell/page';
import { feedOps } from '../feed/ops';
import type { BlogPost, UserBlogPost } from '../feed/types';
import { userPost } from './upost';
import { giftPanel } from './gift';
import './posts.css';

/**
 * Shows page 1 of the posts for `params.uid`, with the gift panel's host placed after the list.
 * The `ops` object is shared by the rows and this screen, and its `onChange` is set to `draw`, so
 * a reported change redraws from the current `posts` array.
 */
export default function user(ctx: PageContext): void {
  const { api, params, root } = ctx;
  const tell = teller(api, 'alert');
  const ops = feedOps(ctx);
  const req = ops.req;
  let posts: UserBlogPost[] = [];
  const list = document.createElement('div');
  list.className = 'uposts';
  const panelHost = document.createElement('div');
  const gifts = giftPanel(api, req, panelHost, tell);

  // A post marked `isself` gets an alert instead of the gift panel.
  const draw = () => render(posts.map((p) => userPost(ops, p, (x) => (x.isself ? void tell.say('不能给自己送礼物') : gifts.show(x.uid, x.real_name, x.id)))), list);
  ops.onChange = draw;

  render(html`${topBar(api, '动态')}`, root);
  root.append(list, panelHost);
  fixTopBar(api);

  void req.get('blog/getblogbyuid', { p: 1, uid: params.uid ?? '' }).then((answer) => {
    // This `list` is the reply data and hides the outer element, which `draw` still renders into.
    const list = tell.ok(answer);
    posts = Array.isArray(list) ? list : [];
    ops.track(posts as unknown as BlogPost[]);
    // `Number` accepts both 1 and "1".
    for (const p of posts) if (Number(p.isflower) === 1) ops.given.add(p.id);
    draw();
  });
  void gifts.load();
}
