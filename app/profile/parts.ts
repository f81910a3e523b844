// The user block and the WeChat row of the Me tabs.
import { html } from 'lit-html';
import type { Platform } from '../../platform/types';
import { open } from './common';
import type { MeState } from './me';
import { DEFAULT_HEAD } from './me';

const phoneIcon = html`<svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true"><path d="M7 3h10v18H7z" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"/><circle cx="12" cy="18" r="1" fill="currentColor"/></svg>`;

/** The bean count as a whole number. */
export const beans = (n: unknown) => String(Math.trunc(Number(n) || 0));

export function userBlock(api: Platform, s: MeState, lang: 'cn' | 'en') {
  const u = s.user;
  const vip = u?.buyvip;
  return html`<section class="me-user">
    <a class="me-user__beans" role="button" href="javascript:;" @click=${() => open(api, 'bean', 'active/bean')}>${lang === 'cn' ? '金豆:' : 'beans:'}${beans(u?.coupons)}</a>
    <img class="me-user__head" src=${s.head || DEFAULT_HEAD} alt="头像" @error=${(e: Event) => ((e.target as HTMLImageElement).src = DEFAULT_HEAD)} />
    <div class="me-user__name">${u?.real_name ?? ''}</div>
    <div class="me-user__vip">
      ${vip?.name === 'VIP会员' ? html`<span class="me-vip">${vip.name}</span> ${vip.days}${lang === 'cn' ? '天' : 'days'}` : (vip?.name ?? '')}
    </div>
    <div class="me-user__mobile">${phoneIcon} ${u?.mobile_phone ?? ''}</div>
  </section>`;
}

/** The status reads the start text until the first user record, then the Chinese status. */
export const weixinRow = (s: MeState, label: string, tap: () => void, start = '点击绑定') =>
  html`<div class="me-cell"><span>${label}</span><a class="me-wx ${s.bound ? 'is-bound' : ''}" role="button" href="javascript:;" @click=${tap}>${s.bound ? '已绑定' : s.user ? '点击绑定' : start}</a></div>`;
