// The customer book's access check: where a dealer stands in a store.
import { z } from 'zod';
import { contract, type Contracted } from './route';

/** 0 no store, 2 a join request waits, 6 store staff, 8 store manager */
export type CrmAccessCode = 0 | 2 | 6 | 8;

export const appCrm = contract('app', {
  'app/checkauthrize': { ending: 'query', reply: z.object({ data: z.number(), store: z.string() }) },
});

declare module './index' {
  interface Routes extends Contracted<typeof appCrm> {}
}
