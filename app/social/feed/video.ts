// The full-screen video window "video": "下载" saves the video to the album,
// "关闭" closes the window.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { isWebAddress } from '../../shell/address';
import { fixTopBar, saveFile } from '../../shell/page';

export default function video({ api, params, root }: PageContext): void {
  // An address that fails the check becomes empty, which turns the download button into a no-op
  // and shows the message instead of the player.
  const url = isWebAddress(params.url) ? params.url : '';
  root.classList.add('no-topbar');
  // Assigning cssText replaces all inline styles on root, so anything set earlier is dropped.
  root.style.cssText = 'background:#000;margin:0;min-height:100vh;padding-top:0';
  render(
    html`<div style="display:flex;justify-content:space-between;align-items:center;height:48px;padding:0 16px;color:#fff;font-size:16px">
        <a role="button" style="cursor:pointer" @click=${() => url && void saveFile(api, url, 'video')}>下载</a>
        <a role="button" style="cursor:pointer" @click=${() => api.closeWin()}>关闭</a>
      </div>
      ${url
        ? html`<video src=${url} style="width:100%;height:500px;background:#000;display:block" autoplay playsinline webkit-playsinline controls></video>`
        : html`<div class="empty">视频地址无效</div>`}`,
    root,
  );
  fixTopBar(api);
  // Written again after fixTopBar so that the zero padding is the last value assigned.
  root.style.paddingTop = '0';
}
