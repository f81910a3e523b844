// "ERP导入": the ERP's CSV files chosen by kind; "检查" is the dry run, listing
// every bad line with its file, line and reason; "导入" sends them again and
// imports them (refused whole on one bad line, a file already imported refused),
// with the upload's progress; below, the history of imports.
import { html, nothing } from 'lit-html';
import type { ErpImportRow, ErpReport } from '../../contract/console.erp';
import { pager, say, table } from '../kit';
import type { PageContext } from '../pages';

/** the kinds of file and their columns, as the import takes them */
const KINDS: [kind: string, label: string, columns: string][] = [
  ['areas', '区域', 'aid,name'],
  ['customers', '客户', 'khbh,khmc,aid,vipname,mobile,balance'],
  ['managers', '区域经理', 'aid,mobile'],
  ['balances', '余额', 'khbh,balance'],
  ['tasks', '任务', 'khbh,ym,taskmoney'],
  ['receipts', '收款', 'khbh,rq,zfxs,zhmc,srje'],
  ['goods', '订货', 'khbh,rq,cpmc,dhsl,dhze,status'],
  ['shipments', '发货', 'khbh,delivary_time,customer,num,price,tel,remark'],
];
/**
 * Gives the history and the report a readable type for each kind; a kind not in the table is shown
 * there by its own name.
 */
const KIND_LABEL = Object.fromEntries(KINDS.map(([k, l]) => [k, l]));

export default async function erpPage(ctx: PageContext): Promise<void> {
  const page = Math.max(1, Number(ctx.params.get('p')) || 1);
  const { reply, error } = await ctx.api.get('console/erpimports', { p: page });
  if (!ctx.current()) return;
  // A failed history request does not stop the page: the form still works, and the error is shown
  // in the history's place.
  const history = reply?.status ? reply.data : null;
  let report: ErpReport | null = null;
  // Null means no upload is running and hides the bar; 0 is a real value, an upload just begun,
  // which is why the template compares with null.
  let progress: number | null = null;
  let busy = false;
  let form: HTMLFormElement | null = null;

  // Both buttons send the chosen files the same way and differ only in the route. The files stay
  // in the inputs afterwards, so 导入 after 检查 sends the same ones without choosing again.
  const run = async (route: 'console/erpcheck' | 'console/erpimport') => {
    if (busy || !form) return;
    const data = new FormData();
    // Each file is appended under its kind, so two files chosen for `tasks` make two entries with
    // that same key. Kinds with no file chosen add nothing.
    for (const [kind] of KINDS) for (const f of (form.elements.namedItem(kind) as HTMLInputElement).files ?? []) data.append(kind, f, f.name);
    busy = true;
    progress = 0;
    // The previous report is removed at the start, so old errors are not taken for the result of
    // the files now being sent.
    report = null;
    draw();
    const { reply: r, error: err } = await ctx.api.upload(route, data, (share) => {
      // A fraction of the bytes sent: 0.5 shows 50%. At 1 the files have gone but the answer has
      // not come, so the text changes to 正在检查和导入… until the request ends.
      progress = share;
      draw();
    });
    busy = false;
    progress = null;
    if (!ctx.current()) return;
    say(err ?? r?.message ?? '');
    // Taken whatever the reply's status, so a refused import can still list its bad lines. An
    // answer without data leaves no report, just the message.
    report = r?.data ?? null;
    draw();
    // The history is read again only when an import stored at least one file, as a check or a
    // refused import adds nothing to it. The report is already drawn by then, so it does not wait
    // for this request.
    if (route === 'console/erpimport' && r?.data?.files.some((f) => f.stored)) {
      const again = await ctx.api.get('console/erpimports', { p: page });
      // If this second request fails, the history already on screen stays.
      if (again.reply?.status && ctx.current()) {
        shown = again.reply.data;
        draw();
      }
    }
  };
  // Declared after `run`, which assigns it; that works because `run` is called only from clicks,
  // after this line has executed.
  let shown = history;

  // Redraws the whole page from the variables above. The file inputs are kept in place between
  // draws by lit-html, so the chosen files survive the progress updates.
  const draw = () =>
    ctx.show(html`<h1 class="page__title">ERP导入</h1>
      <form class="card" aria-labelledby="e-files" @submit=${(e: Event) => e.preventDefault()}>
        <h2 id="e-files" class="card__title">选择文件</h2>
        <p class="note">UTF-8 编码的 CSV 文件，第一行是列名。先检查，没有错误再导入；导入过的文件不能再导入。</p>
        ${KINDS.map(
          ([kind, label, columns]) =>
            html`<label class="field"><span class="field__label">${label}（${columns}）</span><input type="file" name=${kind} accept=".csv,text/csv" multiple ?disabled=${busy} /></label>`,
        )}
        <div class="moves">
          <button type="button" class="btn btn--plain" ?disabled=${busy} @click=${() => run('console/erpcheck')}>检查</button>
          <button type="button" class="btn" ?disabled=${busy} @click=${() => run('console/erpimport')}>导入</button>
        </div>
        ${progress !== null
          ? html`<p class="note">
              <progress max="100" value=${Math.round(progress * 100)} aria-label="上传进度"></progress>
              ${progress < 1 ? `上传中 ${Math.round(progress * 100)}%` : '正在检查和导入…'}
            </p>`
          : nothing}
      </form>
      ${report ? result(report) : nothing}
      <section class="card" aria-labelledby="e-history">
        <h2 id="e-history" class="card__title">导入记录</h2>
        ${shown
          ? html`${table<ErpImportRow>({
              caption: '导入记录（最新的在前）',
              columns: [
                { title: '时间', cell: (r) => r.rq },
                { title: '文件', cell: (r) => r.file },
                { title: '类型', cell: (r) => KIND_LABEL[r.kind] ?? r.kind },
                { title: '行数', cell: (r) => r.rows, className: 'num' },
                { title: '导入人', cell: (r) => r.via },
                { title: '撤回', cell: (r) => r.withdrawn },
              ],
              rows: shown.list,
              empty: '还没有导入过文件',
            })}
            ${pager({ page, more: shown.more, go: (p) => ctx.go(`erp?p=${p}`) })}`
          : html`<p class="note">${error ?? reply?.message}</p>`}
      </section>`);
  draw();
  // Found only after the first draw has put the form on the page; until then `run` returns at
  // once. The lookup takes the first form with class `card`, while the other cards here are
  // sections, so a second such form placed above it would be picked instead.
  form = document.querySelector<HTMLFormElement>('form.card');
}

/**
 * Used for checks and imports alike. The heading counts listed and unlisted errors together: 50
 * issues with `more` at 12 reads 62处错误, and the note at the end names the 12. An issue without a
 * line number leaves its cell empty.
 */
function result(r: ErpReport) {
  return html`<section class="card" aria-labelledby="e-result">
    <h2 id="e-result" class="card__title">${r.ok ? '检查结果：没有错误' : `检查结果：${r.issues.length + r.more}处错误`}</h2>
    ${table({
      caption: '文件',
      columns: [
        { title: '文件', cell: (f: ErpReport['files'][number]) => f.file },
        { title: '类型', cell: (f) => KIND_LABEL[f.kind] ?? f.kind },
        { title: '行数', cell: (f) => f.rows, className: 'num' },
        { title: '状态', cell: (f) => (f.stored ? '已导入' : '未导入') },
      ],
      rows: r.files,
    })}
    ${r.issues.length
      ? table({
          caption: '错误的行',
          columns: [
            { title: '文件', cell: (i: ErpReport['issues'][number]) => i.file },
            { title: '行', cell: (i) => i.line ?? '', className: 'num' },
            { title: '原因', cell: (i) => i.reason },
          ],
          rows: r.issues,
        })
      : nothing}
    ${r.more ? html`<p class="note">另有${r.more}处错误未列出</p>` : nothing}
  </section>`;
}
