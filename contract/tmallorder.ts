// Marketplace order reports: the income summary, reporting an order number, the list of
// one's reports, and the maker's confirmation that credits the income.
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { amount } from './money';

/** the largest income one confirmed marketplace order credits, yuan */
export const TMALL_MAX_YUAN = 100_000;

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
      // yuan as typed, at most two decimals, answered in fen
      money: amount({ empty: '请输入金额', notNumber: '金额必须是数字', tooSmall: '金额不能小于0.01元', decimals: '金额最多两位小数', tooLarge: '单笔金额太大' }, { min: 0.01, max: TMALL_MAX_YUAN }),
    }),
    reply: z.object({ id: z.number(), uid: z.number(), money: z.string() }),
  },
});

declare module './index' {
  interface Routes extends Contracted<typeof tmallorder> {}
}
