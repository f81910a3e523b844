// The prize draws: the wheel (tickets), the roller (draws for marketplace orders)
// and the slot machine (points). The server decides every outcome.
import { z } from 'zod';
import { contract, type Contracted } from './route';

/** the slot machine: 5 points a draw, at most 10 draws a person a China day */
export const HORSE_PRICE = 5;
export const HORSE_DAILY = 10;
/** cells of the roller and the slot machine, clockwise from the top left */
export const CELLS = 10;

const get = { ending: 'query' } as const;

export const wheel = contract('wheel', {
  'wheel/getmytickets': { ...get, reply: z.object({ tickets: z.object({ num: z.number() }), history: z.array(z.object({ remark: z.string() })) }) },
  /** `tickets` of data is the prize level won, 1 to 9 */
  'wheel/api': { ...get, reply: z.object({ tickets: z.number().int().min(1).max(9), name: z.string() }) },
});

export const roller = contract('roller', {
  'roller/getusernum': { ...get, reply: z.number() },
  /** `prize` is the cell to stop on, 1 to 10 clockwise from the top left */
  'roller/cj': { ...get, reply: z.object({ prize: z.number().int().min(1).max(CELLS), name: z.string() }) },
  'roller/getluckuser': { ...get, reply: z.array(z.object({ real_name: z.string(), name: z.string() })) },
});

declare module './index' {
  interface Routes extends Contracted<typeof wheel>, Contracted<typeof roller> {}
}
