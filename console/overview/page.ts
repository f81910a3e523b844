// "概览": the network at a glance for a 管理员: orders and their money per day,
// the month's payments against the tasks per sales area, the customers of the
// stores with the most of them by state, and the month's top dealers. Each chart
// is drawn by chart.js (loaded with this page only), with its figures in words on
// the chart and in a table beneath it.
import { html } from 'lit-html';
import { BarController, BarElement, CategoryScale, Chart, Legend, LinearScale, LineController, LineElement, PointElement, Tooltip, type ChartConfiguration } from 'chart.js';
import type { Overview } from '../../contract/console.overview';
import { OVERVIEW_MAX_DAYS } from '../../contract/values/overview';
import { table } from '../kit';
import type { PageContext } from '../pages';
import './overview.css';

// chart.js draws only with the parts registered here; another chart type or scale needs its own
// parts added, or creating the chart throws.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, LineController, LineElement, PointElement, Tooltip, Legend);
// Text on a canvas takes no font or colour from the page's stylesheet, so both are set here, for
// all charts.
Chart.defaults.font.family = '-apple-system, "PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif';
Chart.defaults.color = '#3d444d';

/**
 * Names of the address's parameters and of the form's controls alike; `search` expects a control
 * for each of them.
 */
const FILTERS = ['days', 'from', 'to', 'month'] as const;
/** the lengths of range offered; the one asked when none is chosen */
const SPANS = [7, 30, 90].filter((n) => n <= OVERVIEW_MAX_DAYS);
/**
 * Kept as text because it is compared with form and address values, which are strings.
 */
const SPAN = '30';
type Filters = Partial<Record<(typeof FILTERS)[number], string>>;

/**
 * Leaves out empty filters: `{ days: '7', from: '' }` gives `overview?days=7`, and nothing chosen
 * gives `overview`.
 */
const address = (f: Filters) => {
  const q = new URLSearchParams(Object.entries(f).filter(([, v]) => v) as [string, string][]);
  return q.size ? `overview?${q}` : 'overview';
};

const BLUE = '#0b5cad';
const ORANGE = '#c2410c';
const GREEN = '#15803d';
const GREY = '#8c959f';
const PURPLE = '#6d28d9';

/**
 * Only puts the sign in front; the amount has to come as text already formatted, from the reply or
 * from `yuanOf`.
 */
const yuan = (s: string) => `¥${s}`;
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
/**
 * Money is added up in whole cents, since sums of decimal fractions drift. The rounding matters:
 * `19.99 * 100` is 1998.9999999999998, which becomes 1999.
 */
const cents = (s: string) => Math.round(Number(s) * 100);
/**
 * Back from cents to text with two decimals: 2000 gives `20.00`, and an empty list's 0 gives
 * `0.00`.
 */
const yuanOf = (c: number) => (c / 100).toFixed(2);
/** a task's share paid, as "85%"; "—" without a task */
const share = (paid: string, task: string) => (Number(task) > 0 ? `${Math.round((Number(paid) / Number(task)) * 100)}%` : '—');

/**
 * The row types are taken from the reply's own type, so the tables below follow any change to the
 * contract.
 */
type Day = Overview['days'][number];
type Area = Overview['areas'][number];
type Store = Overview['stores'][number];
type Dealer = Overview['dealers'][number];

/**
 * Puts a chart on a canvas. A missing canvas is skipped, which is the normal case for an empty
 * list of stores or dealers. A chart already on the canvas is destroyed first, because chart.js
 * refuses to use a canvas twice. `config.options` is spread last and so wins over the two
 * defaults, but only at the top level: nested options are replaced, not merged.
 */
function chartOf(canvas: HTMLCanvasElement | null, config: ChartConfiguration): void {
  if (!canvas) return;
  Chart.getChart(canvas)?.destroy();
  new Chart(canvas, { ...config, options: { maintainAspectRatio: false, animation: false, ...config.options } } as ChartConfiguration);
}

/**
 * Works in a fixed order: destroy old charts, show the form while loading, fetch, draw the page
 * with its sentences and tables, and only then put the charts on the canvases that drawing has
 * created.
 */
export default async function overviewPage(ctx: PageContext): Promise<void> {
  // the charts of an earlier visit, their canvases gone or about to be drawn again
  for (const c of Object.values(Chart.instances)) c.destroy();
  // Starts from the default range; a filter in the address overrides it in the loop below, and an
  // empty one is ignored.
  const f: Filters = { days: SPAN };
  for (const k of FILTERS) if (ctx.params.get(k)) f[k] = ctx.params.get(k)!;
  const search = (e: Event) => {
    e.preventDefault();
    const form = e.target as HTMLFormElement;
    const out: Filters = {};
    for (const k of FILTERS) out[k] = (form.elements.namedItem(k) as HTMLInputElement | HTMLSelectElement).value.trim();
    // The default range is left out of the address, so searching with 30 days and nothing else
    // gives the plain `overview`.
    if (out.days === SPAN) delete out.days;
    ctx.go(address(out));
  };
  // Takes the values to show as an argument because the form is drawn first with the filters asked
  // for and later with the month the reply names.
  const filters = (v: Filters) => html`<form class="filters" aria-label="筛选" @submit=${search}>
    <label class="field field--inline"
      ><span class="field__label">天数</span>
      <select name="days">
        ${SPANS.map((n) => html`<option value=${String(n)} ?selected=${v.days === String(n)}>最近${n}天</option>`)}
      </select>
    </label>
    <label class="field field--inline"><span class="field__label">开始日期</span><input name="from" type="date" .value=${v.from ?? ''} /></label>
    <label class="field field--inline"><span class="field__label">结束日期</span><input name="to" type="date" .value=${v.to ?? ''} /></label>
    <label class="field field--inline"><span class="field__label">月份</span><input name="month" type="month" placeholder="YYYY-MM" .value=${v.month ?? ''} /></label>
    <button type="submit" class="btn">查询</button>
    <button type="button" class="btn btn--plain" @click=${() => ctx.go('overview')}>清除</button>
  </form>`;

  ctx.show(html`<h1 class="page__title">概览</h1>${filters(f)}<p class="note">加载中…</p>`);
  const { reply, error } = await ctx.api.get('console/overview', f);
  if (!ctx.current()) return;
  // The form stays above the message, so another range or month can be tried.
  if (!reply?.status) return ctx.show(html`<h1 class="page__title">概览</h1>${filters(f)}<p class="note" role="alert">${error ?? reply?.message}</p>`);
  const o = reply.data;

  const orders = sum(o.days.map((d) => d.orders));
  // Each day's amount is turned into cents before adding: `10.10` and `0.20` make 1010 + 20 =
  // 1030, shown as `10.30`.
  const money = yuanOf(sum(o.days.map((d) => cents(d.money))));
  // This sentence is used three times: as the line above the chart, in the canvas's `aria-label`
  // and as its fallback content. A canvas has no readable text of its own, so the figures have to
  // be told this way.
  const daysSaid = `${o.from}至${o.to}共${orders}单，订单金额${yuan(money)}`;
  const paid = yuanOf(sum(o.areas.map((a) => cents(a.paid))));
  const task = yuanOf(sum(o.areas.map((a) => cents(a.task))));
  // The totals come first, then each area's own figures; without areas the list part is empty and
  // both totals are `0.00`.
  const areasSaid = `${o.month}各区域回款合计${yuan(paid)}，任务合计${yuan(task)}；${o.areas.map((a) => `${a.name}回款${yuan(a.paid)}、任务${yuan(a.task)}`).join('；')}`;
  const storesSaid = o.stores.map((s) => `${s.name}共${s.total}位客户：跟进中${s.open}、定金${s.deposit}、成交${s.deal}、失效${s.lost}`).join('；');
  // The rank is the position in the reply, so the order of `o.dealers` is kept as it came; the
  // table's rank column counts the same way.
  const dealersSaid = o.dealers.map((d, i) => `第${i + 1}名${d.name}，${d.orders}单，${yuan(d.money)}`).join('；');
  const dealersTitle = `${o.month}经销商排行`;

  // The figures behind a chart, folded away until opened.
  const data = (caption: string, body: unknown) => html`<details class="overview__data"><summary>查看数据：${caption}</summary>${body}</details>`;
  // `month` is taken from the reply, so the form shows the month the figures belong to even when
  // none was asked for. Stores and dealers get a canvas only when there are rows, while the tables
  // beneath show their own text for an empty list.
  ctx.show(html`<h1 class="page__title">概览</h1>
    ${filters({ days: f.days, from: f.from, to: f.to, month: o.month })}
    <p class="note">每日订单最多显示${OVERVIEW_MAX_DAYS}天；区域回款与任务、经销商排行按所选月份，门店客户为全部客户。</p>
    <div class="overview">
      <section class="card" aria-labelledby="ov-days">
        <h2 id="ov-days" class="card__title">每日订单</h2>
        <p class="overview__sum">${daysSaid}</p>
        <div class="overview__chart"><canvas id="ov-days-chart" role="img" aria-label=${`每日订单图：${daysSaid}`}>${daysSaid}</canvas></div>
        ${data(
          '每日订单',
          table<Day>({
            caption: `每日订单（${o.from}至${o.to}）`,
            columns: [
              { title: '日期', cell: (d) => d.day },
              { title: '订单数', cell: (d) => d.orders, className: 'num' },
              { title: '订单金额', cell: (d) => yuan(d.money), className: 'num' },
            ],
            rows: o.days,
          }),
        )}
      </section>
      <section class="card" aria-labelledby="ov-areas">
        <h2 id="ov-areas" class="card__title">各区域回款与任务（${o.month}）</h2>
        <p class="overview__sum">回款合计${yuan(paid)}，任务合计${yuan(task)}，完成${share(paid, task)}</p>
        <div class="overview__chart"><canvas id="ov-areas-chart" role="img" aria-label=${`各区域回款与任务图：${areasSaid}`}>${areasSaid}</canvas></div>
        ${data(
          '各区域回款与任务',
          table<Area>({
            caption: `各区域回款与任务（${o.month}）`,
            columns: [
              { title: '区域', cell: (a) => a.name },
              { title: '回款', cell: (a) => yuan(a.paid), className: 'num' },
              { title: '任务', cell: (a) => yuan(a.task), className: 'num' },
              { title: '完成', cell: (a) => share(a.paid, a.task), className: 'num' },
              { title: '订单金额', cell: (a) => yuan(a.ordered), className: 'num' },
            ],
            rows: o.areas,
            empty: '还没有销售区域',
          }),
        )}
      </section>
      <section class="card" aria-labelledby="ov-stores">
        <h2 id="ov-stores" class="card__title">门店客户状态</h2>
        <p class="overview__sum">客户最多的${o.stores.length}家门店</p>
        ${o.stores.length
          ? html`<div class="overview__chart ${o.stores.length > 8 ? 'overview__chart--tall' : ''}"><canvas id="ov-stores-chart" role="img" aria-label=${`门店客户状态图：${storesSaid}`}>${storesSaid}</canvas></div>`
          : ''}
        ${data(
          '门店客户状态',
          table<Store>({
            caption: '门店客户状态（客户最多的在前）',
            columns: [
              { title: '门店', cell: (s) => s.name },
              { title: '客户', cell: (s) => s.total, className: 'num' },
              { title: '跟进中', cell: (s) => s.open, className: 'num' },
              { title: '定金客户', cell: (s) => s.deposit, className: 'num' },
              { title: '成交客户', cell: (s) => s.deal, className: 'num' },
              { title: '失效客户', cell: (s) => s.lost, className: 'num' },
            ],
            rows: o.stores,
            empty: '还没有门店录入客户',
          }),
        )}
      </section>
      <section class="card" aria-labelledby="ov-dealers">
        <h2 id="ov-dealers" class="card__title">${dealersTitle}</h2>
        <p class="overview__sum">按订单金额，前${o.dealers.length}名</p>
        ${o.dealers.length
          ? html`<div class="overview__chart"><canvas id="ov-dealers-chart" role="img" aria-label=${`${dealersTitle}图：${dealersSaid}`}>${dealersSaid}</canvas></div>`
          : ''}
        ${data(
          dealersTitle,
          table<Dealer>({
            caption: dealersTitle,
            columns: [
              { title: '名次', cell: (d) => o.dealers.indexOf(d) + 1, className: 'num' },
              { title: '经销商', cell: (d) => d.name },
              { title: '手机号', cell: (d) => d.mobile },
              { title: '门店', cell: (d) => d.store || '—' },
              { title: '地区', cell: (d) => d.area || '—' },
              { title: '订单数', cell: (d) => d.orders, className: 'num' },
              { title: '订单金额', cell: (d) => yuan(d.money), className: 'num' },
            ],
            rows: o.dealers,
            empty: '本月还没有订单',
          }),
        )}
      </section>
    </div>`);

  // Finds a canvas by its id once `ctx.show` has put the page into the document, which it does
  // before returning; looked up any earlier, the canvas would be missing and its chart skipped.
  const canvas = (id: string) => document.getElementById(id) as HTMLCanvasElement | null;
  /** a tooltip telling the bar's money, read on the value axis (y upright, x lying) */
  const moneyOn = (axis: 'x' | 'y') => ({ callbacks: { label: (c: { dataset: { label?: string }; parsed: { x: number | null; y: number | null } }) => `${c.dataset.label}：¥${(c.parsed[axis] ?? 0).toFixed(2)}` } });
  // Orders and money differ too much in size for one scale, so each dataset names its own axis,
  // and `yAxisID` must match a key under `scales`. Only the left axis draws grid lines, as two
  // sets would cross. A label drops the year: `2025-03-09` becomes `03-09`. Above 45 days the
  // line's points are hidden to keep it readable, so 30 days show them and 90 don't.
  chartOf(canvas('ov-days-chart'), {
    type: 'bar',
    data: {
      labels: o.days.map((d) => d.day.slice(5)),
      datasets: [
        { type: 'bar', label: '订单数', data: o.days.map((d) => d.orders), backgroundColor: BLUE, yAxisID: 'orders' },
        { type: 'line', label: '订单金额（元）', data: o.days.map((d) => Number(d.money)), borderColor: ORANGE, backgroundColor: ORANGE, yAxisID: 'money', tension: 0.2, pointRadius: o.days.length > 45 ? 0 : 2 },
      ],
    },
    options: {
      scales: {
        orders: { type: 'linear', position: 'left', beginAtZero: true, ticks: { precision: 0 }, title: { display: true, text: '订单数' } },
        money: { type: 'linear', position: 'right', beginAtZero: true, grid: { drawOnChartArea: false }, title: { display: true, text: '订单金额（元）' } },
      },
    },
  });
  // Two bars side by side for each area, on one scale since both are money; the bars stand
  // upright, so the tooltip reads `y`.
  chartOf(canvas('ov-areas-chart'), {
    type: 'bar',
    data: {
      labels: o.areas.map((a) => a.name),
      datasets: [
        { label: '回款（元）', data: o.areas.map((a) => Number(a.paid)), backgroundColor: GREEN },
        { label: '任务（元）', data: o.areas.map((a) => Number(a.task)), backgroundColor: GREY },
      ],
    },
    options: { scales: { y: { beginAtZero: true } }, plugins: { tooltip: moneyOn('y') } },
  });
  // Lying bars leave room for store names. Both axes must be stacked for the four states to join
  // into one bar, whose length is then their sum: 4, 1, 2 and 3 customers reach 10.
  chartOf(canvas('ov-stores-chart'), {
    type: 'bar',
    data: {
      labels: o.stores.map((s) => s.name),
      datasets: [
        { label: '跟进中', data: o.stores.map((s) => s.open), backgroundColor: BLUE },
        { label: '定金客户', data: o.stores.map((s) => s.deposit), backgroundColor: ORANGE },
        { label: '成交客户', data: o.stores.map((s) => s.deal), backgroundColor: GREEN },
        { label: '失效客户', data: o.stores.map((s) => s.lost), backgroundColor: GREY },
      ],
    },
    options: { indexAxis: 'y', scales: { x: { stacked: true, beginAtZero: true, ticks: { precision: 0 } }, y: { stacked: true } } },
  });
  // With a single dataset a legend would add nothing, so it is hidden. The bars lie, so the money
  // is on `x` and the tooltip has to read that axis; `y` would give the dealer's position instead.
  chartOf(canvas('ov-dealers-chart'), {
    type: 'bar',
    data: { labels: o.dealers.map((d) => d.name), datasets: [{ label: '订单金额（元）', data: o.dealers.map((d) => Number(d.money)), backgroundColor: PURPLE }] },
    options: { indexAxis: 'y', scales: { x: { beginAtZero: true } }, plugins: { legend: { display: false }, tooltip: moneyOn('x') } },
  });
}
