// The dice room's pictures, drawn for the app: chips, dice faces, the call icon.
const svg = (w: number, h: number, body: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`)}`;

/**
 * The colour fills both the outer disc and the label, and the white inner disc between them keeps
 * the label readable. The label goes into the markup as it is, so it must hold no "&" or "<"; the
 * three stakes pass digits.
 */
const chip = (color: string, label: string) =>
  svg(48, 48, `<circle cx="24" cy="24" r="22" fill="${color}" stroke="#fff" stroke-width="3" stroke-dasharray="6 5"/><circle cx="24" cy="24" r="14" fill="#fff"/><text x="24" y="29" text-anchor="middle" font-family="sans-serif" font-size="14" font-weight="700" fill="${color}">${label}</text>`);

/** chips by stake; the bar's chip is the 10 */
export const CHIPS: Record<number, string> = { 10: chip('#2f7de1', '10'), 20: chip('#e1452f', '20'), 30: chip('#1d9a58', '30') };

/**
 * Each pair is the x and y centre of a pip on the 48 × 48 canvas. A pip has radius 4.5 and the
 * face spans 2 to 46, so coordinates from 6.5 to 41.5 keep it inside. The keys become the strings
 * that FACES compares with '1' and '4' to choose red.
 */
const PIPS: Record<number, [number, number][]> = {
  1: [[24, 24]],
  2: [[14, 14], [34, 34]],
  3: [[13, 13], [24, 24], [35, 35]],
  4: [[14, 14], [34, 14], [14, 34], [34, 34]],
  5: [[13, 13], [35, 13], [24, 24], [13, 35], [35, 35]],
  6: [[14, 12], [34, 12], [14, 24], [34, 24], [14, 36], [34, 36]],
};

/** the dice face pictures 1 to 6 */
export const FACES: Record<number, string> = Object.fromEntries(
  Object.entries(PIPS).map(([n, pips]) => [n, svg(48, 48, `<rect x="2" y="2" width="44" height="44" rx="9" fill="#fff" stroke="#ccc" stroke-width="2"/>${pips.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="4.5" fill="${n === '1' || n === '4' ? '#d8262c' : '#222'}"/>`).join('')}`)]),
);

/** the three dice of the table */
export const DICE = svg(120, 56, `${[0, 1, 2].map((i) => `<g transform="translate(${i * 40 + 2} ${i === 1 ? 2 : 8}) rotate(${(i - 1) * 12} 18 18)"><rect width="36" height="36" rx="7" fill="#fff" stroke="#bbb"/><circle cx="18" cy="18" r="4" fill="#d8262c"/><circle cx="9" cy="9" r="3" fill="#222"/><circle cx="27" cy="27" r="3" fill="#222"/></g>`).join('')}`);

/**
 * The helper percent-encodes the markup; a raw "#" of a colour would otherwise start a fragment
 * and cut the data URI short.
 */
export const CALL = svg(28, 28, '<path d="M10 4h8v11a4 4 0 0 1-8 0z" fill="#f08a24"/><path d="M6 13a8 8 0 0 0 16 0M14 21v4M9 25h10" fill="none" stroke="#f08a24" stroke-width="2" stroke-linecap="round"/>');
