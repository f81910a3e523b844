// VIP membership orders, paid through WeChat Pay.
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { int } from './fields';

/** The membership choices by amount in yuan. */
export const VIP_CHOICES: Record<number, { days: number; level: string }> = {
  60: { days: 30, level: '1个月' },
  330: { days: 180, level: '6个月' },
  600: { days: 365, level: '1年' },
};

/** what the app hands to the pay module */
export const payRequest = z.object({
  appid: z.string(),
  partnerid: z.string(),
  prepayid: z.string(),
  package: z.string(),
  noncestr: z.string(),
  timestamp: z.string(),
  sign: z.string(),
});
/**
 * Every field is a string, the timestamp included. The values go to the pay module unchanged,
 * because WeChat Pay checks sign against them.
 */
export type PayRequest = z.infer<typeof payRequest>;

/**
 * The in operator turns the number into a key: 330 finds '330', the 180-day choice, while 100 is
 * within the bounds but has no entry and is refused. A new choice needs only an entry in
 * VIP_CHOICES, as long as its price stays within the bounds.
 */
export const apporder = contract('apporder', {
  'apporder/addvip': {
    ending: 'query',
    query: z.object({
      money: int('请选择会员套餐', { min: 0, max: 1_000_000 }).refine((v) => v in VIP_CHOICES, { error: '请选择正确的会员套餐' }),
    }),
    reply: z.object({ orderno: z.string(), coupons: z.number(), remark: z.string(), pay: payRequest }),
  },
  'apporder/getvipuser': { ending: 'query', reply: z.array(z.object({ username: z.string(), level: z.string() })) },
});

declare module './index' {
  interface Routes extends Contracted<typeof apporder> {}
}
