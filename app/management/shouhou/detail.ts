// "我的建议": one ticket's conversation. The dealer adds replies; the maker's
// staff (the server tells which one is asking) answer under their name and mark
// the ticket solved.
import { html, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { PageContext } from '../../../platform/types';
import type { TakenPicture } from '../../../platform/modules/camera';
import { requester } from '../../shell/request';
import { fixTopBar, withLoading } from '../../shell/page';
import { teller, topBar } from '../../shell/kit';
import { choosePicture } from '../erp/picture';
import { kindText, MESSAGE_PLACEHOLDER, TICKET_PICTURE, tellVerdict, verdictOf } from './kinds';
import './shouhou.css';

/**
 * Shows a ticket and its messages as last read from the server and lets the reader add to them. A
 * reply or the solved mark is posted, and once accepted the ticket is loaded again and drawn from
 * the fresh answer, so the conversation is never patched locally. The same screen serves dealer
 * and staff, and the loaded ticket decides which form and which reply route apply. One sending
 * flag covers both kinds of post.
 */
interface Picture {
  image: string;
  thumb: string;
}
/**
 * A sponsor of 2 marks a staff message, drawn under its real_name; any other is drawn under the
 * ticket's customer.
 */
interface Message {
  sponsor: number;
  content: string;
  image: Picture[];
  add_time: string;
  real_name: string;
}
/**
 * An issolve of 1 means solved and takes the reply form away. At the top level, a 2 in the last
 * field marks the reader as staff.
 */
interface Detail {
  comment: { id: number; customer: string; title: string; type: number; issolve: number };
  reply: Message[];
  sf: number;
}

export default async function detail({ api, root, params }: PageContext): Promise<void> {
  const req = requester(api);
  const tell = teller(api, 'alert');
  const id = params.id ?? '';
  // null until a load succeeds; draw then shows the head without ticket data and no reply form.
  let d: Detail | null = null;
  let text = '';
  let replier = '';
  let picture: TakenPicture | null = null;
  let sending = false;

  async function load(): Promise<void> {
    const answer = await withLoading(api, '加载中', () => req.get('app/getadvicedetail', { id }));
    const data = tell.ok(answer) as Detail | undefined;
    // a conversation that cannot be read again stays as it was shown
    if (!answer.reply?.status) return;
    // An accepted answer without a comment clears the ticket. Otherwise reply is made an array of
    // objects here, so draw can map over it without further checks.
    d = data && data.comment ? { ...data, reply: Array.isArray(data.reply) ? data.reply.filter((m) => m && typeof m === 'object') : [] } : null;
    draw();
  }

  async function pick(): Promise<void> {
    const p = await choosePicture(api, TICKET_PICTURE);
    if (p) picture = p;
    draw();
  }

  async function submit(): Promise<void> {
    if (!d || sending) return;
    // Taken once before the waits, so the name check, the route and the way the verdict is told
    // all agree.
    const admin = d.sf === 2;
    if (!text.trim()) return void (await tell.say('请输入留言'));
    if (admin && !replier.trim()) return void (await tell.say('请输入名称'));
    sending = true;
    const files = picture ? { pic: picture.path } : undefined;
    const answer = await withLoading(api, '正在上传', () =>
      admin
        ? req.post('app/adminreply', null, { fields: { id: d!.comment.id, replycomment: text, replier }, files, timeout: 120_000 })
        : req.post('app/customerreply', null, { fields: { id: d!.comment.id, reply: text }, files, timeout: 120_000 }),
    );
    sending = false;
    // An accepted picture must not go out again with the next reply; a refused one stays chosen.
    if (verdictOf(answer)?.status) picture = null;
    // the dealer is told the verdict either way, the staff only a refusal; a reply
    // that was taken shows in the conversation and leaves the box empty, a refused
    // one keeps what was typed
    if (!(await tellVerdict(tell, answer, { quietSuccess: admin }))) return draw();
    // Typing does not redraw, so the last value rendered may still be '' while the box holds the
    // sent text. The live directive in draw compares with the box itself; without it this clearing
    // would be skipped as no change.
    text = '';
    // Drawn before the reload, so the box is empty even if the conversation cannot be read again.
    draw();
    await load();
  }

  async function solve(): Promise<void> {
    // Shares the flag with submit: no solving while a reply is on its way, and the reverse.
    if (!d || sending) return;
    sending = true;
    const answer = await req.post('app/solveadvice', null, { fields: { id: d.comment.id } });
    sending = false;
    if (await tellVerdict(tell, answer)) await load();
  }

  // Each picture falls back from image to thumb, and a message whose image is not an array has
  // none.
  const pictures = (m: Message) =>
    (Array.isArray(m.image) ? m.image : []).map((p) => html`<img class="sh-msg__pic" width="600" height="600" data-src=${req.file(p?.image || p?.thumb || '')} alt="图片" />`);

  function draw(): void {
    const c = d?.comment;
    // Number() lets a 1 sent as text count as solved too.
    const open = !!c && Number(c.issolve) !== 1;
    const admin = d?.sf === 2;
    render(
      html`${topBar(api, '我的建议')}
        <div class="sh-detail">
          <div class="sh-head">
            <p>你的问题，我们积极解决</p>
            <p>直到你的问题被解决，你都可以再回复</p>
            ${c
              ? html`<dl>
                  <div><dt>用户：</dt><dd>${c.customer}</dd></div>
                  <div><dt>核心问题：</dt><dd>${c.title}</dd></div>
                  <div><dt>问题分类：</dt><dd>${kindText(c.type)}</dd></div>
                  <div><dt>状态：</dt><dd>${Number(c.issolve) === 1 ? '已解决' : '活跃'}</dd></div>
                </dl>`
              : ''}
          </div>
          ${(d?.reply ?? []).map((m) =>
            Number(m.sponsor) === 2
              ? html`<div class="sh-msg is-staff">
                  <div class="sh-msg__who"><span class="sh-msg__icon" aria-hidden="true">服</span>${m.real_name}</div>
                  <div class="sh-msg__text">${m.content}</div>
                  ${pictures(m)}
                  <div class="sh-msg__time">${m.add_time}</div>
                </div>`
              : html`<div class="sh-msg">
                  <div class="sh-msg__who">${c?.customer}</div>
                  <div class="sh-msg__text">${m.content}</div>
                  ${pictures(m)}
                  <div class="sh-msg__time">${m.add_time}</div>
                </div>`,
          )}
          ${open
            ? html`<div class="mg-form sh-reply">
                ${admin
                  ? html`<label class="mg-field sh-replier"
                      ><span>回复人(与Arvenda的一致)</span><input maxlength="30" .value=${replier} @input=${(e: Event) => (replier = (e.target as HTMLInputElement).value)}
                    /></label>`
                  : ''}
                <div class="mg-area"><textarea rows="5" placeholder=${MESSAGE_PLACEHOLDER} .value=${live(text)} @input=${(e: Event) => (text = (e.target as HTMLTextAreaElement).value)}></textarea></div>
                <a class="mg-pic" role="button" aria-label=${picture ? '已选图片' : '添加图片'} @click=${() => void pick()}>${picture ? html`<img src=${picture.url} alt="已选图片" />` : '+'}</a>
                <div class="mg-actions">
                  <a class="weui-btn weui-btn_primary" role="button" @click=${() => void submit()}>提交</a>
                  ${admin ? html`<a class="weui-btn weui-btn_warn" role="button" @click=${() => void solve()}>已解决</a>` : ''}
                </div>
              </div>`
            : ''}
        </div>`,
      root,
    );
  }
  draw();
  fixTopBar(api);
  await load();
}
