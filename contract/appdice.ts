// The dice room: bets on the sum of three dice, rounds of ten, the lists and calling a friend.
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { DICE_LEAST_BEANS, DICE_LEAST_BEANS_RULE, DICE_ODDS } from './values/dice';
import { id, int } from './fields';

/**
 * Passed on for importers of this contract. No schema below reads them, so changing them alters no
 * check made here.
 */
export { DICE_LEAST_BEANS, DICE_LEAST_BEANS_RULE, DICE_ODDS };
/**
 * The refusal message of appdice/addnewtickets spells out 10, 20 and 30, so it has to be edited
 * along with this list.
 */
export const DICE_STAKES = [10, 20, 30] as const;
export const DICE_ROUND_SIZE = 10;
export const DICE_CALL_PRICE = 10;
/** the most rows a dice list answers */
export const DICE_LIST_MAX = 50;

/**
 * money is a string here but a number in richRow, so the two need converting before they are
 * compared or added. percent may be null but not left out.
 */
export const betRow = z.object({
  id: z.number(),
  uid: z.number(),
  real_name: z.string(),
  level: z.string(),
  headimgurl: z.string(),
  money: z.string(),
  code: z.number(),
  status: z.enum(['等待开奖', '中奖', '未中奖']),
  result: z.string(),
  percent: z.number().nullable(),
  rq: z.string(),
});
export const richRow = z.object({ uid: z.number(), real_name: z.string(), level: z.string(), headimgurl: z.string(), money: z.number() });

/**
 * as const keeps 'POST' and 'query' as literal types, which would otherwise widen to string. It is
 * spread first in each route, so a route can override either.
 */
const q = { method: 'POST', ending: 'query' } as const;

/**
 * A stake of 15 lies within the bounds of int and is stopped by the refinement. Three dice sum to
 * 3 through 18, but the two extremes cannot be bet on.
 */
export const appdice = contract('appdice', {
  'appdice/addnewtickets': {
    ...q,
    body: z.object({
      code: int('请选择4到17的点数', { min: 4, max: 17 }),
      money: int('只能押10、20或30金豆', { min: 0, max: 1_000_000 }).refine((m) => (DICE_STAKES as readonly number[]).includes(m), { error: '只能押10、20或30金豆' }),
    }),
    reply: z.object({ round: z.number(), drawn: z.boolean() }),
  },
  'appdice/callfriend': { ...q, body: z.object({ touid: id('请选择要邀请的好友') }), reply: z.null() },
  'appdice/getlastdice': { ...q, reply: z.array(betRow) },
  'appdice/getdicebystatus': { ...q, reply: z.array(betRow), pageSize: DICE_LIST_MAX },
  'appdice/getalldicebyuid': { ...q, reply: z.array(betRow), pageSize: DICE_LIST_MAX },
  'appdice/getalldicebystatus': { ...q, reply: z.array(richRow) },
  /** [caption, round number, the three faces as "356"] */
  'appdice/getdicerecord': { ...q, reply: z.tuple([z.string(), z.string(), z.string()]) },
});

declare module './index' {
  interface Routes extends Contracted<typeof appdice> {}
}
