// The English Service tab: title, banners that lead to the VIP recharge, the
// launcher grids, and the boxes of the expert service with numbers to dial.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import type { DialerModule } from '../../../platform/modules/dialer';
import { fixTopBar } from '../page';
import { openIfPresent } from '../home/shell';
import { LOWER, UPPER } from './entries';
import { grid } from './grid';
import bannerTop from './assets/banner-en.svg';
import bannerMid from './assets/banner-en-2.svg';
import expert1 from './assets/expert-1.svg';
import expert2 from './assets/expert-2.svg';
import expert3 from './assets/expert-3.svg';
import './service.css';

/**
 * Goes out as the string "37748", since page parameters are passed as text; both banners share it.
 */
export const CHARGE_ID = 37748;

/**
 * The phone numbers are read once while the page is drawn, so a later change of the settings does
 * not reach tiles already on screen.
 */
export default function serviceEn({ api, root }: PageContext): void {
  fixTopBar(api);
  root.classList.add('no-topbar', 'svc');
  root.style.paddingTop = '0';
  const phones = api.settings.phones ?? {};
  const charge = () => openIfPresent(api, { name: 'content', url: 'charge/index', pageParam: { id: String(CHARGE_ID) } });
  // An empty number returns before the dialer is asked for. Both the lookup of the module and the
  // call sit inside the try, so a host without a dialer gets a log line instead of an error thrown
  // out of the click handler.
  const dial = (number: string) => {
    if (!number) return;
    try {
      api.require<DialerModule>('dialer').call({ number });
    } catch (e) {
      api.log(`dialer unavailable: ${String(e)}`);
    }
  };
  const bannerOf = (src: string) => html`<a class="svc-banner" role="button" aria-label="VIP" href="javascript:;" @click=${charge}><img src=${src} alt="" /></a>`;
  // The number shown is also the number dialled. With an empty one the tile is still drawn, and
  // its tap ends in dial's first check.
  const tile = (title: string, number: string) =>
    html`<a class="svc-tile" role="button" href="javascript:;" @click=${() => dial(number)}
      ><span class="svc-tile__title">${title}</span><span class="svc-tile__phone">${number}</span></a
    >`;
  const tick = (text: string) => html`<li class="svc-ticks__line"><i class="svc-ticks__tick" aria-hidden="true"></i>${text}</li>`;

  // The second grid drops entries whose en is null before drawing. Without the filter the label's
  // fallback would put 墙面膜册 into the English page under its Chinese name; with it, five of the six
  // LOWER entries remain.
  render(
    html`<h1 class="svc-title">Service</h1>
      ${bannerOf(bannerTop)} ${grid(api, UPPER, (e) => e.en ?? e.cn)} ${bannerOf(bannerMid)}
      ${grid(
        api,
        LOWER.filter((e) => e.en !== null),
        (e) => e.en ?? e.cn,
      )}
      <section class="svc-box">
        <h2 class="svc-box__title">Expert Service</h2>
        <div class="svc-tiles">${tile('3D MAX设计', phones.max3d ?? '')}${tile('Arvenda云设计', phones.cloudDesign ?? '')}</div>
      </section>
      <section class="svc-box">
        <h2 class="svc-box__title">定制专属解决方案</h2>
        <ul class="svc-ticks">
          ${tick('提供更清晰的产品搭配选择')}${tick('提供1:1家装效果图')}${tick('奇迹般的空间魔法呈现')}
        </ul>
      </section>
      <section class="svc-box">
        <h2 class="svc-box__title">专家就在您身边</h2>
        <div class="svc-experts">${[expert1, expert2, expert3].map((src) => html`<img src=${src} alt="" />`)}</div>
      </section>`,
    root,
  );
}
