// The customer book's entry, window "classroom": asks where the dealer stands in a
// store and turns the window to that screen.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { topBar } from '../../shell/kit';
import { fixTopBar } from '../../shell/page';
import { routeByAccess } from './common';

export default function index(ctx: PageContext): void {
  const { api, root } = ctx;
  const check = () => void routeByAccess(ctx);
  render(
    html`${topBar(api, '理客', { right: html`<a role="button" @click=${check}>刷新</a>` })}
      <section class="crm-gate">
        <h2 class="crm-gate__title">授权进度</h2>
        <p class="crm-gate__text">正在权限检测....</p>
        <p class="crm-gate__phone">客服电话:${api.settings.phones.service ?? ''}</p>
      </section>`,
    root,
  );
  fixTopBar(api);
  check();
}
