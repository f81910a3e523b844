// The public page of a wall scheme, for readers outside the app (the link shared to WeChat).
import { z } from 'zod';
import { contract, type Contracted } from './route';

export const appanonymousDesign = contract('appanonymous', {
  'appanonymous/scheme': { ending: 'query', auth: false, query: z.object({ id: z.coerce.number().int().positive().catch(0) }) },
});

declare module './index' {
  interface Routes extends Contracted<typeof appanonymousDesign> {}
}
