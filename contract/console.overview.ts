// "概览": the network at a glance, for a 管理员: orders and their money per day
// over a range of days, the month's payments against the tasks per sales area,
// the customers of the stores with the most of them by state, and the month's
// top dealers by order money. Every figure is read from sums the store keeps.
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { int } from './fields';
import { staff } from './console';
import { OVERVIEW_MAX_DAYS } from './values/overview';

/** a calendar day that exists, 'YYYY-MM-DD'; empty or missing: none chosen */
const day = (msg: string) =>
  z.preprocess(
    (v) => (v === '' ? undefined : v),
    z
      .string({ error: msg })
      .regex(/^\d{4}-\d{2}-\d{2}$/, { error: msg })
      .refine((s) => {
        const d = new Date(`${s}T00:00:00Z`);
        return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === s;
      }, { error: msg })
      .optional(),
  );

const month = z.preprocess((v) => (v === '' ? undefined : v), z.string({ error: '月份不正确' }).regex(/^\d{4}-(0[1-9]|1[0-2])$/, { error: '月份不正确' }).optional());

const overview = z.object({
  from: z.string(),
  to: z.string(),
  /** the month of the areas and the top dealers, 'YYYY-MM' */
  month: z.string(),
  /** every day of the range, oldest first; money as "12.50" */
  days: z.array(z.object({ day: z.string(), orders: z.number(), money: z.string() })),
  /** each sales area's payments received, order amount and task of the month */
  areas: z.array(z.object({ aid: z.number(), name: z.string(), paid: z.string(), ordered: z.string(), task: z.string() })),
  /** the stores with the most customers, each with its customers by state */
  stores: z.array(z.object({ id: z.number(), name: z.string(), total: z.number(), open: z.number(), deposit: z.number(), deal: z.number(), lost: z.number() })),
  /** the month's top dealers by order money, first place first */
  dealers: z.array(z.object({ uid: z.number(), name: z.string(), mobile: z.string(), area: z.string(), store: z.string(), orders: z.number(), money: z.string() })),
});
export type Overview = z.infer<typeof overview>;

export const consoleOverview = contract('console', {
  'console/overview': staff('管理员', {
    ending: 'query',
    query: z.object({
      /** the length of the range: the last `days` days to today, or from one end chosen alone */
      days: z.preprocess((v) => (v === '' ? undefined : v), int(`天数须为1到${OVERVIEW_MAX_DAYS}的整数`, { min: 1, max: OVERVIEW_MAX_DAYS }).optional()),
      from: day('开始日期不正确'),
      to: day('结束日期不正确'),
      month,
    }),
    reply: overview,
  }),
});

declare module './index' {
  interface Routes extends Contracted<typeof consoleOverview> {}
}
