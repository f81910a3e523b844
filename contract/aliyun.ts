// Identity verification: the pictures of the identity card (both sides) and of the
// business licence, each reviewed by the maker.
import { z } from 'zod';
import { contract, type Contracted } from './route';

export const CARD_TYPES = ['face', 'back', 'company'] as const;
export type CardType = (typeof CARD_TYPES)[number];

export const aliyun = contract('aliyun', {
  'aliyun/getcardbyuid': { ending: 'query', reply: z.array(z.object({ type: z.enum(CARD_TYPES), image: z.string(), status: z.number(), statusname: z.string() })) },
  'aliyun/uploadidcard': {
    method: 'POST',
    ending: 'query',
    files: true,
    body: z.object({ type: z.enum(CARD_TYPES, { error: '证件类型不正确' }) }),
    reply: z.object({ image: z.string() }),
  },
});

declare module './index' {
  interface Routes extends Contracted<typeof aliyun> {}
}
