// The prize draws as the console's "抽奖设置" names them: each game's key in
// draw_prizes and its title, and the bounds of a prize's weight.

export const PRIZE_GAMES = { wheel: '幸运大转盘', roller: '天猫录单抽奖', horse: '欢乐老虎机' } as const;
export type PrizeGame = keyof typeof PRIZE_GAMES;

/** a weight is a whole number from 0 (never comes up) to this */
export const PRIZE_WEIGHT_MAX = 1_000_000;
