// The English Order tab: its own header, the banner, the month's top three
// dealers on a podium, and the six line tiles.
import { html, nothing, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { fixTopBar, openScreen } from '../../shell/page';
import { requester } from '../../shell/request';
import { sendWaitingOrders } from '../orders/outbox';
import { teller, topBar } from '../../shell/kit';
import { EN_TILES, enterLine } from './enter';
import { tiles } from './tiles';
import { DEFAULT_AVATAR, DEFAULT_BANNER, MEDALS } from '../../shell/places';
import './tab.css';

/**
 * Draws the English Order tab twice: at once with the default banner and no podium, then again
 * when the banner and ranking requests have both answered. `draw` reads the closure variables
 * `banner` and `top`, so an update is an assignment followed by another `draw()`. The ranking is
 * cut to three dealers for `podium`, and the tiles hand their taps to `enterLine`. Each dealer
 * field is optional; the podium falls back to the default avatar or to empty text.
 */
export interface RankedDealer {
  headimgurl?: string;
  real_name?: string;
  address?: string;
}

const SERVICE_ICON = html`<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M4 13v-1a8 8 0 0 1 16 0v1" fill="none" stroke="currentColor" stroke-width="2"/><rect x="3" y="13" width="4" height="6" rx="1.5" fill="currentColor"/><rect x="17" y="13" width="4" height="6" rx="1.5" fill="currentColor"/></svg>`;

/** The podium: second at the left, first in the middle, third at the right; missing places stay empty. */
export function podium(top: RankedDealer[]) {
  // `i` is the zero-based rank, not the position on the screen: `place(1)` reads the second dealer
  // and gives the class `podium__place--2` and the medal `MEDALS[2]`.
  const place = (i: 0 | 1 | 2) => {
    const d = top[i];
    const cls = `podium__place podium__place--${i + 1}`;
    // A missing dealer still gives a div, so the others keep their positions in the row.
    if (!d) return html`<div class=${cls} data-empty="1"></div>`;
    return html`<div class=${cls}>
      <img class="podium__medal" src=${MEDALS[(i + 1) as 1 | 2 | 3]} alt=${`第${i + 1}名`} />
      <img class="podium__avatar" src=${DEFAULT_AVATAR} data-src=${d.headimgurl || DEFAULT_AVATAR} alt="" />
      <div class="podium__name">${d.real_name ?? ''}</div>
      <div class="podium__addr">${d.address ?? ''}</div>
      <div class="podium__step"></div>
    </div>`;
  };
  return html`<div class="podium">${place(1)}${place(0)}${place(2)}</div>`;
}

export default async function frameEn1(ctx: PageContext): Promise<void> {
  const { api, root } = ctx;
  const req = requester(api);
  // a line's authorization is told by a toast; the card and the rest load quietly with the home window
  const tell = teller(api, 'toast', { duration: 2000, location: 'middle' });
  // how an order that waited to be sent went is told in an alert, as its cart tells it
  const told = teller(api, 'alert');
  let banner = DEFAULT_BANNER;
  let top: RankedDealer[] = [];

  const draw = () =>
    render(
      html`<div class="otab">
        ${topBar(api, html`<span class="en-head__title">Order</span>`, {
          className: 'en-head',
          left: html`<a class="en-head__side" role="button" href="javascript:;" @click=${() => openScreen(ctx, 'pwd', 'me/password')}>Password</a>`,
          right: html`<a role="button" aria-label="客服" href="javascript:;" @click=${() => openScreen(ctx, 'meiqia', 'meiqia/index')}>${SERVICE_ICON}</a>
            <a role="button" href="javascript:;" @click=${() => openScreen(ctx, 'order', 'erp/order')}>Entry</a>`,
        })}
        <img class="en-banner" src=${banner} alt="" />
        <section class="podium-box">
          <div class="podium-box__head">TopUser<a class="podium-box__more" role="button" href="javascript:;" @click=${() => openScreen(ctx, 'topuser', 'buy/topuser')}>More</a></div>
          ${top.length ? podium(top) : nothing}
        </section>
        <div class="otab-head">VK Brand</div>
        ${tiles(EN_TILES.slice(0, 4), (t) => enterLine(api, tell, t))}
        <div class="otab-head">BELMORA Brand</div>
        ${tiles(EN_TILES.slice(4), (t) => enterLine(api, tell, t))}
      </div>`,
      root,
    );

  // the orders waiting to be sent go out from here too: the tab lives as long as the app
  sendWaitingOrders(api, (m) => told.say(m));
  root.classList.add('no-topbar');
  draw();
  fixTopBar(api);
  root.style.paddingTop = '0';
  const [adv, rank] = await Promise.all([req.get('app/getadv/', { id: 120 }), req.get('appbuy/getrank/')]);
  const image = adv.reply?.data?.image;
  if (image) banner = req.file(image);
  if (Array.isArray(rank.reply?.data)) top = rank.reply!.data.slice(0, 3);
  draw();
}
