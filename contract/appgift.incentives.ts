// Beans and the rewards shop: the bean records, the showroom of cars, the monthly
// bundles, the three daily tasks, and received gifts exchanged for beans.
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { GIFT_RECORD_PAGE } from './values/pages';
import { id, page } from './fields';

/**
 * as const keeps the literal names, from which z.enum builds both its check and its type.
 */
export const BUNDLE_TYPES = ['pic', 'video'] as const;
/**
 * The names appgift/task accepts. The request carries nothing but the name, so whether the task
 * was really done cannot be told from the body.
 */
export const DAILY_TASKS = ['zan', 'flower', 'share'] as const;

/**
 * Shared by buying a bundle and reading its contents, so a type that can be bought can also be
 * opened. Both replies give the type back as a plain string, not as this enum.
 */
const bundle = z.enum(BUNDLE_TYPES, { error: '数据包类型不正确' });

/**
 * appgift/getmygift lists each gift with a bagid, and appgift/exchangegiftbyid takes a bagid, not
 * a gift's name or price. Its reply, like that of appgift/task, carries a number of coupons.
 */
export const appgiftIncentives = contract('appgift', {
  'appgift/getgiftrecordbyuid': { ending: 'query', query: z.object({ p: page() }), pageSize: GIFT_RECORD_PAGE, reply: z.array(z.object({ remark: z.string(), rq: z.string(), money: z.number() })) },
  'appgift/getallcar': { ending: 'query', reply: z.array(z.object({ id: z.number(), name: z.string(), image: z.string(), money: z.number(), isown: z.boolean(), iszb: z.boolean() })) },
  'appgift/buycar': { ending: 'query', query: z.object({ carid: id('车辆不存在') }), reply: z.object({ carid: z.number() }) },
  'appgift/buyresourcebundle': { method: 'POST', ending: 'none', body: z.object({ type: bundle }), reply: z.object({ type: z.string(), month: z.string(), coupons: z.number() }) },
  /** our own: what a bundle holds, for one who bought it this month */
  'appgift/getresourcebundle': {
    ending: 'query',
    query: z.object({ type: bundle }),
    reply: z.object({ type: z.string(), month: z.string(), title: z.string(), items: z.array(z.object({ id: z.number(), title: z.string(), image: z.string(), video: z.string() })) }),
  },
  'appgift/task': { method: 'POST', ending: 'none', body: z.object({ name: z.enum(DAILY_TASKS, { error: '任务不存在' }) }), reply: z.object({ coupons: z.number() }) },
  'appgift/getmygift': { ending: 'query', reply: z.array(z.object({ bagid: z.number(), image: z.string(), name: z.string(), money: z.number() })) },
  'appgift/exchangegiftbyid': { method: 'POST', ending: 'query', body: z.object({ bagid: id('礼物不存在') }), reply: z.object({ coupons: z.number() }) },
});

declare module './index' {
  interface Routes extends Contracted<typeof appgiftIncentives> {}
}
