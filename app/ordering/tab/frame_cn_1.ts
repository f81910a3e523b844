// The Chinese Order tab: the dealer's member card, the way to the design
// registration form, the latest notice and the activities, and the line tiles.
import { html, nothing, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { fixTopBar, openScreen } from '../../shell/page';
import { requester } from '../../shell/request';
import { sendWaitingOrders } from '../orders/outbox';
import { teller } from '../../shell/kit';
import { PLACEHOLDER } from '../../../platform/ui/lazy';
import { CN_TILES, enterLine } from './enter';
import { tiles } from './tiles';
import './tab.css';

export default async function frameCn1(ctx: PageContext): Promise<void> {
  const { api, root } = ctx;
  const req = requester(api);
  // a line's authorization is told by a toast; the card and the rest load quietly with the home window
  const tell = teller(api, 'toast', { duration: 2000, location: 'middle' });
  // how an order that waited to be sent went is told in an alert, as its cart tells it
  const told = teller(api, 'alert');
  let card = PLACEHOLDER;
  /** the dealer has no member card: no empty card is drawn */
  let noCard = false;
  let notice: { id: string; title: string } | null = null;

  const draw = () =>
    render(
      html`<div class="otab">
        <div class="otab-top" role="button" aria-label="我的卡" @click=${() => openScreen(ctx, 'startuser', 'buy/staruser')}>
          ${noCard ? html`<div class="otab-top__none">暂无会员卡</div>` : html`<img class="otab-top__card" src=${card} alt="会员卡" />`}
        </div>
        <a class="otab-banner" role="button" href="javascript:;" @click=${() => openScreen(ctx, 'baoming', 'active/baoming/index')}>===>全国背景墙设计报名通道</a>
        <div class="otab-extras">
          ${notice
            ? html`<a class="otab-notice" role="button" href="javascript:;" @click=${() => openScreen(ctx, 'about', 'me/content', { id: notice!.id })}>公告：${notice.title}</a>`
            : nothing}
          <a role="button" href="javascript:;" @click=${() => openScreen(ctx, 'letter', 'active/letter', {}, false)}>致经销商的一封信</a>
          <a role="button" href="javascript:;" @click=${() => openScreen(ctx, 'zhuanpan', 'luckily/index')}>幸运大转盘</a>
        </div>
        <div class="otab-head">VKArvenda</div>
        ${tiles(CN_TILES, (t) => enterLine(api, tell, t))}
      </div>`,
      root,
    );

  // the orders waiting to be sent go out from here too: the tab lives as long as the app
  sendWaitingOrders(api, (m) => told.say(m));
  root.classList.add('no-topbar');
  draw();
  fixTopBar(api);
  root.style.paddingTop = '0';
  const [media, news] = await Promise.all([req.get('appmedia/getmediabyuid/'), req.get('app/getonenewsbycid/')]);
  const path = media.reply?.data?.card;
  if (path) card = req.file(path);
  else if (media.reply?.status) noCard = true;
  const n = news.reply?.data;
  if (n && n.id && n.title) notice = { id: String(n.id), title: String(n.title) };
  draw();
}
