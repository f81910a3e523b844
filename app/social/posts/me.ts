// The signed-in user's posts, window "me", with deletion.
import { teller, topBar } from '../../shell/kit';
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { fixTopBar } from '../../shell/page';
import { feedOps } from '../feed/ops';
import type { UserBlogPost } from '../feed/types';
import { ownPost } from './upost';
import './posts.css';

/**
 * Lists the posts of the user given by the uid parameter and lets them be deleted. The screen is
 * drawn empty first, then filled from a single request for page 1; each card comes from ownPost,
 * which gets remove as its callback. A post leaves the local list only after the server has
 * confirmed the deletion, so a refused one stays visible.
 */
export default function me(ctx: PageContext): void {
  const { api, params, root } = ctx;
  const tell = teller(api, 'toast');
  const ops = feedOps(ctx);
  const req = ops.req;
  let posts: UserBlogPost[] = [];

  async function remove(p: UserBlogPost): Promise<void> {
    const pressed = await api.dialogs.confirm({ title: '确认删除', msg: '删除后不可恢复', buttons: ['取消', '确认'] });
    // The buttons count from 1, and "确认" is the second here; the other answers send nothing.
    if (pressed !== 2) return;
    const answer = await req.post('blog/removeblogbyid', null, { fields: { id: p.id } });
    if (answer.reply?.status) {
      posts = posts.filter((x) => x.id !== p.id);
      draw();
    }
    // the server's word, a deletion done or refused
    void tell.answer(answer);
  }

  function draw(): void {
    render(
      html`${topBar(api, '我的动态')}
        <div class="uposts">${posts.length ? posts.map((p) => ownPost(ops, p, (x) => void remove(x))) : html`<div class="empty">还没有发布动态</div>`}</div>`,
      root,
    );
  }
  draw();
  fixTopBar(api);
  void req.get('blog/getblogbyuid', { p: 1, uid: params.uid ?? '' }).then((answer) => {
    const list = tell.ok(answer);
    posts = Array.isArray(list) ? list : [];
    draw();
  });
}
