// The single-post view, window "comment": the post, its flowers and comments
// in two tabs, and the comment input bar at the bottom.
import { html, nothing, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import type { CommentBar, CommentBarModule } from '../../../platform/modules/commentBar';
import { fixTopBar, toastMsg } from '../../shell/page';
import { quietPages, teller, topBar } from '../../shell/kit';
import { SIGNED_OUT, type Answer } from '../../shell/request';
import { feedOps } from './ops';
import { copyText } from './copy';
import { renderPost } from './post';
import type { BlogPost } from './types';
import './feed.css';
import './comment.css';
import { COMMENT_PAGE_SIZE, FLOWER_PAGE_SIZE } from '../../../contract/values/pages';

interface CommentRecord {
  headimgurl: string;
  real_name: string;
  comment: string;
  rq: string;
}

/** as the comments route pages them */

const inner = (data: unknown): any[] => {
  const d = (data as { data?: unknown })?.data;
  return Array.isArray(d) ? d : [];
};

export default function comment(ctx: PageContext): void {
  const { api, params, root } = ctx;
  const id = Number(params.id);
  const tell = teller(api, 'alert');
  const ops = feedOps(ctx);
  const req = ops.req;
  const copy = copyText(api);
  let post: BlogPost | null = null;
  let missing = '';
  let flowers: { real_name: string }[] = [];
  let comments: CommentRecord[] = [];
  let tab: 'flower' | 'comment' = 'comment';
  let bar: CommentBar | null = null;

  const focusBar = () => {
    const r = bar?.focus();
    if (r && !r.status) void tell.say(r.msg ?? '无法输入评论');
  };
  const view = { ops, copy, onComment: focusBar };
  const pick = (t: typeof tab) => {
    if (t === tab) return;
    tab = t;
    draw();
    // the list now on show goes on where it stopped, if the screen is at its end
    void (t === 'flower' ? flowerPages : commentPages).more();
  };

  function draw(): void {
    render(
      html`${topBar(api, '评论')}
        <div class="single">
          ${post ? renderPost(view, post) : missing ? html`<div class="empty">${missing}</div>` : nothing}
          <div class="single__tabs" role="tablist">
            <a role="tab" aria-selected=${tab === 'flower'} class=${tab === 'flower' ? 'is-on' : ''} @click=${() => pick('flower')}>点赞</a>
            <a role="tab" aria-selected=${tab === 'comment'} class=${tab === 'comment' ? 'is-on' : ''} @click=${() => pick('comment')}>评论</a>
          </div>
          <div class="single__flowers" ?hidden=${tab !== 'flower'}>${flowers.map((f) => html`<div class="single__flower">${f.real_name} 点赞了</div>`)}</div>
          <div class="single__comments" ?hidden=${tab !== 'comment'}>${comments.map(
            (c) => html`<div class="single__comment">
              <img class="single__avatar" src=${c.headimgurl || ''} alt="" />
              <div class="single__body"><div class="single__name">${c.real_name}</div><div class="single__text">${c.comment}</div><div class="single__rq">${c.rq}</div></div>
            </div>`,
          )}</div>
        </div>`,
      root,
    );
  }
  ops.onChange = draw;

  // the post and its two lists are asked together: a server that does not answer is told once, until it answers again
  let unanswered = false;
  function heard<A extends Answer<unknown>>(answer: A): A {
    if (answer.reply) unanswered = false;
    else if (!unanswered) {
      unanswered = true;
      void tell.answer(answer);
    }
    return answer;
  }

  // newest first, a page at a time as the dealer scrolls down
  const commentPages = quietPages<CommentRecord>({
    pageSize: COMMENT_PAGE_SIZE,
    load: async (p) => {
      const { reply } = heard(await req.get('blog/getblogcomment', p > 1 ? { id, p } : { id }));
      return reply ? inner(reply.data) : undefined;
    },
    active: () => tab === 'comment',
    show: (items) => {
      comments = items;
      draw();
    },
  });
  const loadComments = () => commentPages.refresh();
  const flowerPages = quietPages<{ real_name: string }>({
    pageSize: FLOWER_PAGE_SIZE,
    active: () => tab === 'flower',
    load: async (p) => {
      const { reply } = heard(await req.get('blog/getflowerbynid', p > 1 ? { id, p } : { id }));
      return reply ? inner(reply.data) : undefined;
    },
    show: (items) => {
      flowers = items;
      draw();
    },
  });

  async function send(text: string): Promise<void> {
    const answer = await req.post('blog/addcomment', null, { fields: { comment: text, nid: id } });
    const { reply } = answer;
    if (!reply) return void tell.answer(answer);
    // a missing reply is an alert, but the server's word on a sent comment, taken or refused, is a toast at the bottom
    if (!SIGNED_OUT(reply)) toastMsg(api, reply.message, 2000, 'bottom');
    if (reply.status) bar?.clear();
    void loadComments();
    setTimeout(() => bar?.blur(), 1000);
  }

  draw();
  fixTopBar(api);
  addEventListener('scroll', () => copy.hide(), { passive: true });
  void req.get('blog/getblogmxbyid', { id }).then(heard).then(({ reply }) => {
    const list = Array.isArray(reply?.data) ? reply.data : [];
    post = list[0] ?? null;
    if (post) ops.track([post]);
    else if (reply && !reply.status) missing = reply.message;
    draw();
  });
  void loadComments();
  void flowerPages.refresh();
  bar = api.require<CommentBarModule>('commentBar').open({ parent: root, placeholder: '写评论', maxRows: 5, sendText: '发送', onSend: (t) => void send(t) });
}
