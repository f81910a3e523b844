// "电子相册" (e-albums): the albums of their category; a tap opens the viewer.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../../platform/types';
import { fixTopBar } from '../../../shell/page';
import { requester } from '../../../shell/request';
import { isWebAddress } from '../../../shell/address';
import { listOf, NEWS, topbar, type Article } from '../common';
import bookIcon from '../assets/book.svg';
import '../reading.css';

/**
 * Draws the bar with an empty list, requests page 1 of the albums category, then draws the rows
 * from the reply. No further page is requested here. The viewer receives its address from the
 * article's `subtitle` field.
 */
export default async function mtvIndex({ api, root }: PageContext): Promise<void> {
  const req = requester(api);
  let albums: Article[] = [];
  const open = (a: Article) => {
    // An album whose `subtitle` fails the address check still has a row, but tapping it does
    // nothing.
    if (isWebAddress(a.subtitle)) api.openWin({ name: 'detail', url: 'mtv/detail', pageParam: { url: a.subtitle, title: a.title } });
  };
  const draw = () =>
    render(
      html`${topbar(api, '电子相册')}
        <ul class="pdf-list">
          ${albums.map((a) => html`<li><a class="pdf-row" role="button" href="javascript:;" @click=${() => open(a)}><img src=${bookIcon} alt="" width="34" height="34" /><span>${a.title}</span></a></li>`)}
        </ul>`,
      root,
    );
  draw();
  fixTopBar(api);
  const { reply } = await req.post('app/getnewslist/', { cid: NEWS.albums, p: 1 });
  // A missing reply becomes an empty array, so the `map` in `draw` still works.
  albums = listOf<Article>(reply?.data);
  draw();
}
