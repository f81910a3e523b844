// "抽奖设置": the prize tables of the draws with their weights, and a change of
// one prize's weight. A draw reads the table when it is drawn, so a change holds
// from the next draw on.
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { int } from './fields';
import { staff } from './console';
import { PRIZE_GAMES, PRIZE_WEIGHT_MAX, type PrizeGame } from './values/prizes';

const game = z.enum(Object.keys(PRIZE_GAMES) as [PrizeGame, ...PrizeGame[]], { error: '抽奖不存在' });

const prizeRow = z.object({
  slot: z.number(),
  name: z.string(),
  weight: z.number(),
  /** what it gives: "200金豆", "-10积分" or "" */
  gives: z.string(),
  /** its chance now, as "12.50%" */
  chance: z.string(),
});

const prizeTable = z.object({ game, title: z.string(), total: z.number(), prizes: z.array(prizeRow) });
export type PrizeTable = z.infer<typeof prizeTable>;

export const consolePrizes = contract('console', {
  'console/prizes': staff('管理员', { ending: 'none', reply: z.array(prizeTable) }),
  'console/prize': staff('管理员', {
    method: 'POST',
    ending: 'none',
    body: z.object({
      game,
      slot: int('奖项不存在', { min: 1, max: 100 }),
      weight: int(`权重须为0到${PRIZE_WEIGHT_MAX}的整数`, { min: 0, max: PRIZE_WEIGHT_MAX }),
    }),
    reply: prizeTable,
  }),
});

declare module './index' {
  interface Routes extends Contracted<typeof consolePrizes> {}
}
