// Paying money in through the bank's mobile payment page, and the record of it.
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { amount } from './money';

/** the largest payment one order takes, yuan */
export const BANK_MAX_YUAN = 10_000_000;

export const payAmount = () =>
  amount(
    { empty: '请填写转入金额', notNumber: '转入金额必须是数字', tooSmall: '转入金额不能小于1元', decimals: '转入金额最多两位小数', tooLarge: '单笔转入金额太大' },
    { min: 1, max: BANK_MAX_YUAN },
  );

export const appbank = contract('appbank', {
  'appbank/pay': { ending: 'query', query: z.object({ money: payAmount() }), reply: z.object({ orderno: z.string(), date: z.string() }) },
  'appbank/finance': { ending: 'query', reply: z.array(z.object({ chargetypes: z.string(), rq: z.string(), orderno: z.string(), money1: z.number() })) },
});

declare module './index' {
  interface Routes extends Contracted<typeof appbank> {}
}
