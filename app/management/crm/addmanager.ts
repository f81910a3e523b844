// Joining a store: the store manager's mobile number, then the wait for approval.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { teller, topBar } from '../../shell/kit';
import { fixTopBar } from '../../shell/page';
import { crmRequests } from './common';

/** the join form's rule: 1, then 3, 4, 5, 7 or 8, then nine digits */
export const JOIN_MOBILE = /^1[34578]\d{9}$/;

export default function addmanager(ctx: PageContext): void {
  const { api, root } = ctx;
  const tell = teller(api, 'alert');
  // the accepted request is told in a dialog titled "提示"; the check and refusals in a plain alert
  const joined = teller(api, 'modal');
  const { req } = crmRequests(ctx);
  let busy = false;

  async function join(): Promise<void> {
    if (busy) return;
    const mobile = root.querySelector<HTMLInputElement>('input[name=mobile]')!.value.trim();
    if (!JOIN_MOBILE.test(mobile)) return void tell.say('手机号码格式不正确');
    busy = true;
    const answer = await req.post('appcrm/addmanager', null, { fields: { mobile } });
    busy = false;
    if (!tell.done(answer)) return;
    await joined.answer(answer);
    api.replacePage('crm/process');
  }

  render(
    html`${topBar(api, '理客', { right: html`<a role="button" @click=${() => api.replacePage('frame3')}>刷新</a>` })}
      <section class="crm-join">
        <h2 class="crm-join__title">加入门店</h2>
        <div class="weui-cells weui-cells_form">
          <label class="weui-cell">
            <div class="weui-cell__hd"><span class="weui-label">老板手机</span></div>
            <div class="weui-cell__bd"><input class="weui-input" name="mobile" type="tel" inputmode="tel" maxlength="11" placeholder="输入老板手机号码" /></div>
          </label>
        </div>
        <a class="weui-btn weui-btn_primary crm-join__button" role="button" @click=${() => void join()}>加入门店</a>
        <div class="crm-notes">
          <p class="crm-notes__head">加入门店：</p>
          <p>1、如果是你导购员，输入店长手机号码。</p>
          <p>2、等待店长审核后，即可使用该功能。</p>
          <p class="crm-notes__head">创建门店：</p>
          <p>1、必须是Arvenda的经销商才享有创建门店资格。</p>
        </div>
      </section>`,
    root,
  );
  fixTopBar(api);
}
