// The WeChat module: sharing to a chat or the moments timeline, and the
// authorization for binding. In a browser a share sheet shows exactly what would
// be shared and the user confirms or cancels it.
import { defineModule, type ModuleEnv } from '../modules';

/**
 * Where a share goes. The value picks the heading of the sheet through SCENE_NAME and is kept
 * unchanged in history.
 */
export type WxScene = 'session' | 'timeline' | 'favorite';

/**
 * The two fields agree: share sets code 0 with status true and code -2 with status false.
 */
export interface WxShareResult {
  status: boolean;
  /** 0 shared, -2 cancelled */
  code: number;
}

export interface WxShareBase {
  apiKey: string;
  scene: WxScene;
}

/**
 * The share calls settle once the user presses a button in the sheet. A cancel is an ordinary
 * result with code -2, not a rejection, so callers have to look at status.
 */
export interface WxModule {
  isInstalled(): Promise<boolean>;
  shareWebpage(o: WxShareBase & { title: string; description: string; thumb?: string; contentUrl: string }): Promise<WxShareResult>;
  /** a picture: a private file path or an address */
  shareImage(o: WxShareBase & { contentUrl: string; thumb?: string }): Promise<WxShareResult>;
  shareVideo(o: WxShareBase & { title: string; description: string; thumb?: string; contentUrl: string }): Promise<WxShareResult>;
  shareText(o: WxShareBase & { text: string }): Promise<WxShareResult>;
  /** asks the user to authorize the app; answers the authorization code */
  auth(o: { apiKey: string }): Promise<{ status: boolean; code?: string }>;
  /** what was shared in this page, newest last (the browser sheet keeps it) */
  readonly history: { kind: string; scene: WxScene; title?: string; description?: string; thumb?: string; contentUrl?: string; text?: string; result: WxShareResult }[];
}

const SCENE_NAME: Record<WxScene, string> = { session: '微信好友', timeline: '微信朋友圈', favorite: '微信收藏' };

async function shown(env: ModuleEnv, path?: string): Promise<string> {
  if (!path) return '';
  if (path.startsWith('fs://')) return env.api.files.urlOf(path);
  return /^(https?:|blob:|data:)/.test(path) ? path : '';
}

/**
 * Draws a dialog on the overlay and resolves with the user's choice, true for the first button and
 * false for the second. The promise stays pending while neither is pressed, since nothing else
 * settles it.
 */
function sheet(env: ModuleEnv, build: (box: HTMLElement) => void, buttons: [string, string]): Promise<boolean> {
  return new Promise((resolve) => {
    const doc = env.overlay().ownerDocument;
    const wrap = doc.createElement('div');
    wrap.className = 'host-sheet wx-sheet';
    wrap.setAttribute('role', 'dialog');
    const box = doc.createElement('div');
    box.className = 'host-sheet__box';
    // Filled before the button row is appended, so the content stands above the buttons.
    build(box);
    const row = doc.createElement('div');
    row.className = 'wx-sheet__buttons';
    // The order of the labels carries the meaning: the first is drawn as primary and becomes yes.
    const [yes, no] = buttons.map((label, i) => {
      const b = doc.createElement('a');
      b.className = `weui-btn ${i === 0 ? 'weui-btn_primary' : 'weui-btn_default'}`;
      b.setAttribute('role', 'button');
      b.href = 'javascript:;';
      b.textContent = label;
      return b;
    });
    // The sheet is taken down before the promise resolves, so a caller that opens another one next
    // doesn't stack it on this one.
    yes.addEventListener('click', () => (wrap.remove(), resolve(true)));
    no.addEventListener('click', () => (wrap.remove(), resolve(false)));
    row.append(yes, no);
    box.append(row);
    wrap.append(box);
    env.overlay().append(wrap);
  });
}

/**
 * Sets textContent, so a title or description containing markup is shown literally.
 */
function line(doc: Document, cls: string, text: string): HTMLElement {
  const e = doc.createElement('div');
  e.className = cls;
  e.textContent = text;
  return e;
}

export default defineModule<WxModule>('wx', (env) => {
  // One array for the life of the module instance; the module hands out this same array, so a
  // reader holding it sees later shares too.
  const history: WxModule['history'] = [];
  // The common path of the four share calls: resolve the picture, show the sheet, then record and
  // return the outcome. kind only changes how the picture and the link are treated.
  async function share(kind: string, o: WxShareBase & { title?: string; description?: string; thumb?: string; contentUrl?: string; text?: string }): Promise<WxShareResult> {
    const doc = env.overlay().ownerDocument;
    // An image shared without a thumb is previewed by its own contentUrl. This is awaited first
    // because the sheet's content is built synchronously.
    const thumb = await shown(env, o.thumb ?? (kind === 'image' ? o.contentUrl : undefined));
    const agreed = await sheet(
      env,
      (box) => {
        // A scene outside the table is shown by its raw value.
        box.append(line(doc, 'wx-sheet__head', `分享到${SCENE_NAME[o.scene] ?? o.scene}`));
        const card = doc.createElement('div');
        card.className = 'wx-sheet__card';
        if (thumb) {
          const img = doc.createElement('img');
          img.src = thumb;
          img.alt = '';
          img.className = 'wx-sheet__thumb';
          card.append(img);
        }
        const txt = doc.createElement('div');
        txt.className = 'wx-sheet__text';
        if (o.title) txt.append(line(doc, 'wx-sheet__title', o.title));
        if (o.description) txt.append(line(doc, 'wx-sheet__desc', o.description));
        if (o.text) txt.append(line(doc, 'wx-sheet__desc', o.text));
        // For an image contentUrl is the picture already on the card, so it isn't repeated as a
        // link.
        if (o.contentUrl && kind !== 'image') txt.append(line(doc, 'wx-sheet__link', o.contentUrl));
        card.append(txt);
        box.append(card);
      },
      ['分享', '取消'],
    );
    const result = { status: agreed, code: agreed ? 0 : -2 };
    // Cancelled shares are recorded as well, with code -2. thumb is kept as the caller passed it,
    // not as the resolved address.
    history.push({ kind, scene: o.scene, title: o.title, description: o.description, thumb: o.thumb, contentUrl: o.contentUrl, text: o.text, result });
    return result;
  }
  return {
    history,
    isInstalled: async () => true,
    shareWebpage: (o) => share('webpage', o),
    shareImage: (o) => share('image', o),
    shareVideo: (o) => share('video', o),
    shareText: (o) => share('text', o),
    async auth(o) {
      const doc = env.overlay().ownerDocument;
      const agreed = await sheet(
        env,
        (box) => {
          box.append(line(doc, 'wx-sheet__head', '微信授权'));
          box.append(line(doc, 'wx-sheet__desc', 'Arvenda智能 申请获得你的公开信息（昵称、头像）'));
        },
        ['允许', '拒绝'],
      );
      // A refusal ends here, before any request is sent.
      if (!agreed) return { status: false };
      // the server's WeChat sandbox issues the authorization code
      try {
        const base = env.api.settings.baseUrls.app;
        const res = await fetch(`${base}/wx-sandbox/authorize?appid=${encodeURIComponent(o.apiKey)}`, { method: 'POST' });
        const body = (await res.json()) as { code?: string };
        // Success depends on a code in the answer. An answer without one, a failed request and a
        // body that isn't JSON all end as status false, with no code.
        return body.code ? { status: true, code: body.code } : { status: false };
      } catch {
        return { status: false };
      }
    },
  };
});
