// Contribution points: the user's total and level, the monthly ranking, honour cards,
// month sums, the indicators (and applying for one), and one's own records.
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { id, int } from './fields';

/**
 * Describes the points routes: totals, rankings, month cards, records and applying for an
 * indicator. The level shape is shared by the user's own totals, the ranking rows and the month
 * cards, so a change to it reaches all three.
 */
export const level = z.object({ icon: z.number(), name: z.string(), card: z.string(), badge: z.string() });
/**
 * Both rankings use this row, and each reply names its month beside the rows.
 */
const rankRow = z.object({ uid: z.number(), headimgurl: z.string(), real_name: z.string(), level, depart: z.string(), total: z.number() });

/**
 * A month outside 1 to 12 is refused, so 13 never reaches the ranking. An indicator's `status`
 * must be 0, 1 or -1; a new value needs adding here first.
 */
export const appbird = contract('appbird', {
  'appbird/getfoodsbyuidandaddtime': { ending: 'query', reply: z.object({ total: z.number(), month: z.number(), share: z.number(), level }) },
  'appbird/gettopuserbyaddtime': { ending: 'query', reply: z.object({ month: z.number(), data: z.array(rankRow) }) },
  'appbird/gettopuserbymonth': {
    ending: 'query',
    query: z.object({ month: int('月份不正确', { min: 1, max: 12 }) }),
    reply: z.object({ month: z.number(), data: z.array(rankRow) }),
  },
  'appbird/getmonthcardbyuid': { ending: 'query', reply: z.array(z.object({ level, real_name: z.string(), days: z.string(), total: z.number() })) },
  'appbird/getmonthfoodsbyuid': { ending: 'query', reply: z.array(z.object({ days: z.string(), total: z.number() })) },
  'appbird/getallfoods': {
    ending: 'query',
    reply: z.array(z.object({ id: z.number(), title: z.string(), coupons: z.number(), status: z.union([z.literal(0), z.literal(1), z.literal(-1)]), status_name: z.string(), process: z.string() })),
  },
  'appbird/getfoodsbyuid': { ending: 'query', reply: z.array(z.object({ rq: z.string(), title: z.string(), coupons: z.number() })) },
  'appbird/addfoods': { method: 'POST', ending: 'query', body: z.object({ fid: id('指标不存在') }), reply: z.object({ total: z.number() }) },
});

/**
 * Makes these routes known to typed callers, with no effect at run time.
 */
declare module './index' {
  interface Routes extends Contracted<typeof appbird> {}
}
