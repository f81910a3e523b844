// A headline "活动": its title and body, and the two shares of its public page.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import type { WxModule, WxScene } from '../../../platform/modules/wx';
import { fixTopBar } from '../../shell/page';
import { requester } from '../../shell/request';
import { teller } from '../../shell/kit';
import { topbar, type ArticleContent } from './common';
import { loadArticle } from './rich';
import gift from './assets/gift.png';
import './reading.css';

/** The package picture as a complete address. */
function fullAddress(path: string, doc: Document): string {
  // A relative path is resolved against the document's base address, and a path that is already
  // complete keeps its own. The share needs this because its thumb leaves the page's context.
  try {
    return new URL(path, doc.baseURI).href;
  } catch {
    // URL throws when the two cannot be combined; the path then goes out unchanged.
    return path;
  }
}

/**
 * The code is inserted as it is, so an empty stockCode leaves nothing between the colon and the
 * full stop.
 */
export const headlineDescription = (stockCode: string) => `上市企业，高新企业，集成吊顶，集成背景·墙面  Arvenda智能，股票代码：${stockCode}。`;

export default async function newsContent({ api, root, params }: PageContext): Promise<void> {
  const req = requester(api);
  // the article stays as it was when no reply comes; a share's outcome is an alert
  const tell = teller(api, 'alert');
  // Trimmed text, so ' 12 ' asks for article '12'; it also serves as the fallback id below.
  const id = String(params.id ?? '').trim();
  let article: ArticleContent | null = null;
  let body: unknown = '';

  async function share(scene: WxScene): Promise<void> {
    // The share links are drawn from the start, so a tap before the article has loaded ends here.
    if (!article) return;
    // The module is required at the tap, so reading the article does not depend on it.
    const wx = api.require<WxModule>('wx');
    const thumb = fullAddress(gift, root.ownerDocument);
    const r = await wx.shareWebpage({
      apiKey: api.settings.keys.wxAppId ?? '',
      scene,
      title: article.title,
      description: headlineDescription(api.settings.misc.stockCode ?? ''),
      thumb,
      contentUrl: req.url('appanonymous/news/', { id: article.id }),
    });
    // Success and failure are both told in an alert; a failure shows the result code as text.
    await tell.say(r.status ? '分享成功' : String(r.code));
  }

  const draw = (): void => void
    render(
      html`${topbar(api, '活动')}
        <article class="news-article">
          ${article ? html`<h2 class="news-article__title">${article.title}</h2>` : ''}
          <div class="rich">${body}</div>
        </article>
        <footer class="news-share">
          <a role="button" href="javascript:;" @click=${() => void share('session')}>分享给朋友</a>
          <a role="button" href="javascript:;" @click=${() => void share('timeline')}>分享到朋友圈</a>
        </footer>`,
      root,
    );
  // The first draw shows the bar and the share links with no title and an empty body.
  draw();
  fixTopBar(api);
  const got = await loadArticle(req, id, root.ownerDocument);
  if (!got) return;
  // The body is taken even when the article record is absent; the page then has no title and
  // sharing stays off.
  body = got.body;
  // The share address is built from this id. The record's own id wins, and the requested one fills
  // in when it is null or undefined: '12' becomes 12.
  if (got.article) article = { ...got.article, id: Number(got.article.id ?? id) };
  draw();
}
