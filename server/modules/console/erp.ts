// "ERP导入": the ERP's files uploaded from the console, each under the field of its
// kind; the dry run (nothing written), the import (refused whole on one bad line,
// a file already imported refused, each file stored in its own transaction by
// server/erp/import), and the history. An import is written to the audit log.
import { consoleErp, ERP_HISTORY_PAGE, type ErpReport } from '../../../contract/console.erp';
import { fail, ok, type UploadedFile } from '../../http/route';
import { chinaSecond } from '../../common/time';
import { checkErpFiles, importErpFiles, KINDS, type ImportSource, type Report } from '../../erp/import';
import { audit, bindConsole } from './access';

/** the uploaded files as sources of the import, or why they cannot be */
function sourcesOf(files: UploadedFile[]): ImportSource[] | string {
  if (!files.length) return '请选择要导入的文件';
  const odd = files.find((f) => !Object.hasOwn(KINDS, f.field));
  if (odd) return `不认识的文件类型：${odd.field.slice(0, 20)}`;
  return files.map((f) => ({ kind: f.field, name: f.filename || `${f.field}.csv`, path: f.path }));
}

const replyOf = (r: Report): ErpReport => ({
  ok: r.ok,
  files: r.files.map((f) => ({ file: f.file, kind: f.kind, rows: f.rows, stored: f.importId !== undefined })),
  issues: r.issues.map((i) => ({ file: i.file, line: i.line ?? null, reason: i.reason })),
  more: r.more,
});

export const routes = bindConsole(consoleErp, {
  'console/erpcheck': async (c) => {
    const sources = sourcesOf(c.files);
    if (typeof sources === 'string') return fail(sources);
    const r = await checkErpFiles(c.db, sources, { now: c.services.now() });
    return ok(replyOf(r), r.ok ? '检查通过，可以导入' : `有${r.issues.length + r.more}处错误，请改正后再导入`);
  },

  'console/erpimport': async (c) => {
    const sources = sourcesOf(c.files);
    if (typeof sources === 'string') return fail(sources);
    const now = c.services.now();
    const r = await importErpFiles(c.db, sources, { now, via: `控制台 ${c.staff.name}（${c.staff.mobile}）` });
    const stored = r.files.filter((f) => f.importId !== undefined);
    if (stored.length)
      await audit(c.db, { uid: c.staff.uid, at: now, page: 'ERP导入', action: '导入', target: stored.map((f) => f.file).join('、').slice(0, 200), before: null, after: { files: stored.map((f) => ({ file: f.file, kind: f.kind, rows: f.rows, id: f.importId })) } });
    const reply = replyOf(r);
    if (!r.ok) return { ...ok(reply, stored.length ? `已导入${stored.length}个文件，其余未导入` : `有${r.issues.length + r.more}处错误，没有导入任何文件`), status: false };
    return ok(reply, `导入成功，共${r.files.reduce((s, f) => s + f.rows, 0)}行`);
  },

  'console/erpimports': async (c) => {
    const rows = await c.db
      .selectFrom('erp_imports')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(ERP_HISTORY_PAGE + 1)
      .offset((c.query.p - 1) * ERP_HISTORY_PAGE)
      .execute();
    return ok({
      list: rows.slice(0, ERP_HISTORY_PAGE).map((r) => ({
        id: r.id,
        rq: chinaSecond(Number(r.imported_at)),
        file: r.file_name,
        kind: r.kind,
        rows: Number(r.rows),
        bytes: Number(r.bytes),
        via: r.via,
        withdrawn: r.withdrawn_at === null ? '' : chinaSecond(Number(r.withdrawn_at)),
      })),
      more: rows.length > ERP_HISTORY_PAGE,
    });
  },
});
