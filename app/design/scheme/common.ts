// What the scheme screens share: the scheme record, the list request, the share of
// a scheme to WeChat and the scheme's description made safe with lazy pictures.
import type { Platform } from '../../../platform/types';
import type { WxModule, WxScene } from '../../../platform/modules/wx';
import type { Requester } from '../../shell/request';
import { richText } from '../../shell/rich';
import gift from '../../social/reading/assets/gift.png';

export interface SchemeItem {
  id: number;
  thumb: string;
}

export const SHARE_TITLE = '您好，这里有一个礼物，还未打开哦，赶紧拆开看一看吧。';
export const schemeLabel = (id: number | string) => `方案编号：${id}`;

/** The schemes of a type and place type (the reply's `ceildetail`). */
export async function schemeList(req: Requester, type: string | number, placetype: string | number): Promise<SchemeItem[] | null> {
  const { reply } = await req.get('wallsceil/phoneindex/', { type, placetype });
  if (!reply) return null;
  const list = (reply as { ceildetail?: unknown }).ceildetail;
  return Array.isArray(list) ? (list as SchemeItem[]) : [];
}

/** The public page of a scheme on the application server (no session in it). */
export const schemePage = (req: Requester, id: number | string) => req.url('appanonymous/scheme/', { id });

/** Shares a scheme as a web page; answers whether it was shared. */
export async function shareScheme(api: Platform, req: Requester, id: number | string, scene: WxScene): Promise<boolean> {
  const wx = api.require<WxModule>('wx');
  const thumb = new URL(gift, globalThis.location?.href ?? api.settings.baseUrls.app).href;
  const r = await wx.shareWebpage({ apiKey: api.settings.keys.wxAppId ?? '', scene, title: SHARE_TITLE, description: schemeLabel(id), thumb, contentUrl: schemePage(req, id) });
  return !!r?.status;
}

/** The description as safe markup: every picture first shows the placeholder and loads when it comes into view. */
export function schemeContent(req: Requester, content: string, doc: Document = document): DocumentFragment {
  return richText(content, (p) => req.file(p), doc);
}
