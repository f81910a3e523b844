// "公司财务信息": the month's payments against the task, the order amount, the
// balance on tap, and the ways to the receipts, the goods, paying in and the
// payment records.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { requester } from '../../shell/request';
import { fixTopBar, openScreen, withLoading } from '../../shell/page';
import { teller, topBar } from '../../shell/kit';
import { monthView } from './money';
import './erp.css';

/**
 * Keeps three pieces of state, the sums, the month's progress and the balance, and redraws the
 * whole window from them after each change. The order summary loads once on opening, under the
 * loading indicator; a refused answer is told and closes the window. The balance follows its own
 * path: it is asked for by a tap and asked again on return. The links open other screens, with the
 * two goods lists told apart by their status parameter.
 */
export default async function erpIndex(ctx: PageContext): Promise<void> {
  const { api, root } = ctx;
  const req = requester(api);
  const tell = teller(api, 'modal');
  let summary = { taskmoney: '0.00' as number | string, money: '0.00' as number | string, xsje: '0.00' as number | string };
  let view: { percent: number | null; missing: number | string } = { percent: 0, missing: '0.00' };
  // 'ask' shows the invitation to tap, 'loading' the spinner, and a number the amount itself. A
  // balance of 0 is a number too, so it is shown as ¥0 and not taken for an unasked one.
  let balance: 'ask' | 'loading' | number = 'ask';

  async function askBalance(): Promise<void> {
    // A second tap while the spinner turns ends here; the state is set before the first wait, so
    // two requests cannot overlap.
    if (balance === 'loading') return;
    balance = 'loading';
    draw();
    const data = tell.ok(await req.get('appbuy/geterpbalance'));
    // Data that is not a number, numeric text included, puts the invitation back so the dealer can
    // tap again.
    balance = typeof data === 'number' ? data : 'ask';
    draw();
  }

  const open = (url: string, params: Record<string, string | number> = {}) => openScreen(ctx, 'account', url, params);

  function draw(): void {
    // null means the month has no task: the bar then stays empty under its own text and the
    // missing line is left out. The percentage may pass 100, so aria-valuemax grows with it; 1500
    // paid of 1000 gives 150 for both.
    const pct = view.percent;
    // a met task is told by the block's own line (its goal reached), not by a missing amount of 0 or less
    const met = pct !== null && Number(view.missing) <= 0;
    render(
      html`${topBar(api, '公司财务信息')}
        <div class="mg">
          <section class="mg-vip">
            <h3 id="mg-vip-head">VIP会员</h3>
            <p class=${met ? 'mg-vip__goal is-met' : 'mg-vip__goal'}>完成本月任务,次月自动升级为VIP</p>
            <div
              class="mg-bar"
              role="progressbar"
              aria-labelledby="mg-vip-head"
              aria-valuemin="0"
              aria-valuemax=${Math.max(100, pct ?? 0)}
              aria-valuenow=${pct ?? 0}
              aria-valuetext=${pct === null ? '本月未设任务' : `${pct}%`}
            >
              <div class="mg-bar__fill" style="width:${pct ?? 0}%"></div>
              <span class="mg-bar__pct">${pct === null ? '本月未设任务' : `${pct}%`}</span>
              <span class="mg-bar__task">${summary.taskmoney}</span>
            </div>
            ${pct === null || met ? '' : html`<p class="mg-vip__missing">再努力下，只需<b>${view.missing}</b>升级为VIP会员哦</p>`}
          </section>
          <div class="mg-cells3">
            <a role="button" @click=${() => open('erp/goods', { status: 0 })}><span>订单</span><strong>¥${summary.xsje}</strong></a>
            <a role="button" @click=${() => open('erp/account')}><span>回款</span><strong>¥${summary.money}</strong></a>
            <a role="button" class="mg-balance" @click=${() => void askBalance()}
              ><span>余额</span>${balance === 'ask' ? html`<strong>点击查看</strong>` : balance === 'loading' ? html`<i class="weui-loading" aria-label="正在获取"></i>` : html`<strong>¥${balance}</strong>`}</a
            >
          </div>
          <nav class="mg-list">
            <a role="button" @click=${() => open('erp/account')}><span>回款情况</span><i class="more"></i></a>
            <a role="button" @click=${() => open('erp/goods', { status: 0 })}><span>已发货产品</span><i class="more"></i></a>
            <a role="button" @click=${() => open('erp/goods', { status: 1 })}><span>未发货产品</span><i class="more"></i></a>
          </nav>
          <p class="mg-note">　此数据仅供参考,具体以公司财务实际对账余额为准</p>
        </div>
        <div class="mg-bottom">
          <a role="button" @click=${() => openScreen(ctx, 'chargemx', 'bank/chargemx')}>支付记录</a>
          <a role="button" @click=${() => openScreen(ctx, 'bank', 'bank/index')}>在线支付</a>
        </div>`,
      root,
    );
  }

  // back on this window (from paying in, the records or any window above), a balance on
  // show is asked again: what the dealer did meanwhile may have moved it
  api.on('viewappear', () => {
    // An unasked balance stays unasked, and one still loading is already on its way.
    if (typeof balance === 'number') void askBalance();
  });
  draw();
  fixTopBar(api);
  const answer = await withLoading(api, '加载中', () => req.get('appbuy/geterporder'));
  if (!answer.reply?.status) {
    await tell.answer(answer);
    api.closeWin();
    return;
  }
  const d = answer.reply.data;
  summary = { taskmoney: d.taskmoney, money: d.money, xsje: d.xsje };
  // A task of 1000 with 250.50 paid gives 25 percent and 749.5 missing.
  view = monthView(d.taskmoney, d.money);
  draw();
}
