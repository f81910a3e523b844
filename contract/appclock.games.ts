// The slot machine's routes of the appclock module: the points, the records, and its draw.
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { CELLS } from './draws';

export const appclockGames = contract('appclock', {
  'appclock/getintegral': { ending: 'query', reply: z.number() },
  'appclock/gethorse': { ending: 'query', reply: z.array(z.object({ rq: z.string(), headimgurl: z.string(), real_name: z.string(), remark: z.string() })) },
  /** one draw of the slot machine: the cell it stops on, what it gave, the points after */
  'appclock/horse': { method: 'POST', ending: 'query', reply: z.object({ cell: z.number().int().min(1).max(CELLS), name: z.string(), points: z.number(), integral: z.number(), left: z.number() }) },
});

declare module './index' {
  interface Routes extends Contracted<typeof appclockGames> {}
}
