// What the sign-in screen draws. It imports nothing but lit-html, so the build
// can also draw it ahead of time into the host page, where it shows (and takes
// typing) while the app's own code is still arriving.
import { html, type TemplateResult } from 'lit-html';

export interface SigninState {
  codeLabel: string;
  buttonLabel: string;
}

export interface SigninActions {
  requestCode?: () => void;
  signIn?: () => void;
  register?: () => void;
}

export function signinView(s: SigninState, on: SigninActions = {}): TemplateResult {
  return html`<div class="signin">
    <h1 class="signin__brand">Arvenda</h1>
    <div class="weui-cells weui-cells_form signin__cells">
      <label class="weui-cell weui-cell_active">
        <div class="weui-cell__hd"><span class="weui-label">手机号</span></div>
        <div class="weui-cell__bd"><input class="weui-input" name="mobile" type="tel" inputmode="tel" maxlength="11" placeholder="请输入手机号" /></div>
        <div class="weui-cell__ft"><a class="signin__code" role="button" href="javascript:;" @click=${on.requestCode}>${s.codeLabel}</a></div>
      </label>
      <label class="weui-cell weui-cell_active">
        <div class="weui-cell__hd"><span class="weui-label">验证码</span></div>
        <div class="weui-cell__bd"><input class="weui-input" name="code" type="text" inputmode="numeric" pattern="[0-9]*" maxlength="6" placeholder="请输入验证码" /></div>
      </label>
    </div>
    <div class="signin__actions">
      <button class="weui-btn weui-btn_primary" type="button" @click=${on.signIn}>${s.buttonLabel}</button>
      <p class="signin__alt">没有账号?马上申请 <a class="signin__link" role="button" href="javascript:;" @click=${on.register}>注册</a></p>
    </div>
  </div>`;
}
