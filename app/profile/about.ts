// "关于我们": the company article.
import { html, render } from 'lit-html';
import type { PageContext } from '../../platform/types';
import { fixTopBar } from '../shell/page';
import { requester } from '../shell/request';
import { richText } from '../social/reading/rich';
import { topbar } from './common';
import './profile.css';

export const ABOUT_ID = 28860;

export default async function about({ api, root }: PageContext): Promise<void> {
  const req = requester(api);
  // Starts as an empty string and later holds what richText returns, hence the loose type.
  let body: unknown = '';
  // The bar's handler closes this window by its name, 'about'.
  const draw = (): void => void render(html`${topbar(api, '关于我们', '', () => api.closeWin('about'))}<article class="rich about">${body}</article>`, root);
  draw();
  fixTopBar(api);
  api.setStatusBarStyle({ style: 'dark', color: '#6ab494' });
  const { reply } = await req.get('app/getnewsconbyid/', { id: ABOUT_ID });
  // With no reply or no data the page keeps its title over an empty article, and no message is
  // shown.
  if (!reply?.data) return;
  body = richText(reply.data.content, req, root.ownerDocument);
  draw();
}
