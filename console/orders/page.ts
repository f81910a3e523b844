// "订单": the order desk. The list with its filters and the count of each state;
// a row opens the order (#/orders?id=…) with its lines, dealer, address, payment
// and history, and the buttons of the moves it allows now.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { DeskRow, OrderDetail } from '../../contract/console';
import { DESK_PAGE_SIZE, ORDER_LINES, ORDER_MOVES, ORDER_STATES, type OrderMoveKey } from '../../contract/values/console';
import { ask, pager, say, table } from '../kit';
import type { PageContext } from '../pages';

/**
 * These names serve both as the address's parameters and as the form's control names, so a new
 * filter needs its entry here and a control of the same name. `state` alone has no control: the
 * tabs set it.
 */
const FILTERS = ['state', 'dealer', 'store', 'area', 'line', 'from', 'to', 'orderno'] as const;
type Filters = Partial<Record<(typeof FILTERS)[number], string>>;

/**
 * Chooses by `id`: `12` opens that order, while a missing id (`Number(null)` is 0), `abc` or `1.5`
 * falls through to the list.
 */
export default async function orders(ctx: PageContext): Promise<void> {
  const id = Number(ctx.params.get('id'));
  if (Number.isInteger(id) && id > 0) return detail(ctx, id);
  return list(ctx);
}

/**
 * Takes only the known filters from the address; empty ones are left out, so a key that is present
 * has a value.
 */
function filtersOf(params: URLSearchParams): Filters {
  const f: Filters = {};
  for (const k of FILTERS) {
    const v = params.get(k);
    if (v) f[k] = v;
  }
  return f;
}

/**
 * Builds the list's address, the one place where filters and page are kept between visits. Empty
 * filters and page 1 are dropped: `{ state: '', dealer: '138' }` with page 2 gives
 * `orders?dealer=138&p=2`, and no filters at all give `orders`. A caller that passes no page goes
 * back to the first.
 */
const address = (f: Filters, page = 1) => {
  const q = new URLSearchParams(Object.entries(f).filter(([, v]) => v) as [string, string][]);
  if (page > 1) q.set('p', String(page));
  const s = q.toString();
  return s ? `orders?${s}` : 'orders';
};

/**
 * Reads filters and page from the address, asks for that page and draws it. Tabs, search and
 * paging change nothing here directly: they go to a new address, and the router then runs the page
 * again.
 */
async function list(ctx: PageContext): Promise<void> {
  const f = filtersOf(ctx.params);
  const page = Math.max(1, Number(ctx.params.get('p')) || 1);
  ctx.show(html`<h1 class="page__title">订单</h1><p class="note">加载中…</p>`);
  const { reply, error } = await ctx.api.get('console/orders', { p: page, ...f });
  // The staff member may have moved on during the request; the reply is then dropped.
  if (!ctx.current()) return;
  if (!reply?.status) {
    // The filter form is drawn with the message too, so a refused filter can be corrected without
    // leaving the page.
    ctx.show(html`<h1 class="page__title">订单</h1><p class="note">${error ?? reply?.message}</p>${filterForm(ctx, f)}`);
    return;
  }
  const { list: rows, more, counts } = reply.data;
  // The count on "全部" is the sum of the states' counts: 3 and 5 make 8.
  const all = counts.reduce((s, c) => s + c.n, 0);
  // A tab keeps the other filters, replaces `state` and starts at page 1, as the current page may
  // not exist in another state. "全部" passes '', which `address` drops.
  const tab = (state: string, label: string, n: number) =>
    html`<button type="button" class="tab ${(f.state ?? '') === state ? 'is-current' : ''}" aria-pressed=${(f.state ?? '') === state ? 'true' : 'false'} @click=${() => ctx.go(address({ ...f, state }))}>
      ${label} <span class="tab__count">${n}</span>
    </button>`;
  ctx.show(html`<h1 class="page__title">订单</h1>
    <div class="tabs" role="group" aria-label="订单状态">${tab('', '全部', all)}${counts.map((c) => tab(c.process, c.process, c.n))}</div>
    ${filterForm(ctx, f)}
    ${table<DeskRow>({
      caption: `订单列表（每页${DESK_PAGE_SIZE}条，最新的在前）`,
      columns: [
        { title: '订单号', cell: (r) => r.orderno },
        { title: '下单时间', cell: (r) => r.rq },
        { title: '经销商', cell: (r) => r.dealer },
        { title: '手机号', cell: (r) => r.mobile },
        { title: '门店', cell: (r) => r.store },
        { title: '区域', cell: (r) => r.area },
        { title: '产品线', cell: (r) => r.line },
        { title: '金额', cell: (r) => r.money, className: 'num' },
        { title: '状态', cell: (r) => html`<span class="state state--${ORDER_STATES.indexOf(r.process as never)}">${r.process}</span>` },
      ],
      rows,
      open: (r) => ctx.go(`orders?id=${r.id}`),
      empty: '没有符合条件的订单',
    })}
    ${pager({ page, more, go: (p) => ctx.go(address(f, p)) })}`);
}

/**
 * The inputs start from the address's filters and are read only on search or export, so typing
 * alone changes neither the list nor the address.
 */
function filterForm(ctx: PageContext, f: Filters): TemplateResult {
  const read = (form: HTMLFormElement): Filters => {
    // `state` is carried over from the address because the form has no control for it; without
    // this a search would lose the chosen tab.
    const out: Filters = { state: f.state };
    for (const k of FILTERS) {
      const el = form.elements.namedItem(k) as HTMLInputElement | HTMLSelectElement | null;
      if (el) out[k] = el.value.trim();
    }
    return out;
  };
  const search = (e: Event) => {
    e.preventDefault();
    ctx.go(address(read(e.target as HTMLFormElement)));
  };
  // Exports by what the form holds now, even if it hasn't been searched yet. "取消" in the format
  // dialog gives null and ends it before anything is requested.
  const exportAs = async (e: Event) => {
    const form = (e.target as HTMLElement).closest('form')!;
    const chosen = await ask('导出', [{ name: 'format', label: '格式', choices: ['XLSX', 'CSV'] }]);
    if (!chosen) return;
    const format = chosen.format.toLowerCase();
    // Empty filters are left out, and no page number goes along. `format` is already in lower
    // case, and serves as the file's extension too.
    const q = Object.fromEntries(Object.entries({ ...read(form), format }).filter(([, v]) => v)) as Record<string, string>;
    say('正在导出…');
    const refused = await ctx.api.download('/console/export', q, `订单-${new Date().toISOString().slice(0, 10)}.${format}`);
    say(refused ?? '导出完成');
  };
  const input = (name: (typeof FILTERS)[number], label: string, type = 'text') =>
    html`<label class="field field--inline"><span class="field__label">${label}</span><input name=${name} type=${type} placeholder=${label} .value=${f[name] ?? ''} /></label>`;
  // The product line is also marked on its option, since the options are put in after the select's
  // own `.value` is set. "清除" goes to the bare address and so drops the state tab as well.
  return html`<form class="filters" @submit=${search} aria-label="筛选">
    ${input('dealer', '经销商姓名或手机号')} ${input('store', '门店')} ${input('area', '区域')}
    <label class="field field--inline"
      ><span class="field__label">产品线</span>
      <select name="line" .value=${f.line ?? ''}>
        <option value="">全部产品线</option>
        ${Object.entries(ORDER_LINES).map(([k, v]) => html`<option value=${k} ?selected=${f.line === k}>${v}</option>`)}
      </select>
    </label>
    ${input('from', '开始日期', 'date')} ${input('to', '结束日期', 'date')} ${input('orderno', '订单号')}
    <button type="submit" class="btn">查询</button>
    <button type="button" class="btn btn--plain" @click=${() => ctx.go(address({}))}>清除</button>
    <button type="button" class="btn btn--plain" @click=${exportAs}>导出</button>
  </form>`;
}

/** what each move asks before it is made */
const ASKS: Partial<Record<OrderMoveKey, { name: string; label: string; max: number }[]>> = {
  ship: [
    { name: 'carrier', label: '物流公司', max: 40 },
    { name: 'tracking_no', label: '运单号', max: 40 },
  ],
  cancel: [{ name: 'reason', label: '取消原因', max: 200 }],
};

/**
 * Holds the order on show in `order`; `move` replaces it with what the server returns and `draw`
 * shows it again, so the address stays the same throughout.
 */
async function detail(ctx: PageContext, id: number): Promise<void> {
  ctx.show(html`<p class="note">加载中…</p>`);
  const { reply, error } = await ctx.api.get('console/order', { id });
  if (!ctx.current()) return;
  if (!reply?.status) {
    ctx.show(html`${back(ctx)}<p class="note">${error ?? reply?.message}</p>`);
    return;
  }
  let order = reply.data;
  let busy = false;

  // Makes one move: asks for its fields if it has any, posts it, then shows the order as it stands
  // afterwards.
  const move = async (m: OrderMoveKey) => {
    if (busy) return;
    const asked = ASKS[m];
    // A move without an entry in `ASKS` gets `{}`, which passes the next check; only a cancelled
    // dialog gives null. For `ship` the fields are `carrier` and `tracking_no`, and they are sent
    // beside `id` and `move`.
    const fields = asked ? await ask(ORDER_MOVES[m], asked) : {};
    if (!fields) return;
    // Set only once the dialog is answered, so a cancelled one leaves nothing to reset. Further
    // moves are ignored until the reply is in.
    busy = true;
    const { reply: r, error: err } = await ctx.api.post('console/move', { id, move: m, ...fields });
    busy = false;
    if (!ctx.current()) return;
    say(err ?? r?.message ?? '');
    if (r?.status) {
      // The reply carries the whole order, with its new state, history and allowed moves, so no
      // second request is needed.
      order = r.data;
      draw();
    } else if (r) {
      // moved by someone else meanwhile: show what it is now
      const again = await ctx.api.get('console/order', { id });
      // The second request is another wait, so the page is checked again. If this one fails too,
      // the order shown before stays.
      if (again.reply?.status && ctx.current()) {
        order = again.reply.data;
        draw();
      }
    }
  };

  // Reads `order` at the time of the call, so it has to be assigned before drawing.
  const draw = () => ctx.show(view(ctx, order, move));
  draw();
}

/**
 * Going back in the history returns to the list with its filters and page, which the order's own
 * address doesn't carry. A tab opened directly on an order has a history of length 1 and goes to
 * the plain list.
 */
const back = (ctx: PageContext) => html`<button type="button" class="btn btn--plain" @click=${() => history.length > 1 ? history.back() : ctx.go('orders')}>返回列表</button>`;

/**
 * Draws from its arguments alone. The buttons are the moves in `o.moves`, so which are allowed
 * isn't decided here. The balance is compared with null, so that a balance of 0 is still shown;
 * carrier and tracking number appear together, and only when there is a tracking number.
 */
function view(ctx: PageContext, o: OrderDetail, move: (m: OrderMoveKey) => void): TemplateResult {
  const a = o.address;
  return html`${back(ctx)}
    <h1 class="page__title">订单 ${o.orderno} <span class="state state--${ORDER_STATES.indexOf(o.process as never)}">${o.process}</span></h1>
    <div class="moves">${o.moves.map((m) => html`<button type="button" class="btn ${m === 'cancel' ? 'btn--danger' : ''}" @click=${() => move(m)}>${ORDER_MOVES[m]}</button>`)}</div>
    <section class="card" aria-labelledby="o-facts">
      <h2 id="o-facts" class="card__title">订单信息</h2>
      <dl class="facts">
        <dt>下单时间</dt><dd>${o.rq}</dd>
        <dt>产品线</dt><dd>${o.line}</dd>
        <dt>订单金额</dt><dd>¥${o.money}</dd>
        <dt>经销商</dt><dd>${o.dealer.name}（${o.dealer.mobile}）</dd>
        <dt>门店</dt><dd>${o.dealer.store || '—'}</dd>
        <dt>区域</dt><dd>${o.dealer.area || '—'}</dd>
        <dt>备注</dt><dd>${o.remark || '—'}</dd>
        <dt>收货地址</dt><dd>${a ? `${a.contact} ${a.tel} ${a.province}${a.city}${a.town}${a.address}` : '—'}</dd>
        <dt>付款</dt><dd>${o.payment.way}${o.payment.balance !== null ? `（账户余额 ¥${o.payment.balance}）` : ''}</dd>
        ${o.tracking_no ? html`<dt>物流</dt><dd>${o.carrier} 运单号 ${o.tracking_no}</dd>` : nothing}
      </dl>
    </section>
    <section class="card" aria-labelledby="o-lines">
      <h2 id="o-lines" class="card__title">商品</h2>
      ${table({
        caption: '订单商品（按下单时的价格）',
        columns: [
          { title: '商品编码', cell: (l) => l.sku },
          { title: '商品名称', cell: (l) => l.goods_name },
          { title: '规格', cell: (l) => l.type },
          { title: '件数', cell: (l) => l.count, className: 'num' },
          { title: '每件数量', cell: (l) => `${l.packages}${l.unit}`, className: 'num' },
          { title: '单价', cell: (l) => l.price, className: 'num' },
          { title: '小计', cell: (l) => l.sum, className: 'num' },
        ],
        rows: o.lines,
      })}
    </section>
    <section class="card" aria-labelledby="o-history">
      <h2 id="o-history" class="card__title">订单记录</h2>
      <ol class="history">
        ${o.history.map((h) => html`<li><span class="history__time">${h.rq}</span> ${h.by} ${h.from ? `${h.from} → ` : ''}${h.to}${h.note ? `：${h.note}` : ''}</li>`)}
      </ol>
    </section>`;
}
