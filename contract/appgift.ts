// Gifts for a post's author, bought with the sender's beans.
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { id } from './fields';

/**
 * Lists the gifts with their prices and takes a purchase that names the gift, the receiving user
 * and the nid, answering a coupons number. Its routes share the appgift prefix with the incentives
 * contract.
 */
export const appgift = contract('appgift', {
  'appgift/getallgift': { ending: 'query', reply: z.array(z.object({ id: z.number(), name: z.string(), image: z.string(), money: z.number() })) },
  'appgift/buygift': {
    method: 'POST',
    ending: 'query',
    body: z.object({ giftid: id('请选择礼物'), touid: id('参数不正确'), nid: id('参数不正确') }),
    reply: z.object({ coupons: z.number() }),
  },
});

declare module './index' {
  interface Routes extends Contracted<typeof appgift> {}
}
