// The panorama viewer: the screen turns to landscape and the panorama's page fills
// it; the back control (or the back key) turns it back to portrait and closes.
import { html, nothing, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { isWebAddress } from '../../shell/address';
import './pano.css';

export default function img({ api, root, params }: PageContext): void {
  const url = isWebAddress(params.url) ? params.url : '';
  api.setScreenOrientation('landscape');
  root.ownerDocument.body.classList.add('no-topbar');
  const close = () => {
    api.setScreenOrientation('portrait');
    api.setStatusBarStyle({ style: 'dark', color: '#f8f8f8' });
    api.closeWin();
  };
  api.on('keyback', close);
  render(
    html`<div class="pn-view">
      ${url ? html`<iframe src=${url} title="全景" allow="fullscreen; gyroscope; accelerometer" allowfullscreen></iframe>` : nothing}
      <a class="pn-back" role="button" aria-label="返回" @click=${close}></a>
    </div>`,
    root,
  );
}
