// "售后": the dealers' tickets, newest first (all, open or solved); a row opens the
// ticket (#/tickets?id=…) with its conversation, an answer and "标记已解决".
import { html, nothing } from 'lit-html';
import type { TicketDetail, TicketRow } from '../../contract/console.service';
import { pager, say, table, thumb } from '../kit';
import type { PageContext } from '../pages';

/**
 * Draws the after-sales screen in one of two shapes, chosen by the `id` in the address: a positive
 * whole number opens that ticket, anything else gives the list. The list keeps its filter and page
 * number in the address, so tabs, pager and rows act by navigating instead of changing local
 * state. The ticket view holds its data in a local variable, which a successful action replaces
 * before the view is drawn again.
 */
const STATES = [
  ['', '全部'],
  ['open', '未解决'],
  ['solved', '已解决'],
] as const;

export default async function ticketsPage(ctx: PageContext): Promise<void> {
  const id = Number(ctx.params.get('id'));
  // A missing `id` becomes 0 and text such as "abc" becomes NaN; both fail this test and fall
  // through to the list.
  if (Number.isInteger(id) && id > 0) return detail(ctx, id);
  const state = (ctx.params.get('state') ?? '') as '' | 'open' | 'solved';
  const page = Math.max(1, Number(ctx.params.get('p')) || 1);
  // Defaults are left out: ('open', 3) gives `tickets?state=open&p=3`, ('open') gives
  // `tickets?state=open`. The tabs pass no page, so changing the filter starts again at page 1.
  const address = (s: string, p = 1) => `tickets?${new URLSearchParams({ ...(s ? { state: s } : {}), ...(p > 1 ? { p: String(p) } : {}) })}`;
  const { reply, error } = await ctx.api.get('console/tickets', { p: page, ...(state ? { state } : {}) });
  // The wait may outlast the view; stopping here keeps a late reply from drawing over whatever
  // replaced it.
  if (!ctx.current()) return;
  const tabs = html`<div class="tabs" role="group" aria-label="问题状态">
    ${STATES.map(([k, label]) => html`<button type="button" class="tab ${state === k ? 'is-current' : ''}" aria-pressed=${state === k ? 'true' : 'false'} @click=${() => ctx.go(address(k))}>${label}</button>`)}
  </div>`;
  if (!reply?.status) return ctx.show(html`<h1 class="page__title">售后</h1>${tabs}<p class="note">${error ?? reply?.message}</p>`);
  ctx.show(html`<h1 class="page__title">售后</h1>
    ${tabs}
    ${table<TicketRow>({
      caption: '售后问题（最新的在前）',
      columns: [
        { title: '提交时间', cell: (r) => r.rq },
        { title: '主题', cell: (r) => r.title },
        { title: '经销商', cell: (r) => r.dealer },
        { title: '手机号', cell: (r) => r.mobile },
        { title: '状态', cell: (r) => (r.issolve ? '已解决' : r.isreply ? '已答复' : '待答复') },
      ],
      rows: reply.data.list,
      open: (r) => ctx.go(`tickets?id=${r.id}`),
      empty: '没有售后问题',
    })}
    ${pager({ page, more: reply.data.more, go: (p) => ctx.go(address(state, p)) })}`);
}

async function detail(ctx: PageContext, id: number): Promise<void> {
  const { reply, error } = await ctx.api.get('console/ticket', { id });
  if (!ctx.current()) return;
  const back = html`<button type="button" class="btn btn--plain" @click=${() => ctx.go('tickets')}>返回列表</button>`;
  if (!reply?.status) return ctx.show(html`${back}<p class="note">${error ?? reply?.message}</p>`);
  let t: TicketDetail = reply.data;
  let busy = false;

  // Shared by answering and solving. `busy` is set before the request starts, so a second click
  // meanwhile sends nothing. The ticket is redrawn only on success; after a refusal the form is
  // untouched and the typed answer stays.
  const act = async (run: () => ReturnType<typeof ctx.api.post<'console/answer'>>) => {
    if (busy) return;
    busy = true;
    const { reply: r, error: err } = await run();
    busy = false;
    if (!ctx.current()) return;
    say(err ?? r?.message ?? '');
    if (r?.status) {
      t = r.data;
      draw();
    }
  };
  // Without preventDefault the browser would submit the form itself and leave the page.
  const answer = (e: Event) => {
    e.preventDefault();
    const box = (e.target as HTMLFormElement).elements.namedItem('content') as HTMLTextAreaElement;
    void act(() => ctx.api.post('console/answer', { id, content: box.value }));
  };

  // Reads `t` at each call, so a reply that marks the ticket solved also removes the form.
  const draw = () =>
    ctx.show(html`${back}
      <h1 class="page__title">${t.title} <span class="state">${t.issolve ? '已解决' : '未解决'}</span></h1>
      <p class="note">${t.dealer}（${t.mobile}） ${t.rq}</p>
      <section class="card" aria-labelledby="t-talk">
        <h2 id="t-talk" class="card__title">对话</h2>
        <ol class="history">
          ${t.messages.map(
            (m) => html`<li>
              <span class="history__time">${m.rq}</span> ${m.staff ? `客服 ${m.from}` : m.from}：${m.content}
              ${thumb(m.image, '问题图片', 'large')}
            </li>`,
          )}
        </ol>
      </section>
      ${t.issolve
        ? nothing
        : html`<form class="card" aria-labelledby="t-answer" @submit=${answer}>
            <h2 id="t-answer" class="card__title">答复</h2>
            <label class="field"><span class="field__label">答复内容</span><textarea name="content" placeholder="答复内容" maxlength="1000" rows="3"></textarea></label>
            <div class="moves">
              <button type="submit" class="btn">答复</button>
              <button type="button" class="btn btn--plain" @click=${() => act(() => ctx.api.post('console/solve', { id }))}>标记已解决</button>
            </div>
          </form>`}`);
  draw();
}
