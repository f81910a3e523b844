// "操作记录": every change made in the console, newest first: who, when, on which
// page, what, and the state before and after; searched by person, page and dates.
import { html } from 'lit-html';
import type { ConsoleStaff } from '../../contract/console';
import { pager, table } from '../kit';
import type { PageContext } from '../pages';

/**
 * These names are at once the address's parameters, the form's control names and the keys sent to
 * the server. A name added here needs a control of the same name in the form, or the read in
 * `search` fails on null.
 */
const FILTERS = ['uid', 'page', 'from', 'to'] as const;
type Filters = Partial<Record<(typeof FILTERS)[number], string>>;

/**
 * Empty filters are dropped and page 1 is left out, so one view has one address: uid 3 with p 2
 * gives `audit?uid=3&p=2`, and no filter on page 1 gives plain `audit`. The filter `page` is a
 * console page's name; the list's page number travels as `p`.
 */
const address = (f: Filters, p = 1) => {
  const q = new URLSearchParams(Object.entries(f).filter(([, v]) => v) as [string, string][]);
  if (p > 1) q.set('p', String(p));
  return q.size ? `audit?${q}` : 'audit';
};

export default async function auditPage(ctx: PageContext): Promise<void> {
  // A missing, zero or non-numeric `p` falls back to 1 through `||`, and a negative one is raised
  // to 1.
  const page = Math.max(1, Number(ctx.params.get('p')) || 1);
  const f: Filters = {};
  for (const k of FILTERS) if (ctx.params.get(k)) f[k] = ctx.params.get(k)!;
  // Neither request depends on the other, so they run together. The staff only fill the select: if
  // that request is refused, the list still shows and the select offers just 全部人员.
  const [{ reply, error }, people] = await Promise.all([ctx.api.get('console/audit', { p: page, ...f }), ctx.api.get('console/staff')]);
  if (!ctx.current()) return;
  const staff: ConsoleStaff[] = people.reply?.status ? people.reply.data : [];
  // The new address carries no page number, so a changed search starts again at page 1. The search
  // itself runs when the page is opened at that address.
  const search = (e: Event) => {
    e.preventDefault();
    const form = e.target as HTMLFormElement;
    const out: Filters = {};
    for (const k of FILTERS) out[k] = (form.elements.namedItem(k) as HTMLInputElement | HTMLSelectElement).value.trim();
    ctx.go(address(out));
  };
  const input = (name: 'page' | 'from' | 'to', label: string, type = 'text') =>
    html`<label class="field field--inline"><span class="field__label">${label}</span><input name=${name} type=${type} placeholder=${label} .value=${f[name] ?? ''} /></label>`;
  const filters = html`<form class="filters" aria-label="筛选" @submit=${search}>
    <label class="field field--inline"
      ><span class="field__label">人员</span>
      <select name="uid">
        <option value="">全部人员</option>
        ${staff.map((s) => html`<option value=${String(s.uid)} ?selected=${f.uid === String(s.uid)}>${s.name}</option>`)}
      </select>
    </label>
    ${input('page', '页面')} ${input('from', '开始日期', 'date')} ${input('to', '结束日期', 'date')}
    <button type="submit" class="btn">查询</button>
    <button type="button" class="btn btn--plain" @click=${() => ctx.go('audit')}>清除</button>
  </form>`;
  // The filters stay on screen when the request fails, so the search can be corrected or cleared
  // from here.
  if (!reply?.status) return ctx.show(html`<h1 class="page__title">操作记录</h1>${filters}<p class="note">${error ?? reply?.message}</p>`);
  const { list, more } = reply.data;
  ctx.show(html`<h1 class="page__title">操作记录</h1>
    ${filters}
    ${table({
      caption: '控制台的每一次修改',
      columns: [
        { title: '时间', cell: (r) => r.rq },
        { title: '人员', cell: (r) => r.by },
        { title: '页面', cell: (r) => r.page },
        { title: '操作', cell: (r) => r.action },
        { title: '对象', cell: (r) => r.target },
        { title: '修改前', cell: (r) => html`<code>${r.before ?? ''}</code>` },
        { title: '修改后', cell: (r) => html`<code>${r.after ?? ''}</code>` },
      ],
      rows: list,
      empty: '没有符合条件的操作记录',
    })}
    ${pager({ page, more, go: (p) => ctx.go(address(f, p)) })}`);
}
