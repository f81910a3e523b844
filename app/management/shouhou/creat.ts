// "质量反馈": a new after-sales ticket with its subject, kind, text and one picture.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import type { TakenPicture } from '../../../platform/modules/camera';
import { requester } from '../../shell/request';
import { fixTopBar, withLoading } from '../../shell/page';
import { teller, topBar } from '../../shell/kit';
import { choosePicture } from '../erp/picture';
import { KINDS, MESSAGE_PLACEHOLDER, TICKET_PICTURE, tellVerdict } from './kinds';
import './shouhou.css';

/**
 * Collects a ticket in local state and sends it from the button in the top bar. Typing and
 * choosing a kind only change the state; a redraw follows the picture step and renders the form
 * from the kept values. The window closes only when the verdict on the ticket is positive,
 * otherwise everything entered stays for another try.
 */
export default function creat({ api, root }: PageContext): void {
  const req = requester(api);
  const tell = teller(api, 'alert');
  let title = '';
  let content = '';
  // The kind sent when the select is left alone. It has to be one of the codes in KINDS, or no
  // option is marked selected and the select may show another kind than the one sent.
  let type = 1;
  let picture: TakenPicture | null = null;
  let sending = false;

  async function pick(): Promise<void> {
    const p = await choosePicture(api, TICKET_PICTURE);
    // Backing out of the sheet keeps an earlier picture instead of clearing it.
    if (p) picture = p;
    draw();
  }

  async function submit(): Promise<void> {
    if (sending) return;
    // Trimming serves the check only: a subject of blanks is refused, while an accepted one goes
    // out as typed.
    if (!title.trim()) return void (await tell.say('请输入主题'));
    if (!content.trim()) return void (await tell.say('请输入描述'));
    sending = true;
    // The picture is optional; without one the request carries no files.
    const answer = await withLoading(api, '正在上传', () =>
      req.post('app/addnewadvice', null, { fields: { title, content, type, qtype: 1 }, files: picture ? { pic: picture.path } : undefined, timeout: 120_000 }),
    );
    sending = false;
    if (await tellVerdict(tell, answer)) api.closeWin();
  }

  function draw(): void {
    render(
      html`${topBar(api, '质量反馈', { right: html`<a role="button" @click=${() => void submit()}>提交</a>` })}
        <div class="mg-form">
          <label class="mg-field"><span>主题</span><input placeholder="请输入主题概要" maxlength="100" .value=${title} @input=${(e: Event) => (title = (e.target as HTMLInputElement).value)} /></label>
          <label class="mg-field"
            ><span>问题分类</span
            ><select @change=${(e: Event) => (type = Number((e.target as HTMLSelectElement).value))}>
              ${KINDS.map((k) => html`<option value=${k.code} ?selected=${k.code === type}>${k.text}</option>`)}
            </select></label
          >
          <div class="mg-area"><textarea rows="5" placeholder=${MESSAGE_PLACEHOLDER} .value=${content} @input=${(e: Event) => (content = (e.target as HTMLTextAreaElement).value)}></textarea></div>
          <a class="mg-pic" role="button" aria-label=${picture ? '已选图片' : '添加图片'} @click=${() => void pick()}>${picture ? html`<img src=${picture.url} alt="已选图片" />` : '+'}</a>
        </div>`,
      root,
    );
  }
  draw();
  fixTopBar(api);
}
