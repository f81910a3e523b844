// The daily picture "每日分享": a yellow page with a picture header, the day's article,
// its pictures opened in the photo viewer, where a long press saves one to the album.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import type { PhotoBrowserModule } from '../../../platform/modules/photoBrowser';
import { requester } from '../../shell/request';
import { back, fixTopBar, openScreen, toastMsg } from '../../shell/page';
import { teller, topBar } from '../../shell/kit';
import { richText } from '../../shell/rich';
import '../common';

/**
 * Draws the page frame at once, then fetches the latest daily article and redraws with its title
 * and body. The artwork is built as inline SVG data URIs, so the frame needs no image requests;
 * encoding the markup matters because a raw # in a colour would start a URL fragment. A tap on an
 * article picture goes through view to the photo viewer, whose long press leads to save.
 */
const svg = (body: string, w: number, h: number) => 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`);
/**
 * Drawn in a 36 by 36 box and scaled down to 30 by 30 in the top bar, as is the clock icon below.
 */
const BACK = svg('<path d="M20 6 8 18l12 12" fill="none" stroke="#333" stroke-width="3"/>', 36, 36);
const CLOCK = svg('<circle cx="18" cy="18" r="15" fill="#ff8a00"/><path d="M11 18l5 5 9-10" fill="none" stroke="#fff" stroke-width="3"/>', 36, 36);
const BANNER = svg('<rect width="750" height="200" fill="#ffd54a"/><text x="375" y="120" text-anchor="middle" font-size="64" font-family="sans-serif" font-weight="700" fill="#a86400">每日分享</text>', 750, 200);
const FOOT = svg('<rect width="750" height="120" fill="#ffe27a"/><text x="375" y="72" text-anchor="middle" font-size="32" font-family="sans-serif" fill="#a86400">Arvenda · 客户私人定制案例</text>', 750, 120);
const SIGN = svg('<rect width="120" height="40" rx="6" fill="#a86400"/><text x="60" y="27" text-anchor="middle" font-size="18" font-family="sans-serif" fill="#fff">Arvenda</text>', 120, 40);

export default async function daily(ctx: PageContext): Promise<void> {
  const { api, root } = ctx;
  const req = requester(api);
  const tell = teller(api, 'alert');
  let title = '';
  // Starts as an empty string so the first draw has something to render; richText later replaces
  // it with a fragment.
  let content: DocumentFragment | string = '';

  // Asks first, then saves. There are three outcomes after a yes: true gives the toast, false
  // gives the general alert, and a thrown error gives an alert with its own message and returns
  // early, so the user gets one notice and not two.
  async function save(viewer: PhotoBrowserModule, url: string): Promise<void> {
    const pressed = await api.dialogs.confirm({ title: '提示', msg: '保存图片到手机,限时免费', buttons: ['确定', '取消'] });
    // Button 1 is 确定; anything else leaves without saving.
    if (pressed !== 1) return;
    let ok = false;
    try {
      ok = await api.saveToAlbum({ path: url });
    } catch (e) {
      // Takes the message when the thrown value has one, and otherwise the value itself as text.
      void tell.say(String((e as Error)?.message ?? e));
      return;
    }
    // a saved picture is confirmed by a short toast at the bottom; what went wrong by an alert
    if (ok) toastMsg(api, '保存成功', 1000, 'bottom');
    else void tell.say('保存失败');
    void viewer;
  }

  // One click handler on the article container serves all its pictures, which arrive later as
  // ready-made nodes without handlers of their own. closest finds the img.pic at the tap, and a
  // tap on text finds none and does nothing.
  function view(e: Event): void {
    const img = (e.target as HTMLElement).closest('img.pic') as HTMLImageElement | null;
    if (!img) return;
    // data-src is preferred over src, so the viewer gets the address the picture is meant to load
    // even if src holds something else.
    const url = img.getAttribute('data-src') || img.src;
    if (!url) return;
    const viewer = api.require<PhotoBrowserModule>('photoBrowser');
    // The viewer gets the tapped picture alone, hence index 0; a long press passes the address it
    // reports on to save.
    void viewer.open({ images: [url], activeIndex: 0, onLongPress: (u) => void save(viewer, u) });
  }

  const draw = () =>
    render(
      html`${topBar(api, '', {
          className: 'daily__head',
          left: html`<img role="button" aria-label="返回" src=${BACK} width="30" height="30" @click=${() => back(api)} />`,
          right: html`<img role="button" aria-label="签到" src=${CLOCK} width="30" height="30" @click=${() => openScreen(ctx, 'clock', 'active/clock', { name: 'test' })} />`,
        })}
        <div class="daily" style="background:#ffec6f;min-height:100vh;padding-bottom:20px">
        <img src=${BANNER} alt="" style="width:100%;display:block" />
        <div class="inc-card" style="margin:10px">
          <h2 style="font-size:18px;margin:4px 0 8px">${title}</h2>
          <div style="display:flex;align-items:center;gap:8px;margin-bottom:10px"><img src=${SIGN} alt="" height="24" /><span class="inc-badge" style="background:#ff8a00">原创</span><span class="inc-badge" style="background:#1f8ceb">精选</span></div>
          <div class="inc-rich" @click=${view}>${content}</div>
        </div>
        <img src=${FOOT} alt="" style="width:100%;display:block" />
      </div>`,
      root,
    );
  draw();
  fixTopBar(api);
  const answer = await req.get('appdaily/getlastdaily');
  if (!answer.reply) void tell.answer(answer);
  const d = answer.reply?.data;
  // Guards against a reply whose data is missing or not an object; the title and body then stay
  // empty and the page keeps its frame.
  if (d && typeof d === 'object') {
    title = d.title ?? '';
    // The callback turns picture paths in the article into file addresses, and the nodes are made
    // with the document that owns this root.
    content = richText(d.content, (p) => req.file(p), root.ownerDocument);
  }
  draw();
}
