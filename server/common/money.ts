// Money is kept in cents (fen) and shown as yuan with two decimals.

/** a price in yuan, as text or number, to whole cents */
export const toCents = (v: string | number): number => Math.round(Number(v) * 100);
/** cents as yuan for showing: "12.50" */
export const money = (cents: number): string => (cents / 100).toFixed(2);
/** the unit price a dealer pays: the list price (cents) times his member card's factor in percent */
export const dealerCents = (listCents: number, discountPct: number): number => Math.round((listCents * discountPct) / 100);
