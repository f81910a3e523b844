// The English Me tab: its own header "Me" with the settings, the user block, the
// WeChat row and the list; each user record also binds the push alias.
import { html, render } from 'lit-html';
import type { PageContext } from '../../platform/types';
import type { DialerModule } from '../../platform/modules/dialer';
import type { PushModule } from '../../platform/modules/push';
import { fixTopBar } from '../shell/page';
import { topBar } from '../shell/kit';
import { requester } from '../shell/request';
import { open } from './common';
import { meTab } from './me';
import { userBlock, weixinRow } from './parts';
import { FAQ_CATEGORY } from './frame_cn_4';
import './profile.css';

/**
 * Renders the English tab from the state object that `meTab` owns. `meTab` loads the record,
 * changes that state, calls back into `draw`, and then hands the record to the push binding. The
 * rows are fixed when the tab is built, while the user block and the WeChat row are read afresh at
 * each draw. The first draw must come before `start`, so that the tab has content while the record
 * is still on its way.
 */
const gear = html`<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><circle cx="12" cy="12" r="3.2" fill="none" stroke="#333" stroke-width="1.7"/><path d="M12 2.8v2.6M12 18.6v2.6M2.8 12h2.6M18.6 12h2.6M5.5 5.5l1.8 1.8M16.7 16.7l1.8 1.8M5.5 18.5l1.8-1.8M16.7 7.3l1.8-1.8" stroke="#333" stroke-width="1.7" stroke-linecap="round"/></svg>`;

export default function meEn({ api, root }: PageContext): void {
  const req = requester(api);
  // A push module that is missing or throws at once is logged; a binding that fails later is
  // swallowed. Neither disturbs the tab. `Promise.resolve` lets a plain return value pass through
  // the same `catch` as a promise.
  const bindPush = (mobile: string) => {
    try {
      const push = api.require<PushModule>('push');
      void Promise.resolve(push.bindAliasAndTags({ alias: mobile, tags: ['客户'], requester: req })).catch(() => undefined);
    } catch (e) {
      api.log(`push service unavailable: ${String(e)}`);
    }
  };
  // The last callback runs after every successful load, so the alias is bound again each time the
  // record is refreshed. A record without a mobile number binds nothing.
  const me = meTab(api, req, () => draw(), (u) => u.mobile_phone && bindPush(u.mobile_phone));
  const dial = () => {
    try {
      api.require<DialerModule>('dialer').call({ number: api.settings.phones.hotline ?? '' });
    } catch (e) {
      api.log(`dialer unavailable: ${String(e)}`);
    }
  };
  // `right` replaces the arrow at the end of a row; a row without it gets the arrow.
  const rows: { label: string; act: () => void; right?: unknown }[] = [
    { label: 'Address', act: () => open(api, 'address', 'me/address') },
    { label: 'Online Chat', act: () => open(api, 'meiqia', 'meiqia/index') },
    { label: 'Balance', act: () => open(api, 'erp', 'erp/index') },
    { label: 'Express', act: () => open(api, 'wuliu', 'me/wuliu') },
    { label: 'CRM/VK', act: () => open(api, 'yeji', 'erp/erp') },
    { label: 'After-sales', act: () => open(api, 'shouhou', 'shouhou/index') },
    { label: 'HP/MP', act: () => open(api, 'bird', 'bird/overview') },
    { label: 'Investment', act: dial, right: html`<span class="me-cell__note">${api.settings.contacts.hotline ?? ''} ${api.settings.phones.hotline ?? ''}</span>` },
    { label: 'FAQ', act: () => open(api, 'faq', 'me/faq', { cid: String(FAQ_CATEGORY) }) },
    { label: 'Company Info', act: () => open(api, 'about', 'me/about') },
  ];
  // The number is read at the tap, not when the tab is built. Before the first record has come,
  // the settings open with an empty `mobile`.
  const openSettings = () => open(api, 'set', 'me/set', { mobile: me.state.user?.mobile_phone ?? '' });

  function draw(): void {
    render(
      html`${topBar(api, 'Me', { noBack: true, right: html`<a role="button" aria-label="Settings" href="javascript:;" @click=${openSettings}>${gear}</a>` })}
        ${userBlock(api, me.state, 'en')}
        <div class="me-cells">${weixinRow(me.state, 'Wechat', () => void me.tapWeixin(), 'Bind')}</div>
        <div class="me-cells">${rows.map((r) => html`<a class="me-cell" role="button" href="javascript:;" @click=${r.act}><span>${r.label}</span>${r.right ?? html`<i class="more"></i>`}</a>`)}</div>
        <p class="me-welcome">Welcome</p>`,
      root,
    );
  }
  root.classList.add('me-tab');
  draw();
  fixTopBar(api);
  me.start(root);
}
