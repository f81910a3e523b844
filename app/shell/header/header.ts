// The header frame "headers" of the home window: one block per tab, the Discover
// switches and the message icon with the unread badge. Other frames run
// showHeader, backSwitchBtn, loadMessage and cleanBadge here by name.
import { html, render, svg, type TemplateResult } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import type { PushModule } from '../../../platform/modules/push';
import { requester } from '../request';
import { teller, topBar, type TopBarOptions } from '../kit';
import { openIfPresent, TAB_COUNT } from '../home/shell';
import './header.css';

/**
 * Draws the header from one small state object: each change writes a field and then calls draw,
 * which renders all five tab blocks again. Other frames make those changes through the exposed
 * functions, and loadMessage makes one when the server's count arrives. The first draw runs before
 * any reply, so the header shows tab 0 with a count of 0 at the start. The push module is
 * optional: with it, a listener is set and the user's mobile number is bound as an alias.
 */
const camera = svg`<svg viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="#333" stroke-width="1.7" stroke-linejoin="round"><path d="M3 8.5h3.6L8.4 6h7.2l1.8 2.5H21V19H3z"/><circle cx="12" cy="13.3" r="3.6"/></svg>`;
const letter = svg`<svg viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="#333" stroke-width="1.7" stroke-linejoin="round"><rect x="3" y="5.5" width="18" height="13" rx="2"/><path d="M3.5 6.5 12 13l8.5-6.5"/></svg>`;

/** A count as the server gave it, or null when it is not a whole number of at least 0. */
export function countOf(data: unknown): number | null {
  // 3 passes; -1, 2.5 and NaN give null.
  if (typeof data === 'number') return Number.isInteger(data) && data >= 0 ? data : null;
  // Surrounding blanks are allowed, so " 12 " gives 12, while "", "-1" and "1.5" fail the pattern
  // and give null.
  if (typeof data === 'string' && /^\s*\d+\s*$/.test(data)) return Number(data);
  return null;
}

/** An index given by another frame: a whole number, or its text. */
function indexArg(i: unknown): number {
  // NaN stands for an unusable index, and both callers' range checks turn it away.
  if (typeof i === 'number') return Number.isInteger(i) ? i : NaN;
  if (typeof i === 'string' && /^\d+$/.test(i.trim())) return Number(i);
  return NaN;
}

export default function header({ api, root }: PageContext): void {
  const req = requester(api);
  // only a push service that would not start is told; the count and the user record load quietly
  const tell = teller(api, 'alert');
  const state = { tab: 0, feed: 0, unread: 0, badgeShown: true };

  const open = (name: string, url: string) => openIfPresent(api, { name, url, pageParam: {}, slidBackEnabled: true });
  // Moves the feed group only; state.feed, and with it the highlighted switch, changes in
  // backSwitchBtn.
  const showFeed = (i: number) => api.setFrameGroupIndex({ name: 'explore', index: i, scroll: true });

  function draw(): void {
    // one top bar per tab, only the selected tab's shown; none has a back control
    const block = (i: number, title: TemplateResult, o: Pick<TopBarOptions, 'left' | 'right'> = {}) =>
      html`<section class="hd__block" data-tab=${i} ?hidden=${state.tab !== i}>${topBar(api, title, { ...o, noBack: true, className: 'hd__bar' })}</section>`;
    const title = (t: string) => html`<h1 class="hd__title">${t}</h1>`;
    const side = (label: string, onTap: () => void) => html`<a class="hd__side" role="button" href="javascript:;" @click=${onTap}>${label}</a>`;
    const sw = (i: number, label: string) =>
      html`<a class="hd__switch ${state.feed === i ? 'is-on' : ''}" role="tab" aria-selected=${state.feed === i} href="javascript:;" @click=${() => showFeed(i)}>${label}</a>`;
    render(
      html`<div class="hd">
        ${block(0, html`<nav class="hd__switches" role="tablist">${sw(0, '推荐')}${sw(1, '热门')}</nav>`, {
          left: html`<a class="hd__side hd__icon" role="button" aria-label="发布" href="javascript:;" @click=${() => open('friends', 'friends/add')}>${camera}</a>`,
          right: html`<a class="hd__side hd__icon" role="button" aria-label=${state.badgeShown ? `消息 ${state.unread}` : '消息'} href="javascript:;" @click=${() => open('notice', 'notice')}
            >${letter}<span class="hd__badge" ?hidden=${!state.badgeShown}>${state.unread}</span></a
          >`,
        })}
        ${block(1, title('订购'), { left: side('密码', () => open('password', 'me/password')), right: side('客服', () => open('meiqia', 'meiqia/index')) })}
        ${block(2, title('服务'))} ${block(3, title('美篇'))} ${block(4, title('我'), { right: side('设置', () => open('me', 'me/set')) })}
      </div>`,
      root,
    );
  }

  async function loadMessage(): Promise<void> {
    const { reply } = await req.get('app/getlogbyuidandstatus/');
    // A missing reply, a refusal and a malformed count all become null, which leaves the last
    // known count on the badge.
    const n = reply?.status ? countOf(reply.data) : null;
    if (n === null) return;
    state.unread = n;
    draw();
  }

  let push: PushModule | null = null;
  // When require throws, push stays null: the header still draws and counts, and the push steps
  // below are skipped.
  try {
    push = api.require<PushModule>('push');
  } catch (e) {
    api.log(`push service unavailable: ${String(e)}`);
  }
  const ignore = () => undefined;

  api.expose('showHeader', (i: unknown) => {
    const n = indexArg(i);
    // Written as a negated range so that NaN is refused too: with n < 0 || n >= TAB_COUNT both
    // comparisons would be false for NaN and it would get through. With five tabs, 0 to 4 pass, as
    // does the text "4".
    if (!(n >= 0 && n < TAB_COUNT)) return;
    state.tab = n;
    draw();
  });
  api.expose('backSwitchBtn', (i: unknown) => {
    const n = indexArg(i);
    // There are two feed switches, 0 and 1. NaN differs from both and is dropped here as well.
    if (n !== 0 && n !== 1) return;
    state.feed = n;
    draw();
  });
  api.expose('loadMessage', () => void loadMessage());
  api.expose('cleanBadge', () => {
    state.unread = 0;
    state.badgeShown = false;
    draw();
    push?.setBadge(0);
  });

  root.classList.add('no-topbar');
  root.style.paddingTop = '0';
  draw();

  if (push) {
    const p = push;
    p.init().then(
      (ret) => {
        if (ret?.status) p.setListener(ignore);
        else void tell.say(JSON.stringify(ret));
      },
      (e) => void tell.say(JSON.stringify({ status: false, msg: String(e) })),
    );
    p.setListener(ignore);
    void req.get('app/getuserinfo/').then(({ reply }) => {
      // String() lets a number sent as a numeric value serve as the alias; a refusal or an absent
      // field gives '', and nothing is bound.
      const mobile = reply?.status ? String(reply.data?.mobile_phone ?? '') : '';
      if (mobile) void p.bindAliasAndTags({ alias: mobile, tags: ['客户'], requester: req }).catch(ignore);
    });
  }
  void loadMessage();
}
