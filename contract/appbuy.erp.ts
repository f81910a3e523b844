// A dealer's money with the maker, from the maker's ERP: the month against the
// task, the balance, the receipts and the goods by status.
import { z } from 'zod';
import { contract, type Contracted } from './route';

export const appbuyErp = contract('appbuy', {
  'appbuy/geterporder': { ending: 'query', reply: z.object({ taskmoney: z.number(), money: z.number(), xsje: z.number() }) },
  'appbuy/geterpbalance': { ending: 'query', reply: z.number() },
  'appbuy/geterpbalancemx': { ending: 'query', reply: z.array(z.object({ zfxs: z.string(), rq: z.string(), zhmc: z.string(), srje: z.number() })) },
  'appbuy/geterpgoodsbystatus': {
    ending: 'query',
    query: z.object({ status: z.enum(['0', '1'], { error: '发货状态不正确' }).transform(Number) }),
    reply: z.array(z.object({ cpmc: z.string(), dhsl: z.number(), rq: z.string(), dhze: z.number() })),
  },
});

declare module './index' {
  interface Routes extends Contracted<typeof appbuyErp> {}
}
