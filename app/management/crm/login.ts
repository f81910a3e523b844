// The access check was refused or got no reply: why, and a retry.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { topBar } from '../../shell/kit';
import { fixTopBar } from '../../shell/page';
import './common';

/**
 * Draws once and keeps no state. The reason comes from `params.msg`, with a general network
 * message when that is missing or empty. Retry replaces this page with 'crm/index', which runs the
 * access check again as it opens.
 */
export default function login(ctx: PageContext): void {
  const { api, root, params } = ctx;
  render(
    html`${topBar(api, '理客')}
      <section class="crm-gate">
        <h2 class="crm-gate__title">授权进度</h2>
        <p class="crm-gate__text">无法完成权限检测</p>
        <p class="crm-gate__why">${params.msg || '网络连接异常'}</p>
        <a class="weui-btn weui-btn_primary crm-gate__retry" role="button" @click=${() => api.replacePage('crm/index')}>重试</a>
        <p class="crm-gate__phone">客服电话:${api.settings.phones.service ?? ''}</p>
      </section>`,
    root,
  );
  fixTopBar(api);
}
