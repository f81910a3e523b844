// "操作日志": every change made in the console, newest first: who, when, on which
// page, what, and the state before and after.
import { html } from 'lit-html';
import { pager, table } from '../kit';
import type { PageContext } from '../pages';

export default async function auditPage(ctx: PageContext): Promise<void> {
  const page = Math.max(1, Number(ctx.params.get('p')) || 1);
  const { reply, error } = await ctx.api.get('console/audit', { p: page });
  if (!ctx.current()) return;
  if (!reply?.status) return ctx.show(html`<h1 class="page__title">操作日志</h1><p class="note">${error ?? reply?.message}</p>`);
  const { list, more } = reply.data;
  ctx.show(html`<h1 class="page__title">操作日志</h1>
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
      empty: '还没有操作记录',
    })}
    ${pager({ page, more, go: (p) => ctx.go(`audit?p=${p}`) })}`);
}
