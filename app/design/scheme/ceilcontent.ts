// A scheme's description: its title, then the rich text, whose pictures load as they come into view.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { fixTopBar } from '../../shell/page';
import { topBar } from '../../shell/kit';
import { requester } from '../../shell/request';
import { schemeContent } from './common';
import './scheme.css';

export default async function ceilcontent({ api, root, params }: PageContext): Promise<void> {
  const req = requester(api);
  render(html`${topBar(api, params.title ?? '')}<div class="dz-content rich"></div>`, root);
  fixTopBar(api);
  const { reply } = await req.post('wallsceil/getwallsconbyid/', { id: params.id ?? '' });
  // nothing is shown unless the scheme came
  if (reply?.status !== true || !reply.data) return;
  root.querySelector('.dz-content')!.replaceChildren(schemeContent(req, reply.data.content, root.ownerDocument));
}
