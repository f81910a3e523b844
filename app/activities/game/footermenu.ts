// The footer frame laid over the bottom of the game window: the three lists and leaving the game.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { FOOTER_ICONS } from './pictures';
import './game.css';

/**
 * Renders once and keeps no state; each button only calls the api.
 */
export default function footermenu({ api, root }: PageContext): void {
  document.body.classList.add('no-topbar', 'fb-footer-page');
  // The three lists share one window, showrank; pageParam.type tells it which to show, so the
  // names here must match what that page expects.
  const list = (type: 'rank' | 'history' | 'me') => api.openWin({ name: 'showrank', url: 'active/showrank', pageParam: { type } });
  // The javascript:; address keeps the link from navigating, leaving the click to act.
  const button = (label: string, pic: string, act: () => void) => html`<a class="fb-footer__btn" role="button" href="javascript:;" @click=${act}><img src=${pic} alt="" width="30" height="30" /><span>${label}</span></a>`;
  render(
    html`<nav class="fb-footer">
      ${button('榜单', FOOTER_ICONS.rank, () => list('rank'))} ${button('最新', FOOTER_ICONS.history, () => list('history'))} ${button('我', FOOTER_ICONS.me, () => list('me'))}
      ${button('退出', FOOTER_ICONS.exit, () => api.closeWin())}
    </nav>`,
    root,
  );
}
