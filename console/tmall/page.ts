// "天猫录单": the marketplace order numbers dealers reported, newest first (all,
// waiting, credited or rejected); a waiting one is confirmed with its money
// ("确认入账", yuan with at most two decimals, checked again by the server) or
// rejected with a reason ("驳回"); the dealer is told either way.
import { html } from 'lit-html';
import type { TmallRow } from '../../contract/console.service';
import { TMALL_STATES, type TmallState } from '../../contract/values/notices';
import { ask, pager, say, table } from '../kit';
import type { PageContext } from '../pages';

/**
 * Lists the reported order numbers and settles the waiting ones in place. The filter and page come
 * from the address, and an unknown state falls back to the full list. `rows` and `busy` live for
 * one visit: `settle` asks for the money or the reason, posts it, and swaps the returned row into
 * `rows` before `draw` runs again. The list is not fetched again, so under the waiting filter a
 * settled row stays visible with its new state and without buttons.
 */
export default async function tmallPage(ctx: PageContext): Promise<void> {
  const raw = ctx.params.get('state') ?? '';
  const state = (raw in TMALL_STATES ? raw : '') as TmallState | '';
  // Missing, zero or non-numeric values become 1 through `||`, and a negative such as -3 is raised
  // to 1 by Math.max.
  const page = Math.max(1, Number(ctx.params.get('p')) || 1);
  const address = (s: string, p = 1) => `tmall?${new URLSearchParams({ ...(s ? { state: s } : {}), ...(p > 1 ? { p: String(p) } : {}) })}`;
  const { reply, error } = await ctx.api.get('console/tmallorders', { p: page, ...(state ? { state } : {}) });
  if (!ctx.current()) return;
  const tabs = html`<div class="tabs" role="group" aria-label="录单状态">
    ${([['', '全部'], ...Object.entries(TMALL_STATES)] as [string, string][]).map(
      ([k, label]) => html`<button type="button" class="tab ${state === k ? 'is-current' : ''}" aria-pressed=${state === k ? 'true' : 'false'} @click=${() => ctx.go(address(k))}>${label}</button>`,
    )}
  </div>`;
  if (!reply?.status) return ctx.show(html`<h1 class="page__title">天猫录单</h1>${tabs}<p class="note">${error ?? reply?.message}</p>`);
  let rows = reply.data.list;
  let busy = false;

  // An empty result from `ask` ends the action before anything is posted. The field name decides
  // the body: confirming sends `id` with `money`, rejecting sends `id` with `reason`.
  const settle = async (o: TmallRow, how: 'confirm' | 'reject') => {
    if (busy) return;
    const fields = how === 'confirm' ? await ask(`确认入账 ${o.sno}`, [{ name: 'money', label: '金额（元）', max: 12 }]) : await ask(`驳回 ${o.sno}`, [{ name: 'reason', label: '驳回原因', max: 200 }]);
    if (!fields) return;
    busy = true;
    const { reply: r, error: err } = await ctx.api.post(how === 'confirm' ? 'console/tmallconfirm' : 'console/tmallreject', { id: o.id, ...fields });
    busy = false;
    if (!ctx.current()) return;
    say(err ?? r?.message ?? '');
    if (r?.status) {
      // Matching by id keeps the order of the rows; a refused request skips this and leaves the
      // table as it was.
      rows = rows.map((x) => (x.id === o.id ? r.data : x));
      draw();
    }
  };

  const draw = () =>
    ctx.show(html`<h1 class="page__title">天猫录单</h1>
      ${tabs}
      ${table<TmallRow>({
        caption: '经销商提报的天猫订单号（最新的在前）',
        columns: [
          { title: '提报时间', cell: (r) => r.rq },
          { title: '天猫订单号', cell: (r) => r.sno },
          { title: '经销商', cell: (r) => r.dealer },
          { title: '手机号', cell: (r) => r.mobile },
          { title: '状态', cell: (r) => TMALL_STATES[r.state] },
          { title: '金额', cell: (r) => r.money, className: 'num' },
          { title: '驳回原因', cell: (r) => r.reason },
          {
            title: '操作',
            cell: (r) =>
              r.state === 'waiting'
                ? html`<button type="button" class="btn" @click=${() => settle(r, 'confirm')}>确认入账</button>
                    <button type="button" class="btn btn--danger" @click=${() => settle(r, 'reject')}>驳回</button>`
                : '',
          },
        ],
        rows,
        empty: '没有提报的订单号',
      })}
      ${pager({ page, more: reply.data.more, go: (p) => ctx.go(address(state, p)) })}`);
  draw();
}
