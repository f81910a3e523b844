// "客服": hands the user's details to the customer-service module and shows its
// chat view.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import type { ChatModule } from '../../../platform/modules/chat';
import { back, fixTopBar } from '../../shell/page';
import { teller } from '../../shell/kit';
import { requester } from '../../shell/request';
import { loadProfile, topbar } from '../common';
import '../profile.css';

export const VISITOR_TAGS = ['付费用户', '使用疑问'];

/** The module's failure in words, with its code for the service staff. */
export function chatFailure(r: { code?: number | string; msg?: string }): string {
  const words = r.msg && r.msg.trim() ? r.msg : '客服暂时无法连接，请稍后再试';
  return r.code !== undefined && r.code !== '' ? `${words}（错误代码：${r.code}）` : words;
}

export default async function meiqia({ api, root }: PageContext): Promise<void> {
  const req = requester(api);
  const tell = teller(api, 'alert');
  let chat: ChatModule | null = null;
  const leave = () => {
    chat?.close();
    back(api);
  };
  render(html`${topbar(api, '客服', '', leave)}`, root);
  fixTopBar(api);
  const user = await loadProfile(req);
  chat = api.require<ChatModule>('chat');
  const ready = await chat.init({ appkey: api.settings.keys.meiqiaAppKey ?? '', requester: req });
  // a chat that could not start leaves no empty window behind its message
  if (!ready.status) {
    await tell.say(chatFailure(ready));
    return back(api);
  }
  const avatar = user && user.weixin && typeof user.weixin === 'object' && user.weixin.headimgurl ? String(user.weixin.headimgurl) : '';
  chat.setClientInfo({ name: user?.real_name ?? '', tel: user?.mobile_phone ?? '', comment: user?.real_name ?? '', address: user?.area ?? '', avatar, tags: VISITOR_TAGS });
  chat.setLoginCustomizedId({ id: String(user?.uid ?? '') });
  // closing the chat view ends the visit: the empty screen beneath goes with it
  const shown = await chat.show({ onClosed: () => back(api) });
  if (!shown.status) {
    await tell.say(chatFailure(shown));
    back(api);
  }
}
