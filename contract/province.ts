// The account-lookup host's region lookup: the cities of a province (type 2) or the
// counties of a city (type 3), by the parent's code; type 1 lists the provinces.
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { int } from './fields';

export const province = contract('province', {
  'province/areas': {
    method: 'POST',
    ending: 'query',
    endpoint: 'lookup',
    body: z.object({
      type: int('查询类型不正确', { min: 1, max: 3 }),
      id: z.string().trim().regex(/^\d{0,12}$/, { error: '地区编号不正确' }).optional().default(''),
    }),
    reply: z.array(z.object({ id: z.string(), name: z.string() })),
  },
});

declare module './index' {
  interface Routes extends Contracted<typeof province> {}
}
