// The area managers' side of the ERP: their sales areas, the dealers of an area
// with the month's figures, a dealer's balance, and a dealer's monthly task.
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { id } from './fields';
import { amount } from './money';

export const areaDealer = z.object({
  khmc: z.string(),
  vipname: z.string(),
  money: z.object({ srje: z.number() }),
  order: z.object({ xsje: z.number() }),
  taskmoney: z.number(),
  khbh: z.string(),
  /** empty when the ERP customer has no account in the app */
  uid: z.union([z.number(), z.literal('')]),
});

export const taskAmount = () =>
  amount({ empty: '请输入任务金额', notNumber: '任务金额必须是数字', tooSmall: '任务不能小于1元', decimals: '任务金额最多两位小数', tooLarge: '任务金额太大' }, { min: 1, max: 100_000_000, rounded: true });

export const appoa = contract('appoa', {
  'appoa/getuserarea': { ending: 'query', reply: z.array(z.object({ aid: z.number(), name: z.string() })) },
  'appoa/erp': { ending: 'query', query: z.object({ junqu: id('区域不正确') }), reply: z.object({ user: z.array(areaDealer) }) },
  'appoa/balance': { ending: 'query', query: z.object({ khbh: z.string({ error: '客户编号不正确' }).trim().min(1, { error: '客户编号不正确' }).max(64, { error: '客户编号不正确' }) }), reply: z.number() },
  'appoa/savetaskmoney': { method: 'POST', ending: 'query', body: z.object({ uid: id('经销商不正确'), money: taskAmount() }), reply: z.null() },
});

declare module './index' {
  interface Routes extends Contracted<typeof appoa> {}
}
