// The sign-in screen, the first window of the app.
import { html, render } from 'lit-html';
import type { PageContext } from '../../platform/types';
import { alertMsg, fixTopBar, toastMsg } from './page';
import { requester } from './request';
import { CODE_LABEL, Countdown, continueHome, isCode, isMobile } from './signin';
import { PREF } from './prefs';

export default async function login({ api, root }: PageContext): Promise<void> {
  const req = requester(api);
  let codeLabel: string = CODE_LABEL.first;
  let buttonLabel = '登录';
  const countdown = new Countdown((label) => {
    codeLabel = label;
    draw();
  });

  const value = (name: string) => (root.querySelector<HTMLInputElement>(`[name=${name}]`)?.value ?? '').trim();

  async function requestCode(): Promise<void> {
    const mobile = value('mobile');
    if (!mobile) return void alertMsg(api, '请输入手机号码');
    if (!isMobile(mobile)) return void alertMsg(api, '手机号码格式不正确');
    if (!countdown.start()) return;
    const { reply } = await req.get('appanonymous/loginsms/', { mobile });
    if (reply) toastMsg(api, reply.message, 2000, 'middle');
  }

  async function signIn(): Promise<void> {
    buttonLabel = '正在登陆,请稍等';
    draw();
    const done = () => {
      buttonLabel = '登录';
      draw();
    };
    const mobile = value('mobile');
    const code = value('code');
    if (!isMobile(mobile)) {
      done();
      return void alertMsg(api, '手机号码格式不正确');
    }
    if (!isCode(code)) {
      done();
      return void alertMsg(api, '验证码不正确');
    }
    const { reply } = await req.post('appanonymous/login', null, { fields: { mobile, code } });
    done();
    if (!reply) return;
    if (!reply.status) return void alertMsg(api, reply.message);
    continueHome(api, String(reply.data?.openid ?? ''));
  }

  function draw(): void {
    render(
      html`<div class="signin">
        <h1 class="signin__brand">Arvenda</h1>
        <div class="weui-cells weui-cells_form signin__cells">
          <label class="weui-cell weui-cell_active">
            <div class="weui-cell__hd"><span class="weui-label">手机号</span></div>
            <div class="weui-cell__bd"><input class="weui-input" name="mobile" type="tel" inputmode="tel" maxlength="11" placeholder="请输入手机号" /></div>
            <div class="weui-cell__ft"><a class="signin__code" role="button" href="javascript:;" @click=${requestCode}>${codeLabel}</a></div>
          </label>
          <label class="weui-cell weui-cell_active">
            <div class="weui-cell__hd"><span class="weui-label">验证码</span></div>
            <div class="weui-cell__bd"><input class="weui-input" name="code" type="text" inputmode="numeric" pattern="[0-9]*" maxlength="6" placeholder="请输入验证码" /></div>
          </label>
        </div>
        <div class="signin__actions">
          <button class="weui-btn weui-btn_primary" type="button" @click=${signIn}>${buttonLabel}</button>
          <p class="signin__alt">没有账号?马上申请 <a class="signin__link" role="button" href="javascript:;" @click=${() => api.openWin({ name: 'register', url: 'register' })}>注册</a></p>
        </div>
      </div>`,
      root,
    );
  }

  root.classList.add('no-topbar');
  draw();
  fixTopBar(api);
  root.style.paddingTop = '0';
  const stored = await api.prefs.getAsync(PREF.openid);
  if (stored) continueHome(api, stored);
}
