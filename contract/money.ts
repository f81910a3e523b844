// Amounts of money typed by a user, checked and turned into whole fen.
import { z } from 'zod';

export interface AmountWords {
  empty: string;
  notNumber: string;
  tooSmall: string;
  decimals: string;
  tooLarge: string;
}

/**
 * A yuan amount as typed ("500", "0.6", "12.50"): a plain decimal with at most
 * two decimals, at least `min` yuan (after rounding to whole yuan when `rounded`),
 * at most `max`. Answers fen.
 */
export const amount = (w: AmountWords, o: { min: number; max: number; rounded?: boolean }) =>
  z.union([z.string(), z.number()], { error: w.empty }).transform((v, ctx) => {
    const s = String(v).trim();
    if (s === '') {
      ctx.addIssue({ code: 'custom', message: w.empty });
      return z.NEVER;
    }
    if (!/^-?\d+(\.\d+)?$/.test(s)) {
      ctx.addIssue({ code: 'custom', message: w.notNumber });
      return z.NEVER;
    }
    const n = Number(s);
    if (n < 0 || (o.rounded ? Math.round(n) : n) < o.min) {
      ctx.addIssue({ code: 'custom', message: w.tooSmall });
      return z.NEVER;
    }
    if (/\.\d{3,}$/.test(s)) {
      ctx.addIssue({ code: 'custom', message: w.decimals });
      return z.NEVER;
    }
    if (n > o.max) {
      ctx.addIssue({ code: 'custom', message: w.tooLarge });
      return z.NEVER;
    }
    const [whole, frac = ''] = s.split('.');
    return Number(whole) * 100 + Number((frac + '00').slice(0, 2));
  });
