// The customer-capture link shared to WeChat. The link carries the dealer's share
// code (under the key `openid` that links already shared use), never the session.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import type { WxModule, WxScene } from '../../../platform/modules/wx';
import { teller, topBar } from '../../shell/kit';
import { fixTopBar } from '../../shell/page';
import { crmRequests } from './common';

export const SHARE_TITLE = 'Arvenda邀您加入参加本活动，更有机会赢取精美好礼哦';
export const SHARE_DESCRIPTION = '上市企业，高新技术企业，独家活性炭工艺，20年不变形，赶快加入吧!';

/**
 * Both buttons end in share(), which takes the texts from the form and the code from shareCode().
 */
export default function qrcode(ctx: PageContext): void {
  const { api, root } = ctx;
  const { req } = crmRequests(ctx);
  const tell = teller(api, 'alert');
  // Empty until a reply brings a code, then kept for as long as the screen lives.
  let code = '';

  async function shareCode(): Promise<string> {
    // A reply without a code leaves the empty string in place, so the next call asks again; once a
    // code is held, no further request is sent.
    if (!code) code = tell.ok(await req.get('appcrm/getsharecode'))?.code ?? '';
    return code;
  }

  // Title and description are read before the first await, so what is shared is the text as it
  // stood when the button was tapped.
  async function share(scene: WxScene): Promise<void> {
    const title = root.querySelector<HTMLTextAreaElement>('[name=title]')!.value;
    const description = root.querySelector<HTMLTextAreaElement>('[name=description]')!.value;
    const c = await shareCode();
    // Without a code the link would carry an empty openid, so nothing is shared.
    if (!c) return;
    const result = await api.require<WxModule>('wx').shareWebpage({
      apiKey: api.settings.keys.wxAppId ?? '',
      scene,
      title,
      description,
      thumb: req.file('redpack.png'),
      contentUrl: `${req.file('static/app/index.html')}?openid=${encodeURIComponent(c)}`,
    });
    // On failure the module's code is shown as text.
    await tell.say(result.status ? '分享成功' : String(result.code));
  }

  render(
    html`${topBar(api, '二维码')}
      <div class="weui-cells weui-cells_form crm-share">
        <label class="crm-share__field"><span>分享标题</span><textarea class="weui-textarea" name="title" rows="2" .value=${SHARE_TITLE}></textarea></label>
        <label class="crm-share__field"><span>分享描述</span><textarea class="weui-textarea" name="description" rows="3" .value=${SHARE_DESCRIPTION}></textarea></label>
      </div>
      <div class="crm-notes">
        <p class="crm-notes__head">使用说明:</p>
        <p>1、点击下方的分享给朋友或分享到朋友圈。</p>
        <p>2、客户点开链接后，输入信息，你就可以在本店名单中看到信息。</p>
      </div>
      <footer class="crm-share__footer">
        <a role="button" @click=${() => void share('session')}>分享给朋友</a>
        <a role="button" @click=${() => void share('timeline')}>分享到朋友圈</a>
      </footer>`,
    root,
  );
  fixTopBar(api);
  // Asked for ahead of any tap, so a later share usually finds the code ready. Nothing waits for
  // it here.
  void shareCode();
}
