// The Chinese Me tab (its header "我" is the shell's): the user block, the WeChat
// row, the grid of nine entries, and the FAQ and identity verification.
import { html, render } from 'lit-html';
import type { PageContext } from '../../platform/types';
import type { DialerModule } from '../../platform/modules/dialer';
import { requester } from '../shell/request';
import { open } from './common';
import { meTab } from './me';
import { userBlock, weixinRow } from './parts';
import './profile.css';

/**
 * Builds the Chinese Me tab from a fixed table of grid entries and the state kept by `meTab`.
 * `draw` reads `me.state` afresh on each run, and `meTab` receives a callback to it, so a change
 * of state can be shown by drawing the whole tab again. One grid entry dials the hotline; the
 * others open a screen through `open`.
 */
export const FAQ_CATEGORY = 2204;
/**
 * Passed to the screen as text, because the page parameters of `open` hold only strings.
 */
export const ABOUT_ARTICLE = 28860;

export default function meCn({ api, root }: PageContext): void {
  const req = requester(api);
  const dial = () => {
    // Covers both finding the module and the call itself: where either throws, the tap only leaves
    // a line in the log.
    try {
      api.require<DialerModule>('dialer').call({ number: api.settings.phones.hotline ?? '' });
    } catch (e) {
      api.log(`dialer unavailable: ${String(e)}`);
    }
  };
  // The order here is the order on the screen, and the index also sets the icon's hue in steps of
  // 40 degrees: the first entry gets 0, the ninth 320. A tenth would wrap round to 0 and repeat
  // the first colour.
  const grid: { label: string; mark: string; act: () => void }[] = [
    { label: '我的地址', mark: '址', act: () => open(api, 'address', 'me/address') },
    { label: '在线客服', mark: '服', act: () => open(api, 'meiqia', 'meiqia/index') },
    { label: '当月回款/余额', mark: '款', act: () => open(api, 'erp', 'erp/index') },
    { label: '物流查询', mark: '流', act: () => open(api, 'wuliu', 'me/wuliu') },
    { label: 'Arvenda管家', mark: '管', act: () => open(api, 'yeji', 'erp/erp') },
    { label: '我的贡献值', mark: '贡', act: () => open(api, 'bird', 'bird/overview') },
    { label: '拜访', mark: '访', act: () => open(api, 'feedback', 'feedback/list') },
    { label: '加盟政策', mark: '盟', act: dial },
    { label: '关于我们', mark: '关', act: () => open(api, 'about', 'me/content', { id: String(ABOUT_ARTICLE) }) },
  ];

  // `draw` is hoisted but `me` is not, so the callback may only run after `meTab` has returned;
  // reading `me` earlier would throw.
  const me = meTab(api, req, () => draw());
  function draw(): void {
    render(
      html`${userBlock(api, me.state, 'cn')}
        <div class="me-cells">${weixinRow(me.state, '微信', () => void me.tapWeixin())}</div>
        <div class="me-grid">
          ${grid.map((g, i) => html`<a class="me-grid__item" role="button" href="javascript:;" @click=${g.act}><span class="me-grid__icon" style="--hue:${(i * 40) % 360}">${g.mark}</span><span>${g.label}</span></a>`)}
        </div>
        <div class="me-cells">
          <a class="me-cell" role="button" href="javascript:;" @click=${() => open(api, 'faq', 'me/faq', { cid: String(FAQ_CATEGORY) })}><span>常见问题</span><i class="more"></i></a>
          <a class="me-cell" role="button" href="javascript:;" @click=${() => open(api, 'id', 'me/id')}><span>实名认证</span><i class="more"></i></a>
          <a class="me-cell" role="button" href="javascript:;" @click=${() => open(api, 'shop', 'me/shop')}><span>嫦娥工坊</span><i class="more"></i></a>
          <a class="me-cell" role="button" href="javascript:;" @click=${() => open(api, 'shouhou', 'shouhou/index')}><span>售后服务</span><i class="more"></i></a>
        </div>`,
      root,
    );
  }
  root.classList.add('no-topbar', 'me-tab');
  root.style.paddingTop = '0';
  draw();
  // Started after the first draw, so `root` already holds the tab's elements when it is handed
  // over.
  me.start(root);
}
