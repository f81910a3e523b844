// What the reading screens share: the top bar, rich text made safe, the article
// record, and the article share to WeChat.
import { html, type TemplateResult } from 'lit-html';
import { topBar, type Teller } from '../../shell/kit';
import type { Platform } from '../../../platform/types';
import type { WxModule, WxScene, WxShareResult } from '../../../platform/modules/wx';
import { back, toastMsg } from '../../shell/page';
import type { Requester } from '../../shell/request';
import { thumbFileName, WEBPAGE_DESCRIPTION } from '../feed/share';

export interface Article {
  id: number;
  title: string;
  thumb: string;
  subtitle: string;
  rq: string;
  author: string;
  category_name: string;
}

export interface ArticleContent {
  id: number;
  title: string;
  content: string;
}

/** The categories and articles the screens ask for by number. */
export { NEWS } from '../../../contract/values/news';

/** The kit's top bar, as these screens call it. */
export const topbar = (api: Platform, title: string, right: TemplateResult | string = '', onBack = () => back(api)) => topBar(api, title, { right: right || undefined, onBack });

/** A reply's list, or an empty one. */
export const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data.filter((x) => x && typeof x === 'object') as T[]) : []);

export const shareIcon = html`<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="M14 5l6 6-6 6v-4c-5 0-8 1.5-10 5 .6-5.4 3.5-9 10-10V5z" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linejoin="round"/></svg>`;

/** The share-choice dialog: the scene, or null for "取消". */
export async function chooseScene(api: Platform): Promise<WxScene | null> {
  const i = await api.dialogs.actionSheet({ cancelTitle: '取消', buttons: ['微信朋友圈', '微信好友'] });
  return i === 1 ? 'timeline' : i === 2 ? 'session' : null;
}

/** Downloads a picture into the file area under its own name; a copy already there is used. */
export function keepPicture(api: Platform, url: string): Promise<string | null> {
  const savePath = `fs://download/${thumbFileName(url)}`;
  return api.files.exists(savePath).then((had) => {
    if (had) return savePath;
    return new Promise<string | null>((resolve) => {
      api.download({ url, savePath, allowResume: true }, (p) => {
        if (p.state === 1) resolve(p.savePath);
        else if (p.state === 2) resolve(null);
      });
    });
  });
}

/**
 * The article share of the Articles tab: scene, thumbnail, page, then the share
 * record. A WeChat failure is told through the screen's teller (alerts).
 */
export async function shareArticle(api: Platform, req: Requester, tell: Teller, a: Article): Promise<WxShareResult | null> {
  const scene = await chooseScene(api);
  if (!scene) return null;
  const thumb = await keepPicture(api, req.file(a.thumb));
  if (!thumb) return null;
  const wx = api.require<WxModule>('wx');
  const result = await wx.shareWebpage({ apiKey: api.settings.keys.wxAppId ?? '', scene, title: a.title, description: WEBPAGE_DESCRIPTION, thumb, contentUrl: a.subtitle });
  if (result.status) {
    // a share is confirmed by a toast, a failed one told by an alert with WeChat's code
    toastMsg(api, '分享成功', 2000, 'middle');
    void req.post('blog/addsharerecord/', null, { fields: { type: scene, shareid: a.id, remark: 'mp' } });
  } else await tell.say(String(result.code));
  return result;
}
