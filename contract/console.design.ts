// "设计报名": the design registrations the dealers sent from the form
// "全国背景墙设计报名通道", newest first, each field under the caption the form
// sent with it and the reference pictures; one registration by its id. The
// export of every registration as CSV is a file of the console, not a route
// (DESIGN_EXPORT_PATH on the server).
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { id, page } from './fields';
import { staff } from './console';

/** "设计报名"'s page size */
export const DESIGN_PAGE_SIZE = 20;

/** the caption of a field the form sends without one in its label table */
export const UNLABELLED: Readonly<Record<string, string>> = { style: '装修风格' };

const designForm = z.object({
  id: z.number(),
  rq: z.string(),
  title: z.string(),
  dealer: z.string(),
  mobile: z.string(),
  /** the form record in the order the form sent it, each value under its caption */
  fields: z.array(z.object({ key: z.string(), label: z.string(), value: z.string() })),
  /** the caption of the reference pictures */
  pictures_label: z.string(),
  /** the reference pictures' paths on the server ("files/uploads/…") */
  pictures: z.array(z.string()),
});
export type DesignForm = z.infer<typeof designForm>;

export const consoleDesign = contract('console', {
  'console/designforms': staff('客服', {
    ending: 'query',
    query: z.object({ p: page() }),
    reply: z.object({ list: z.array(designForm), more: z.boolean() }),
    pageSize: DESIGN_PAGE_SIZE,
  }),
  'console/designform': staff('客服', { ending: 'query', query: z.object({ id: id('报名不存在') }), reply: designForm }),
});

declare module './index' {
  interface Routes extends Contracted<typeof consoleDesign> {}
}
