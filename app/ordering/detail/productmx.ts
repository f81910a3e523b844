// The product detail: the product's article, and sharing its public page to WeChat.
import { richText } from '../../shell/rich';
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import type { WxModule, WxScene } from '../../../platform/modules/wx';
import { fixTopBar } from '../../shell/page';
import { requester } from '../../shell/request';
import { teller } from '../../shell/kit';
import { serviceIcon, topbar } from '../catalog/parts';
import './detail.css';

/** The article's rich text, sanitized, with every picture loading lazily from its full address. */
export const articleBody = (content: string, file: (path: string) => string, doc: Document = document): DocumentFragment => richText(content, file, doc);

/**
 * Draws the frame first and fills in the article when it arrives. Sharing depends on load having
 * set thumb; until then a tap on either share button does nothing.
 */
export default function productmx(ctx: PageContext): void {
  const { api, root, params } = ctx;
  const req = requester(api);
  // a share is confirmed by a toast; the article is read as it comes
  const tell = teller(api, 'toast', { duration: 2000, location: 'middle' });
  const id = params.id ?? '';
  const name = params.name ?? '';
  /** the thumbnail path, once the article has come */
  let thumb = '';
  // Covers the whole share, download included, so a second tap cannot start writing the same
  // picture file again.
  let busy = false;

  const view = root.ownerDocument.createElement('div');
  root.append(view);
  const draw = (title: string) =>
    render(
      html`${topbar(api, title, serviceIcon(ctx))}
        <article class="mx-body rich"></article>
        <nav class="mx-footer">
          <a class="mx-footer__btn" role="button" href="javascript:;" @click=${() => void share('session')}>分享给朋友</a>
          <a class="mx-footer__btn" role="button" href="javascript:;" @click=${() => void share('timeline')}>分享到朋友圈</a>
        </nav>`,
      view,
    );
  draw('活动');
  fixTopBar(api);
  draw(name);
  // The article element is empty in the template, so lit-html leaves its children alone and load
  // can fill it by hand. A binding inside it would clash with replaceChildren.
  const body = view.querySelector<HTMLElement>('.mx-body')!;

  async function load(): Promise<void> {
    const { reply } = await req.get('app/getnewsconbyid/', { id });
    const a = reply?.data && typeof reply.data === 'object' ? reply.data : null;
    // Without an article the body stays empty and thumb stays '', which also keeps sharing off.
    if (!a) return;
    thumb = String(a.thumb ?? '');
    body.replaceChildren(articleBody(String(a.content ?? ''), (p) => req.file(p), root.ownerDocument));
  }

  function download(url: string, savePath: string): Promise<boolean> {
    return new Promise((resolve) => {
      // The callback can come many times while the file loads. Only state 1 and state 2 settle the
      // promise; other states are passed over as progress.
      api.download({ url, savePath, allowResume: true }, (p) => {
        if (p.state === 1) resolve(true);
        else if (p.state === 2) resolve(false);
      });
    });
  }

  async function share(scene: WxScene): Promise<void> {
    if (!thumb || busy) return;
    busy = true;
    try {
      // The id in the name gives each article its own cached picture, so sharing again, to either
      // scene, skips the download.
      const savePath = `fs://cache/shareimg${id}.jpg`;
      // A failed check counts as "not there", which costs one more download instead of ending the
      // share.
      const have = await api.files.exists(savePath).catch(() => false);
      if (!have && !(await download(req.file(thumb), savePath))) return;
      const wx = api.require<WxModule>('wx');
      const res = await wx.shareWebpage({
        apiKey: api.settings.keys.wxAppId ?? '',
        scene,
        title: name,
        description: name,
        thumb: savePath,
        contentUrl: req.url('appanonymous/product/', { id }),
      });
      if (res.status) void tell.say('分享成功');
    } finally {
      // Also reached by the early return after a failed download, so the next tap can try again.
      busy = false;
    }
  }

  void load();
}
