// The share ranking and the month calendar of one's own posts and article shares.
import { z } from 'zod';
import { contract, type Contracted } from './route';

/**
 * Serves a ranking of users by total and, for a start and end date, two lists of add_time texts,
 * cale and mp. Month and day may have one or two digits, so 2024-3-5 passes as well as 2024-03-05.
 */
const DATE = /^\d{4}-\d{1,2}-\d{1,2}$/;
const date = (msg: string) => z.string({ error: msg }).trim().regex(DATE, { error: msg });

export const blogIncentives = contract('blog', {
  'blog/getblogrank': { ending: 'query', reply: z.array(z.object({ headimgurl: z.string(), real_name: z.string(), total: z.number(), rank: z.object({ name: z.string(), color: z.string() }) })) },
  'blog/getsharebyuid': {
    ending: 'query',
    query: z.object({ starttime: date('开始日期不正确'), endtime: date('结束日期不正确') }),
    reply: z.object({ cale: z.array(z.object({ add_time: z.string() })), mp: z.array(z.object({ add_time: z.string() })) }),
  },
});

/**
 * Routes also receives the blog contract's keys, so a route name may not be declared in both with
 * different types.
 */
declare module './index' {
  interface Routes extends Contracted<typeof blogIncentives> {}
}
