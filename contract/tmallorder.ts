// Marketplace order reports: the income summary, reporting an order number, the list of
// one's reports, and the maker's confirmation that credits the income.
import { z } from 'zod';
import { contract, type Contracted } from './route';

/** a marketplace order number: 15 to 20 digits */
export const TMALL_SNO = /^\d{15,20}$/;

export const tmallorder = contract('tmallorder', {
  'tmallorder/getmoneybyuid': { ending: 'query', reply: z.object({ sr: z.string(), tx: z.string(), remark: z.string() }) },
  // the number is checked by the handler, so that an empty or malformed one gets its own message
  'tmallorder/addorder': { method: 'POST', ending: 'query', body: z.object({ sno: z.string().optional().default('') }), reply: z.object({ id: z.number(), sno: z.string() }) },
  'tmallorder/getorderbyuid': { ending: 'query', reply: z.array(z.object({ id: z.number(), sno: z.string(), rq: z.string(), status: z.number(), status_name: z.string(), money: z.string() })) },
  /** the maker's own staff confirm a reported order and credit its income (yuan) */
  'tmallorder/confirmorder': {
    method: 'POST',
    ending: 'query',
    body: z.object({
      sno: z.string({ error: '请输入天猫订单号' }).trim().regex(TMALL_SNO, { error: '天猫订单号格式不正确' }),
      money: z
        .union([z.number({ error: '金额不正确' }), z.string({ error: '金额不正确' }).trim().regex(/^\d{1,9}(\.\d+)?$/, { error: '金额不正确' }).transform(Number)], { error: '金额不正确' })
        .pipe(z.number().positive({ error: '金额不正确' }).max(1_000_000, { error: '金额不正确' })),
    }),
    reply: z.object({ id: z.number(), uid: z.number(), money: z.string() }),
  },
});

declare module './index' {
  interface Routes extends Contracted<typeof tmallorder> {}
}
