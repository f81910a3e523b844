// The owner notices "业主信息": the first page, a new one marked "新".
import { html, nothing, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import type { DataOf, SpecOf } from '../../../contract';
import { requester } from '../../shell/request';
import { fixTopBar, withLoading } from '../../shell/page';
import { topBar } from '../../shell/kit';
import { listOf } from '../common';
import { TMALL_LOGO } from './tmall';

/**
 * Lists notices from the server, each with the marketplace logo, its message, date and progress.
 * An empty page is drawn first, then one request fills the rows and a second draw shows them.
 * Status 0 is what earns a notice its red badge, and nothing here changes that status.
 */
type Notice = DataOf<SpecOf<'app/gettmallpushlog'>>[number];

export default async function tmalluser(ctx: PageContext): Promise<void> {
  const { api, root } = ctx;
  const req = requester(api);
  let rows: Notice[] = [];
  const draw = () =>
    render(
      html`${topBar(api, '业主信息')}
        <div class="inc">${rows.map(
          (n) => html`<div class="inc-row" style="align-items:flex-start">
            ${n.status === 0 ? html`<span class="inc-badge" style="background:#e64340">新</span>` : nothing}
            <img src=${TMALL_LOGO} alt="" width="32" />
            <div class="inc-row__main" style="white-space:normal;font-size:14px">${n.message}</div>
            <div class="inc-row__side"><div class="inc-small">${n.rq}</div><div style="color:#ff8a00;font-size:12px">${n.process}</div></div>
          </div>`,
        )}</div>`,
      root,
    );
  draw();
  fixTopBar(api);
  // The page number is fixed at 1 and no further page is requested, so older notices beyond it do
  // not appear.
  const { reply } = await withLoading(api, '', () => req.get('app/gettmallpushlog', { p: 1 }));
  // rows is replaced before the last draw, which reads it from the closure; the other way round
  // the screen would stay empty.
  rows = listOf<Notice>(reply?.data);
  draw();
}
