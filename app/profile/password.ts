// "设置密码": the change of the line authorization password, and forgetting the
// remembered one.
import { html, render } from 'lit-html';
import type { PageContext } from '../../platform/types';
import { fixTopBar } from '../shell/page';
import { teller } from '../shell/kit';
import { requester } from '../shell/request';
import { PREF } from '../shell/prefs';
import { topbar } from './common';
import './profile.css';

/**
 * Draws the form once and reads the inputs from the DOM when a button is pressed, so `busy` is the
 * only state it keeps. Saving checks both fields locally, posts them, and on success removes the
 * remembered password before the answer is told. The second button removes the remembered password
 * without asking the server.
 */
export default function password({ api, root }: PageContext): void {
  const req = requester(api);
  const tell = teller(api, 'toast');
  let busy = false;
  // A field that is not found reads as an empty string and so fails the checks below instead of
  // throwing.
  const value = (name: string) => root.querySelector<HTMLInputElement>(`[name=${name}]`)?.value ?? '';

  async function save(): Promise<void> {
    const oldpwd = value('oldpwd');
    const newpwd = value('newpwd');
    // Only the length is checked here, so five characters are refused like none; whether a longer
    // password is right is for the server to say.
    if (oldpwd.length < 6) return void tell.say('原密码不能为空');
    // the rule is told, never met by cutting what was typed: a seventh digit is refused, not dropped
    if (!/^\d{6}$/.test(newpwd)) return void tell.say('新密码必须为6位数纯数字');
    // Drops a second press while the first request is still running.
    if (busy) return;
    busy = true;
    const answer = await req.post('app/savepassword/', null, { fields: { oldpwd, newpwd } });
    busy = false;
    // A refused change keeps the remembered password, since the old one then still holds.
    if (answer.reply?.status) await api.secure.remove(PREF.password);
    // the server's words, good or bad, or the missing reply
    await tell.answer(answer);
  }

  async function forget(): Promise<void> {
    await api.secure.remove(PREF.password);
    void tell.say('已解锁');
  }

  render(
    html`${topbar(api, '设置密码')}
      <div class="weui-cells weui-cells_form">
        <label class="weui-cell weui-cell_active">
          <div class="weui-cell__hd"><span class="weui-label">原密码</span></div>
          <div class="weui-cell__bd"><input class="weui-input" name="oldpwd" type="password" maxlength="64" placeholder="原密码" autocomplete="current-password" /></div>
        </label>
        <label class="weui-cell weui-cell_active">
          <div class="weui-cell__hd"><span class="weui-label">新密码</span></div>
          <div class="weui-cell__bd"><input class="weui-input" name="newpwd" type="password" inputmode="numeric" pattern="[0-9]*" maxlength="64" placeholder="6位数数字密码" autocomplete="new-password" /></div>
        </label>
      </div>
      <div class="pw-actions">
        <button class="weui-btn weui-btn_primary" type="button" @click=${() => void save()}>确认修改</button>
        <button class="weui-btn weui-btn_default" type="button" @click=${() => void forget()}>取消记住密码</button>
        <p class="pw-note">如果无法弹出输入密码框,请点击这个按钮</p>
      </div>`,
    root,
  );
  fixTopBar(api);
}
