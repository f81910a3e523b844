// A scheme with its description and the two shares at the bottom. The shares are
// offered only for a scheme that came; one the server does not have says so.
import { html, nothing, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import type { WxScene } from '../../../platform/modules/wx';
import { fixTopBar } from '../../shell/page';
import { teller, topBar } from '../../shell/kit';
import { requester } from '../../shell/request';
import { schemeContent, schemeLabel, shareScheme } from './common';
import './scheme.css';

export default async function qmimg({ api, root, params }: PageContext): Promise<void> {
  const req = requester(api);
  // a share is confirmed by an alert; a scheme without a reply leaves the page empty
  const tell = teller(api, 'alert');
  let id: number | string = params.id ?? '';
  let title = '活动';
  let shown = false;
  let missing = '';
  const share = async (scene: WxScene) => {
    if (await shareScheme(api, req, id, scene)) await tell.say('分享成功');
  };
  const draw = () =>
    render(
      html`${topBar(api, title)}<div class="dz-content rich ${shown ? 'with-footer' : ''}"></div>
        ${missing ? html`<p class="empty">${missing}</p>` : nothing}
        ${shown
          ? html`<footer class="dz-footer"><a role="button" @click=${() => share('session')}>分享给朋友</a><a role="button" @click=${() => share('timeline')}>分享到朋友圈</a></footer>`
          : nothing}`,
      root,
    );
  draw();
  fixTopBar(api);
  const { reply } = await req.get('wallsceil/getwallsconbyid/', { id });
  if (!reply) return;
  if (!reply.status || !reply.data) {
    missing = reply.message || '方案不存在';
    draw();
    return;
  }
  id = reply.data.id ?? id;
  title = schemeLabel(id);
  shown = true;
  draw();
  root.querySelector('.dz-content')!.replaceChildren(schemeContent(req, reply.data.content ?? '', root.ownerDocument));
}
