// "拜访登记": registers a visit; the server checks it and says what is wrong.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { requester } from '../../shell/request';
import { fixTopBar } from '../../shell/page';
import { teller, topBar } from '../../shell/kit';
import '../erp/erp.css';

/**
 * Draws the form once and never again: the inputs keep their own text, and each input event copies
 * it into one object that is sent as it stands. Nothing is checked here beyond the inputs' length
 * limits, so the server's answer is told in either case, and only an accepted visit closes the
 * window.
 */
export default function visitAdd({ api, root }: PageContext): void {
  const req = requester(api);
  const tell = teller(api, 'alert');
  const v = { username: '', mobile_phone: '', visit_time: '', remark: '' };
  let sending = false;
  // Makes the handler for one field. The keys of the object double as the form field names in the
  // request, so renaming one changes what is sent.
  const bind = (k: keyof typeof v) => (e: Event) => (v[k] = (e.target as HTMLInputElement).value);

  async function submit(): Promise<void> {
    if (sending) return;
    // Holds off a second tap until the answer is in, which could otherwise register the visit
    // twice.
    sending = true;
    const answer = await req.post('feedback/addvistor', null, { fields: { ...v } });
    sending = false;
    await tell.answer(answer);
    // Closing waits for the message; after a refusal the form stays open with its text, ready to
    // be corrected and sent again.
    if (answer.reply?.status) api.closeWin();
  }

  render(
    html`${topBar(api, '拜访登记')}
      <div class="mg-form">
        <label class="mg-field"><span>拜访人</span><input placeholder="请输入名字" maxlength="30" @input=${bind('username')} /></label>
        <label class="mg-field"><span>手机</span><input type="tel" placeholder="请输入手机号码" maxlength="11" @input=${bind('mobile_phone')} /></label>
        <label class="mg-field"><span>拜访日期</span><input
            type="text"
            placeholder="选择日期"
            @focus=${(e: Event) => {
              // the placeholder shows until the phone's date picker is opened
              const input = e.target as HTMLInputElement;
              if (input.type !== 'date') input.type = 'date';
              try {
                input.showPicker?.();
              } catch {
                /* not every browser opens it from a focus */
              }
            }}
            @input=${bind('visit_time')}
            @change=${bind('visit_time')}
        /></label>
        <label class="mg-field"><span>备注</span><textarea rows="3" placeholder="请输入拜访内容" maxlength="500" @input=${bind('remark')}></textarea></label>
      </div>
      <div class="mg-actions"><a class="weui-btn weui-btn_primary" role="button" @click=${() => void submit()}>提交</a></div>`,
    root,
  );
  fixTopBar(api);
}
