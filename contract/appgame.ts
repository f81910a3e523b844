// The tap game: plays started by the game, scores recorded at game over, and the
// three lists of the ranking window.
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { id, int } from './fields';

/** the one game of the app */
export const GAME_SNO = 'flappybird';
/** the most rows a list answers */
export const GAME_LIST_MAX = 100;

const sno = z.literal(GAME_SNO, { error: '游戏不存在' });
const listQuery = z.object({ sno, num: int('参数不正确', { min: 1, max: GAME_LIST_MAX }).optional() });

export const rankRow = z.object({ headimgurl: z.string(), realname: z.string(), score: z.number(), rq: z.string(), num: z.number() });

export const appgame = contract('appgame', {
  /** a play starts when the dealer taps the home screen; its id goes with the score */
  'appgame/start': { method: 'POST', ending: 'none', body: z.object({ sno }), reply: z.object({ play: z.number() }) },
  'appgame/record': {
    method: 'POST',
    ending: 'none',
    body: z.object({
      sno,
      score: int('分数不正确', { min: 0, max: 100_000 }),
      play: id('没有找到这局游戏'),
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
