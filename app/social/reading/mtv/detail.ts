// The e-album viewer: landscape, the album's page filling the screen, "返回" at
// the top left. Leaving turns the screen back to portrait.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../../platform/types';
import { isWebAddress } from '../../../shell/address';
import '../reading.css';

export default function mtvDetail({ api, root, params }: PageContext): void {
  const url = String(params.url ?? '');
  const leave = (darkBar: boolean) => {
    api.setScreenOrientation('portrait');
    if (darkBar) api.setStatusBarStyle({ style: 'dark' });
    api.closeWin();
  };
  root.classList.add('no-topbar');
  root.style.paddingTop = '0';
  api.setScreenOrientation('landscape');
  render(
    html`<div class="mtv">
      ${isWebAddress(url) ? html`<iframe class="mtv__page" src=${url} title=${params.title || '电子相册'} sandbox="allow-scripts allow-same-origin"></iframe>` : html`<p class="empty">页面地址不正确</p>`}
      <a class="mtv__back" role="button" href="javascript:;" @click=${() => leave(false)}>返回</a>
    </div>`,
    root,
  );
  api.on('keyback', () => leave(true));
}
