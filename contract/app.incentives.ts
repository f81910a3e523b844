// The notices about house owners that go with marketplace orders.
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { page } from './fields';

/**
 * The reply is a bare array with no total, so the end of the list shows only in how many rows a
 * page of 20 brings.
 */
export const appIncentives = contract('app', {
  'app/gettmallpushlog': {
    ending: 'query',
    query: z.object({ p: page() }),
    pageSize: 20,
    reply: z.array(z.object({ id: z.number(), status: z.number(), message: z.string(), rq: z.string(), process: z.string() })),
  },
});

declare module './index' {
  interface Routes extends Contracted<typeof appIncentives> {}
}
