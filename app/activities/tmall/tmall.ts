// Marketplace rebates: the income and what was transferred, the note, the owner notices,
// and reporting a marketplace order number ("提报").
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { requester } from '../../shell/request';
import { fixTopBar, openScreen } from '../../shell/page';
import { topBar, teller } from '../../shell/kit';
import { richText } from '../../shell/rich';
import '../common';

/**
 * Shows the rebate totals and a note, links to the order and notice screens, and takes an order
 * number through a prompt. The page is drawn with zero amounts first and again after its one
 * request. Reporting an order runs apart from that: its outcome is a toast, and the totals on
 * screen stay as loaded. The logo is exported because the notices screen shows it on every row.
 */
export const TMALL_LOGO = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="96" height="28"><rect width="96" height="28" rx="4" fill="#e4002b"/><text x="48" y="19" text-anchor="middle" font-size="14" font-family="sans-serif" font-weight="700" fill="#fff">天猫 TMALL</text></svg>');

export default async function tmall(ctx: PageContext): Promise<void> {
  const { api, root } = ctx;
  const req = requester(api);
  const tell = teller(api, 'toast');
  // Kept as strings, since they are printed as they are in front of 元; "0" is shown until the
  // answer arrives.
  let sr = '0';
  let tx = '0';
  let note: DocumentFragment | string = '';

  async function report(): Promise<void> {
    const r = await api.dialogs.prompt({ title: '天猫订单号', msg: '输入或复制', type: 'number', buttons: ['确定', '取消'] });
    // Button 1 is 确定; any other result drops the typed text and sends nothing.
    if (r.buttonIndex !== 1) return;
    // The text goes out exactly as typed, so the answer decides whether the number is accepted,
    // and the toast repeats that decision.
    const answer = await req.post('tmallorder/addorder', null, { fields: { sno: r.text } });
    void tell.answer(answer);
  }

  const draw = () =>
    render(
      html`${topBar(api, html`<img src=${TMALL_LOGO} alt="天猫" height="24" style="vertical-align:middle" />`, { right: html`<a role="button" style="cursor:pointer" @click=${() => void report()}>提报</a>` })}
        <div class="inc tmall">
          <div style="margin-top:8px">
            <a class="inc-row" role="button" style="cursor:pointer" @click=${() => openScreen(ctx, 'tmallorder', 'active/tmallorder', { name: 'test' })}><div class="inc-row__main">总收入</div><div class="inc-row__side tmall__sr">${sr} 元</div></a>
            <div class="inc-row"><div class="inc-row__main">已转货款</div><div class="inc-row__side tmall__tx">${tx} 元</div></div>
          </div>
          <div class="inc-card inc-rich tmall__note" style="font-size:13px;color:#666">${note}</div>
          <a class="inc-row" role="button" style="cursor:pointer" @click=${() => openScreen(ctx, 'tmalluser', 'active/tmalluser', { name: 'test' })}><div class="inc-row__main">业主信息</div><div class="inc-row__side">›</div></a>
        </div>`,
      root,
    );
  draw();
  fixTopBar(api);
  const { reply } = await req.get('tmallorder/getmoneybyuid');
  const d = reply?.data;
  // Without a data object the zeros and the empty note stay, and no message is shown.
  if (d && typeof d === 'object') {
    // A missing amount falls back to "0", while a number such as 12.5 becomes "12.5".
    sr = String(d.sr ?? '0');
    tx = String(d.tx ?? '0');
    // The remark is rich text, so it is turned into nodes, with its picture paths resolved through
    // req.file.
    note = richText(d.remark, (p) => req.file(p), root.ownerDocument);
  }
  draw();
}
