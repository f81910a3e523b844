// The wall film album: "下载膜册" fetches the 103 pictures one after another into
// the app's files (one chain at a time; a picture already there is not fetched
// again), with the share done as a percentage; "打开膜册" shows the local copies
// in landscape, also without a network.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import type { PhotoBrowserModule } from '../../../platform/modules/photoBrowser';
import { PLACEHOLDER } from '../../../platform/ui/lazy';
import { fixTopBar } from '../../shell/page';
import { topBar } from '../../shell/kit';
import { requester } from '../../shell/request';
import { ALBUM_COVER } from './pictures';
import './casaro.css';

export const ALBUM_SIZE = 103;
/** where picture N is served, under the application server's base address */
export const albumPath = (n: number) => `static/attached/mc/mc${n}.jpg`;
/** where picture N is kept in the app's files */
export const albumFile = (n: number) => `fs://mc/mc${n}.jpg`;
/** the share done after picture N, rounded up; 100% only once the last picture is in */
export const progressText = (n: number) => `${n >= ALBUM_SIZE ? 100 : Math.min(99, Math.ceil((n / ALBUM_SIZE) * 100))}%`;

export default function mc(ctx: PageContext): void {
  const { api, root } = ctx;
  const req = requester(api);
  let next = 1;
  let fetching = false;
  let progress = '0%';

  const draw = () =>
    render(
      html`${topBar(api, 'Arvenda墙面膜册')}
        <div class="mc">
          <img src=${ALBUM_COVER} alt="Arvenda墙面膜册" />
          <p>此膜册需要93MB，下载前请确保已连接WIFI网络。</p>
          <div class="mc__progress" role="status" aria-label="下载进度">${progress}</div>
          <div class="mc__buttons">
            <a class="weui-btn weui-btn_primary" role="button" @click=${() => void fetchAll()}>下载膜册</a>
            <a class="weui-btn weui-btn_default" role="button" @click=${() => void openAlbum()}>打开膜册</a>
          </div>
        </div>`,
      root,
    );

  const fetchOne = (n: number): Promise<boolean> =>
    new Promise((resolve) => {
      api.download({ url: req.file(albumPath(n)), savePath: albumFile(n), allowResume: true }, (p) => {
        if (p.state === 1) resolve(true);
        else if (p.state === 2) resolve(false);
      });
    });

  async function fetchAll(): Promise<void> {
    // one chain at a time: a second press while fetching starts nothing
    if (fetching || next > ALBUM_SIZE) return;
    fetching = true;
    try {
      while (next <= ALBUM_SIZE) {
        const n = next;
        const kept = (await api.files.exists(albumFile(n)).catch(() => false)) || (await fetchOne(n));
        // a picture that did not arrive stops the chain; the next press goes on from it
        if (!kept) return;
        progress = progressText(n);
        next = n + 1;
        draw();
      }
    } finally {
      fetching = false;
    }
  }

  async function openAlbum(): Promise<void> {
    const urls = await Promise.all(Array.from({ length: ALBUM_SIZE }, (_, i) => api.files.urlOf(albumFile(i + 1)).catch(() => '')));
    const browser = api.require<PhotoBrowserModule>('photoBrowser');
    api.setScreenOrientation('landscape');
    let asking = false;
    await browser.open({
      images: urls.map((u) => u || PLACEHOLDER),
      activeIndex: 0,
      onTap: async () => {
        if (asking) return;
        asking = true;
        const pressed = await api.dialogs.confirm({ title: '是否退出欣赏', msg: '谢谢欣赏', buttons: ['确定', '取消'] });
        asking = false;
        if (pressed !== 1) return;
        api.setScreenOrientation('portrait');
        browser.close();
        api.closeWin();
      },
    });
    api.setScreenOrientation('portrait');
  }

  draw();
  fixTopBar(api);
  // the album is for showing offline: the browser's code is fetched while there is a network
  void api.require<PhotoBrowserModule>('photoBrowser').preload?.().catch(() => undefined);
}
