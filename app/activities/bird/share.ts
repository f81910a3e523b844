// The activity page "活动": an article of the maker with two buttons sharing it to WeChat.
import { html } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import type { WxModule, WxScene } from '../../../platform/modules/wx';
import { requester } from '../../shell/request';
import { toastMsg } from '../../shell/page';
import { teller } from '../../shell/kit';
import { keepPicture } from '../../social/reading/common';
import { WEBPAGE_DESCRIPTION } from '../../social/feed/share';
import { articleScreen, type ShownArticle } from './article';

/** the public page of an article on the application server */
export const articlePage = (base: string, id: number) => `${base}/index.php?appanonymous/product/?id=${id}`;

export default function share(ctx: PageContext): Promise<void> {
  const { api } = ctx;
  const req = requester(api);
  const tell = teller(api, 'alert');
  async function send(a: ShownArticle | null, scene: WxScene): Promise<void> {
    if (!a) return;
    const thumb = await keepPicture(api, req.file(a.thumb));
    if (!thumb) return;
    const r = await api.require<WxModule>('wx').shareWebpage({
      apiKey: api.settings.keys.wxAppId ?? '',
      scene,
      title: a.title,
      description: WEBPAGE_DESCRIPTION,
      thumb,
      contentUrl: articlePage(api.settings.baseUrls.app, a.id),
    });
    // a share that went through is confirmed by a toast, a refusal of the module by an alert
    if (r.status) toastMsg(api, '分享成功', 2000, 'middle');
    else void tell.say(String(r.code));
  }
  const footer = (a: ShownArticle | null) =>
    html`<div class="halves" style="position:fixed;left:0;right:0;bottom:0;display:grid;grid-template-columns:1fr 1fr;background:#fff;border-top:1px solid #e5e5e5;text-align:center">
      <a role="button" style="padding:14px 0;cursor:pointer" @click=${() => void send(a, 'session')}>分享给朋友</a>
      <a role="button" style="padding:14px 0;cursor:pointer;border-left:1px solid #e5e5e5" @click=${() => void send(a, 'timeline')}>分享到朋友圈</a>
    </div>`;
  return articleScreen(ctx, '活动', String(ctx.params.id ?? ''), footer);
}
