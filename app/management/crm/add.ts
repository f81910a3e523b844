// Adding a customer by hand (source 14).
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { teller, topBar } from '../../shell/kit';
import { back, fixTopBar } from '../../shell/page';
import { crmRequests } from './common';

/** the add form's mobile rule: 1 and ten more digits */
export const CUSTOMER_MOBILE = /^1\d{10}$/;

/** The first rule the form breaks, in the order name, mobile present, mobile pattern. */
export function addFormFault(name: string, mobile: string): string | null {
  if (!name.trim()) return '请输入真实姓名';
  if (!mobile.trim()) return '请输入手机号码';
  // The second digit is free here: 12800000001 passes, while 1380000000 fails with only ten
  // digits.
  if (!CUSTOMER_MOBILE.test(mobile.trim())) return '手机格式不正确';
  return null;
}

export default function add(ctx: PageContext): void {
  const { api, root } = ctx;
  const tell = teller(api, 'alert');
  const { req } = crmRequests(ctx);
  let working = false;
  // The inputs are read from the page on submit and the template binds no value to them, so a
  // redraw leaves the typed text alone. The name must be one of the form's fields, otherwise the
  // read throws.
  const value = (name: string) => root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name=${name}]`)!.value;

  async function submit(): Promise<void> {
    if (working) return;
    // Set before the first await, so a second tap, or the form's own submit event, returns at once
    // while an alert or the request is open. The redraw after it hides the button.
    working = true;
    draw();
    const f = { area: value('area').trim(), name: value('name').trim(), mobile: value('mobile').trim(), remark: value('remark').trim() };
    const fault = addFormFault(f.name, f.mobile);
    if (fault) {
      await tell.say(fault);
      working = false;
      return draw();
    }
    // The trimmed form values go out together with the fixed source number.
    const answer = await req.post('appcrm/ajaxaddcrm', null, { fields: { ...f, source: 14 } });
    // Waiting here keeps the form on screen until the answer has been read; only then does the
    // window close or the button return.
    await tell.answer(answer);
    if (!answer.reply?.status) {
      // a refusal (a customer already in the book) or no reply: the form stays as typed
      working = false;
      return draw();
    }
    // The working flag stays set on this path, so nothing more can be sent while the window
    // closes.
    back(api);
  }

  const cell = (label: string, input: unknown) => html`<label class="weui-cell">
    <div class="weui-cell__hd"><span class="weui-label">${label}</span></div>
    <div class="weui-cell__bd">${input}</div>
  </label>`;

  function draw(): void {
    render(
      html`${topBar(api, '增加')}
        <form class="weui-cells weui-cells_form crm-add" @submit=${(e: Event) => (e.preventDefault(), void submit())}>
          ${cell('小区门牌号', html`<input class="weui-input" name="area" maxlength="100" placeholder="如万科海上传奇6#1601" />`)}
          ${cell('业主', html`<input class="weui-input" name="name" maxlength="30" placeholder="如王总、张女士" />`)}
          ${cell('手机', html`<input class="weui-input" name="mobile" type="tel" inputmode="tel" maxlength="11" placeholder="请输入手机号码" />`)}
          ${cell('备注', html`<textarea class="weui-textarea" name="remark" rows="3" maxlength="500" placeholder="备注 如户型 及预约时间"></textarea>`)}
        </form>
        <a class="weui-btn weui-btn_primary crm-add__button" role="button" ?hidden=${working} @click=${() => void submit()}>录入</a>`,
      root,
    );
  }

  draw();
  fixTopBar(api);
}
