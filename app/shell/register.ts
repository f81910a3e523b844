// The registration screen.
import { teller, topBar } from './kit';
import { html, render } from 'lit-html';
import type { PageContext } from '../../platform/types';
import { back, fixTopBar } from './page';
import { requester } from './request';
import { CODE_LABEL, Countdown, continueHome, identityOf, isCode, isMobile } from './signin';

export default function register({ api, root }: PageContext): void {
  const req = requester(api);
  // a request that got no reply shows nothing
  const tell = teller(api, 'alert');
  let codeLabel: string = CODE_LABEL.first;
  // Each new label redraws the whole screen. The inputs have no value binding, so lit-html leaves
  // what the user has typed in place.
  const countdown = new Countdown((label) => {
    codeLabel = label;
    draw();
  });
  // Reads the field from the page at the moment of use, as no copy of the form is kept; a field
  // that is not found counts as empty.
  const value = (name: string) => (root.querySelector<HTMLInputElement>(`[name=${name}]`)?.value ?? '').trim();

  // Works in a fixed order: local checks, the question whether the number is taken, the countdown,
  // then the message. The first local check that fails is the only one reported, and nothing is
  // sent.
  async function requestCode(): Promise<void> {
    const name = value('real_name');
    const mobile = value('mobile_phone');
    if (!name) return void tell.say('请输入姓名');
    if (!mobile) return void tell.say('请输入手机号码');
    if (!isMobile(mobile)) return void tell.say('手机号码格式不正确');
    const check = await req.get('appanonymous/checkmobileisrepeat/', { mobile });
    // Without a reply the flow ends silently; a refusal, such as a number already registered, ends
    // it too. In both cases the countdown has not started, so the user can try again at once.
    if (!check.reply || !tell.done(check)) return;
    // Placed after the check, so a refused number costs no waiting time, and before the message
    // request, so the wait already runs while that is under way. When start() answers false, no
    // message is requested.
    if (!countdown.start()) return;
    const sent = await req.get('appanonymous/registersms/', { mobile });
    if (!sent.reply) return;
    // Success is announced only for an accepted reply. The countdown is not stopped here when the
    // request fails.
    if (tell.done(sent)) await tell.say('发送成功');
  }

  // Does not depend on requestCode having run: number and code are read afresh and checked for
  // their form, and whether they belong together is left to the server.
  async function submit(): Promise<void> {
    const mobile = value('mobile_phone');
    const code = value('code');
    if (!isMobile(mobile)) return void tell.say('手机号码格式不正确');
    if (!isCode(code)) return void tell.say('验证码不正确');
    const real_name = root.querySelector<HTMLInputElement>('[name=real_name]')?.value ?? '';
    // There is no session yet, so the query is null and the values go as form fields. As neither
    // carries an openid, the session-ended handling of the requester does not apply to this reply.
    const answer = await req.post('appanonymous/register', null, { fields: { mobile_phone: mobile, code, real_name } });
    if (!answer.reply || !tell.done(answer)) return;
    // Reached only with an accepted reply; the identity taken from its data is what the home
    // screen continues with.
    continueHome(api, identityOf(answer.reply.data));
  }

  // Safe to call repeatedly: lit-html updates the same elements under root, and between calls only
  // the label of the code link differs.
  function draw(): void {
    render(
      html`${topBar(api, '注册')}
        <div class="signin signin--register">
          <div class="weui-cells weui-cells_form">
            <label class="weui-cell weui-cell_active">
              <div class="weui-cell__hd"><span class="weui-label">姓名</span></div>
              <div class="weui-cell__bd"><input class="weui-input" name="real_name" type="text" maxlength="20" placeholder="请输入姓名" /></div>
            </label>
            <label class="weui-cell weui-cell_active">
              <div class="weui-cell__hd"><span class="weui-label">手机号</span></div>
              <div class="weui-cell__bd"><input class="weui-input" name="mobile_phone" type="tel" inputmode="tel" maxlength="11" placeholder="请输入手机号" /></div>
            </label>
            <label class="weui-cell weui-cell_active">
              <div class="weui-cell__hd"><span class="weui-label">短信验证码</span></div>
              <div class="weui-cell__bd"><input class="weui-input" name="code" type="text" inputmode="numeric" pattern="[0-9]*" maxlength="6" placeholder="请输入验证码" /></div>
              <div class="weui-cell__ft"><a class="signin__code" role="button" href="javascript:;" @click=${requestCode}>${codeLabel}</a></div>
            </label>
          </div>
          <div class="signin__actions">
            <button class="weui-btn weui-btn_primary" type="button" @click=${submit}>确定</button>
            <p class="signin__alt">已有账号，去登录 <a class="signin__link" role="button" href="javascript:;" @click=${() => back(api)}>登录</a></p>
          </div>
        </div>`,
      root,
    );
  }

  // The render has to come first, since fixTopBar changes elements that must already be in the
  // document.
  draw();
  fixTopBar(api);
}
