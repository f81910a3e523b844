// The tap game: plays started by the game, scores recorded at game over, and the
// three lists of the ranking window.
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { id, int } from './fields';
import { CARRIED_SPEED, GAME } from './values/tapgame';

/** the one game of the app */
export const GAME_SNO = 'flappybird';
/** the most rows a list answers */
export const GAME_LIST_MAX = 100;

const sno = z.literal(GAME_SNO, { error: '游戏不存在' });
const listQuery = z.object({ sno, num: int('参数不正确', { min: 1, max: GAME_LIST_MAX }).optional() });

export const rankRow = z.object({ headimgurl: z.string(), realname: z.string(), score: z.number(), rq: z.string(), num: z.number() });

/** the taps of a play: the frames before which the player tapped, in increasing order, joined by commas */
export const TAPS_TEXT_MAX = 400_000;
const stage = '游戏画面的大小不正确';

export const appgame = contract('appgame', {
  /**
   * A play is asked for when the game is set up on a stage: the server keeps the
   * stage and what the last game left, chooses the seed of the tubes, and ends the
   * dealer's play still open.
   */
  'appgame/start': {
    method: 'POST',
    ending: 'none',
    body: z.object({
      sno,
      width: int(stage, { min: GAME.minimumStageWidth, max: GAME.maxStageWidth }),
      height: int(stage, { min: GAME.minimumStageHeight, max: GAME.maxStageHeight }),
      speed: int('参数不正确', CARRIED_SPEED),
      guard: int('参数不正确', { min: 0, max: 1_000_000_000 }),
    }),
    reply: z.object({ play: z.number(), seed: z.number() }),
  },
  /**
   * The end of a play: its score, and the taps the server replays to reach it. A
   * phone that names no play ends the dealer's open one; one that sends no taps
   * is replayed as a play without a tap.
   */
  'appgame/record': {
    method: 'POST',
    ending: 'none',
    body: z.object({
      sno,
      score: int('分数不正确', { min: 0, max: 100_000 }),
      play: id('没有找到这局游戏').optional(),
      taps: z
        .string({ error: '游戏过程不正确' })
        .max(TAPS_TEXT_MAX, { error: '游戏过程不正确' })
        .regex(/^(\d{1,9}(,\d{1,9})*)?$/, { error: '游戏过程不正确' })
        .optional(),
    }),
    reply: z.object({ num: z.number() }),
  },
  'appgame/getrankbysno': { method: 'POST', ending: 'query', query: listQuery, reply: z.array(rankRow), pageSize: GAME_LIST_MAX },
  'appgame/gethistorybysno': { method: 'POST', ending: 'query', query: listQuery, reply: z.array(rankRow), pageSize: GAME_LIST_MAX },
  'appgame/getrecordbysno': { method: 'POST', ending: 'query', query: listQuery, reply: rankRow.nullable() },
});

declare module './index' {
  interface Routes extends Contracted<typeof appgame> {}
}
