// The dice room's odds, shown by the app and applied by the server (imports nothing).

/** payout per bean staked, by the sum bet on */
export const DICE_ODDS: Record<number, number> = { 4: 50, 17: 50, 5: 18, 16: 18, 6: 14, 15: 14, 7: 12, 14: 12, 8: 8, 13: 8, 9: 6, 10: 6, 11: 6, 12: 6 };

/** a bet is taken only from a dealer who has more beans than this; the older room prints the rule */
export const DICE_LEAST_BEANS = 50;
export const DICE_LEAST_BEANS_RULE = `金豆必须要大于${DICE_LEAST_BEANS}才能玩`;
