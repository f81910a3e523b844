// The selling-points assistant "智能小V": questions on the right, answers on the
// left. An answer may offer product names (marked data-product); a tap on one asks
// for that product's selling points through accurateQuestion.
import { html, render, type TemplateResult } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { fixTopBar } from '../../shell/page';
import { requester, type Answer } from '../../shell/request';
import { teller } from '../../shell/kit';
import { topbar } from './common';
import { richText } from './rich';
import './reading.css';

/** the two example product names of the greeting */
export const EXAMPLES = ['风暖浴霸', '竹木纤维墙板'];

type Bubble = { side: 'left' | 'right'; body: TemplateResult | DocumentFragment | string };

export default function sellpoint({ api, root }: PageContext): void {
  const req = requester(api);
  const tell = teller(api, 'alert');
  const doc = root.ownerDocument;
  const bubbles: Bubble[] = [
    {
      side: 'left',
      body: html`<p>Hi，我是智能小V</p><p>您有什么问题，我已准备为您解答</p><p>输入您需要咨询的产品名称</p><p>例：</p>${EXAMPLES.map((e) => html`<p>${e}</p>`)}`,
    },
  ];

  /** Rich text of an answer, with each offered name made a tap that asks for it. */
  function answer(data: unknown): DocumentFragment {
    const frag = richText(typeof data === 'string' ? data : '', req, doc);
    for (const el of Array.from(frag.querySelectorAll<HTMLElement>('[data-product]'))) {
      const name = el.dataset.product ?? '';
      el.setAttribute('role', 'button');
      el.classList.add('sp-product');
      el.addEventListener('click', () => void accurateQuestion(name));
    }
    return frag;
  }

  const scrollEnd = () => {
    const chat = root.querySelector<HTMLElement>('.sp-chat');
    const end = chat?.lastElementChild as HTMLElement | null;
    end?.scrollIntoView?.({ block: 'end' });
  };

  function add(b: Bubble): void {
    bubbles.push(b);
    draw();
    scrollEnd();
  }

  /** Whatever the server answers is shown as the answer; no reply adds no bubble and says so. */
  async function answered(asked: Promise<Answer<unknown>>): Promise<void> {
    const got = await asked;
    if (got.reply) add({ side: 'left', body: answer(got.reply.data) });
    else void tell.answer(got);
  }

  async function ask(): Promise<void> {
    const box = root.querySelector<HTMLTextAreaElement>('textarea')!;
    const question = box.value.trim();
    if (!question) return void tell.say('请输入要询问的内容');
    add({ side: 'right', body: question });
    box.value = '';
    await answered(req.post('app/answer/', null, { fields: { question } }));
  }

  async function accurateQuestion(name?: string): Promise<void> {
    if (!name) return void tell.say('程序有误，请联系管理员');
    await answered(req.post('app/uniqueanswer/', null, { fields: { question: name } }));
  }
  api.expose('accurateQuestion', (name?: unknown) => accurateQuestion(typeof name === 'string' ? name : undefined));

  function draw(): void {
    render(
      html`${topbar(api, '智能小V')}
        <div class="sp-chat">
          ${bubbles.map((b) => html`<div class="sp-bubble sp-bubble--${b.side}"><div class="sp-bubble__body rich">${b.body}</div></div>`)}
        </div>
        <footer class="sp-foot">
          <textarea placeholder="有其他需要，点此问我吧" maxlength="100" @keydown=${(e: KeyboardEvent) => {
            if (e.key === 'Enter' && !e.shiftKey) {
              e.preventDefault();
              void ask();
            }
          }}></textarea>
          <button class="weui-btn weui-btn_mini weui-btn_primary" type="button" @click=${() => void ask()}>发送</button>
        </footer>`,
      root,
    );
  }

  draw();
  fixTopBar(api);
  // the last bubble stays above the footer
  const foot = root.querySelector<HTMLElement>('.sp-foot');
  const chat = root.querySelector<HTMLElement>('.sp-chat');
  if (foot && chat) chat.style.marginBottom = `${(foot.offsetHeight || 56) + 10}px`;
}
