// What the gallery's screens share: the gallery host's requests and picture
// addresses, the header, the heart of a picture, the likers' line, and the
// full-screen viewer with the paid save.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Platform } from '../../../platform/types';
import type { PhotoBrowserModule } from '../../../platform/modules/photoBrowser';
import { requester, type Answer, type Requester } from '../../shell/request';
import { missingReply, teller, topBar, type Teller } from '../../shell/kit';

export const GALLERY_TITLE = 'Arvenda宅配';

/** The gallery's tabs by index: label and page. */
export const TABS: { label: string; url: string; name: string }[] = [
  { label: '最新', url: 'casaro/recommend', name: 'recommend' },
  { label: '私人定制', url: 'casaro/diy', name: 'diy' },
  { label: 'TOP', url: 'casaro/top', name: 'top' },
  { label: '我的收藏', url: 'casaro/me', name: 'me' },
  { label: '场景', url: 'casaro/cate', name: 'cate' },
];
export const MENU_HEIGHT = 50;

/** Tab indexes the viewer goes back to. */
export const TAB = { latest: 0, diy: 1, top: 2, me: 3, scenes: 0 } as const;

export interface Gallery {
  api: Platform;
  req: Requester;
  /** the screen's teller (an alert on the gallery's screens) */
  tell: Teller;
  /** full address of a picture path of the gallery host */
  pic(path: string | null | undefined): string;
  /** tells a missing reply of a gallery request */
  noReply(answer: Answer<unknown>): boolean;
}

export function gallery(api: Platform, tell: Teller): Gallery {
  const req = requester(api);
  return {
    api,
    req,
    tell,
    pic: (path) => req.file(path, 'gallery'),
    noReply(answer) {
      if (answer.reply) return false;
      void tell.say(missingReply(answer));
      return true;
    },
  };
}

/**
 * The gallery's quick confirmations (a kept picture, a refused download, a saved
 * picture) are one-second toasts on every gallery screen, beside the screen's own teller.
 */
const briefly = (api: Platform, location: 'middle' | 'bottom' = 'middle') => teller(api, 'toast', { duration: 1000, location });

/** The header of every gallery page: its back control closes the gallery window. */
export function galleryBar(api: Platform): TemplateResult {
  return topBar(api, GALLERY_TITLE);
}

/**
 * A picture's heart: an empty heart keeps the picture (with the toast
 * "收藏成功"), a filled one drops it. The change shows at once and is not put
 * back; only a request without a reply is told.
 */
export function heart(g: Gallery, nid: number, kept: boolean): TemplateResult {
  let state = kept ? 1 : 0;
  const tap = (e: Event) => {
    const el = e.currentTarget as HTMLElement;
    let sent;
    if (state === 0) {
      void briefly(g.api).say('收藏成功');
      state = 1;
      sent = g.req.post('love/addlove/', null, { endpoint: 'gallery', fields: { nid } });
    } else {
      state = 0;
      sent = g.req.post('love/removelovebyuidandnid/', null, { endpoint: 'gallery', fields: { nid } });
    }
    el.classList.toggle('is-on', state === 1);
    el.setAttribute('aria-pressed', String(state === 1));
    void sent.then((a) => g.noReply(a));
  };
  return html`<a class="heart ${kept ? 'is-on' : ''}" role="button" aria-label="收藏" aria-pressed=${String(kept)} @click=${tap}></a>`;
}

/** "@甲@乙喜欢": the names of those who keep the picture. */
export function likersLine(users: { username: string }[] | undefined): TemplateResult | typeof nothing {
  if (!users?.length) return nothing;
  return html`<div class="likers">${users.map((u) => `@${u.username}`).join('')}喜欢</div>`;
}

function downloadTo(api: Platform, url: string): Promise<{ path?: string; error?: string }> {
  return new Promise((resolve) => {
    api.download({ url, savePath: `fs://download/${Date.now()}.jpg`, allowResume: true }, (p) => {
      if (p.state === 1) resolve({ path: p.savePath });
      else if (p.state === 2) resolve({ error: p.error || '图片获取失败' });
    });
  });
}

/** The paid save of a viewed picture: VIP members save it free, others read the server's refusal. */
export async function paidSave(g: Pick<Gallery, 'api' | 'tell'>, url: string): Promise<void> {
  const { api, tell } = g;
  const copy = await downloadTo(api, url);
  if (!copy.path) {
    void tell.say(copy.error ?? '图片获取失败');
    return;
  }
  const pressed = await api.dialogs.confirm({ title: '提示', msg: 'VIP会员免费下载', buttons: ['确定', '取消'] });
  if (pressed !== 1) return;
  const req = requester(api);
  const answer = await req.get('app/downloadpic/');
  const { reply } = answer;
  if (!reply?.status) {
    // a refused download is a quick toast; no reply at all is the screen's alert
    if (reply) void briefly(api).answer(answer);
    else void tell.say(missingReply(answer));
    return;
  }
  const saved = await api.saveToAlbum({ path: copy.path }).catch(() => false);
  if (saved) void briefly(api, 'bottom').say('保存成功');
  else void tell.say('保存失败');
}

/**
 * The full-screen viewer: the picture in landscape on black; a long press saves
 * it (paid); a tap turns back to portrait and shows the gallery tab it came from
 * (when a gallery window is open).
 */
export async function bigImage(g: Pick<Gallery, 'api' | 'tell'>, url: string, tab: number): Promise<void> {
  const { api } = g;
  api.setScreenOrientation('landscape');
  try {
    await api.require<PhotoBrowserModule>('photoBrowser').open({ images: [url], activeIndex: 0, onLongPress: (u) => void paidSave(g, u) });
  } finally {
    api.setScreenOrientation('portrait');
    api.execScript({ name: 'casaro', fn: 'setMenu', args: [tab] });
  }
}
