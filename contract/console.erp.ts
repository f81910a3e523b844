// "ERP导入": the ERP's CSV files, each sent under the field of its kind (areas,
// customers, …); a dry run that lists every bad line with its file, line and
// reason, the import itself, and the history of imports.
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { page } from './fields';
import { staff } from './console';

const report = z.object({
  ok: z.boolean(),
  files: z.array(z.object({ file: z.string(), kind: z.string(), rows: z.number(), stored: z.boolean() })),
  issues: z.array(z.object({ file: z.string(), line: z.number().nullable(), reason: z.string() })),
  /** bad lines beyond those listed */
  more: z.number(),
});
export type ErpReport = z.infer<typeof report>;

const importRow = z.object({ id: z.number(), rq: z.string(), file: z.string(), kind: z.string(), rows: z.number(), bytes: z.number(), via: z.string(), withdrawn: z.string() });
export type ErpImportRow = z.infer<typeof importRow>;

export const ERP_HISTORY_PAGE = 30;

export const consoleErp = contract('console', {
  'console/erpcheck': staff('管理员', { method: 'POST', ending: 'none', files: true, body: z.object({}), reply: report }),
  'console/erpimport': staff('管理员', { method: 'POST', ending: 'none', files: true, body: z.object({}), reply: report }),
  'console/erpimports': staff('管理员', {
    ending: 'query',
    pageSize: ERP_HISTORY_PAGE,
    query: z.object({ p: page() }),
    reply: z.object({ list: z.array(importRow), more: z.boolean() }),
  }),
});

declare module './index' {
  interface Routes extends Contracted<typeof consoleErp> {}
}
