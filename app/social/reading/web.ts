// A web page of the maker (an article's own address) in a window, under a top bar.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { fixTopBar } from '../../shell/page';
import { isWebAddress } from '../../shell/address';
import { topbar } from './common';
import './reading.css';

export default function web({ api, root, params }: PageContext): void {
  const url = String(params.url ?? '');
  render(
    html`${topbar(api, params.title || '美篇')}
      ${isWebAddress(url) ? html`<iframe class="web-page" src=${url} title=${params.title || '美篇'} sandbox="allow-scripts allow-same-origin allow-popups"></iframe>` : html`<p class="empty">页面地址不正确</p>`}`,
    root,
  );
  fixTopBar(api);
}
