// Wall and ceiling schemes: the numbered designs of a type and a kind of room, and a scheme's
// description. Both are public (a scheme is shared to readers outside the app).
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { id } from './fields';

export const schemeItem = z.object({ id: z.number(), thumb: z.string() });

export const wallsceil = contract('wallsceil', {
  /** the schemes of a type and place type, in the reply's field `ceildetail` (at most 200) */
  'wallsceil/phoneindex': {
    ending: 'query',
    auth: false,
    query: z.object({ type: id('方案类型不正确'), placetype: id('场景不正确') }),
    reply: z.null(),
    extra: z.object({ ceildetail: z.array(schemeItem) }),
  },
  'wallsceil/getwallsconbyid': {
    method: 'ANY',
    ending: 'query',
    auth: false,
    query: z.object({ id: id('方案编号不正确') }),
    reply: z.object({ id: z.number(), type: z.number(), placetype: z.number(), thumb: z.string(), content: z.string() }),
  },
});

declare module './index' {
  interface Routes extends Contracted<typeof wallsceil> {}
}
