// Waiting for the store manager: where the join request stands, and withdrawing it.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { missingReply, teller, topBar } from '../../shell/kit';
import { fixTopBar } from '../../shell/page';
import { crmRequests } from './common';

export default function waiting(ctx: PageContext): void {
  const { api, root } = ctx;
  const { req } = crmRequests(ctx);
  const tell = teller(api, 'alert');
  let message = '';

  async function cancel(): Promise<void> {
    const answer = await req.get('appcrm/delmanager');
    await tell.answer(answer);
    api.replacePage('frame3');
  }

  const draw = () =>
    render(
      html`${topBar(api, '进度')}
        <section class="crm-gate">
          <h2 class="crm-gate__title"><svg class="crm-gate__icon" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" stroke-width="2" /><path d="M12 7v5l3 2" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" /></svg>授权进度</h2>
          <p class="crm-gate__text" role="status">${message}</p>
          <div class="crm-gate__buttons">
            <a class="weui-btn weui-btn_mini weui-btn_primary" role="button" @click=${() => api.replacePage('frame3')}>刷新</a>
            <a class="weui-btn weui-btn_mini weui-btn_default" role="button" @click=${() => void cancel()}>取消申请</a>
          </div>
        </section>`,
      root,
    );
  draw();
  fixTopBar(api);
  void req.get('appcrm/getcrmmanagerprocess').then((answer) => {
    message = answer.reply ? answer.reply.message : missingReply(answer);
    draw();
  });
}
