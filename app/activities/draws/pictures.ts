// The draws' artwork, drawn for the app: the wheel's plate and pointer, prize
// pictures for the roller's cells, and the slot machine's fruits.
const svg = (w: number, h: number, body: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`)}`;

/**
 * One pass replaces each character once, so the "&" of a new entity is not escaped again: "a<b"
 * becomes "a&lt;b". The lookup cannot miss, because the pattern matches just the four keys of the
 * map.
 */
const esc = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** The plate: level n's sector centred (n − 1) × 40° clockwise from the top, so that turning it by (10 − n) × 40° brings n under the pointer. */
export function plate(names: string[]): string {
  // The centre is (160, 160) on a 320 canvas, so radius 150 leaves room for the red disc of radius
  // 158 to show as a rim.
  const r = 150;
  const parts: string[] = [];
  for (let i = 0; i < 9; i++) {
    // In SVG coordinates angle 0 points right, so 90 is subtracted to start at the top. The first
    // sector runs from −110° to −70°, centred on −90°, straight up.
    const a0 = ((i * 40 - 20 - 90) * Math.PI) / 180;
    const a1 = ((i * 40 + 20 - 90) * Math.PI) / 180;
    // Gives an "x y" pair for the path: the first sector's start at −110° becomes "108.70 19.05".
    const p = (a: number, rr = r) => `${(160 + rr * Math.cos(a)).toFixed(2)} ${(160 + rr * Math.sin(a)).toFixed(2)}`;
    // The arc flags 0 and 1 choose the short arc, drawn clockwise. With nine sectors the
    // alternating colours repeat where the ninth meets the first, and only the white outline parts
    // those two.
    parts.push(`<path d="M160 160 L${p(a0)} A${r} ${r} 0 0 1 ${p(a1)} Z" fill="${i % 2 ? '#ffd54a' : '#ff7043'}" stroke="#fff" stroke-width="2"/>`);
    // The texts are placed upright at the top and then turned with their sector about the centre.
    // A missing name leaves just the level, so an empty list is valid, as the wheel screen passes
    // it.
    parts.push(`<g transform="rotate(${i * 40} 160 160)"><text x="160" y="44" text-anchor="middle" font-family="sans-serif" font-size="16" font-weight="700" fill="#fff">${i + 1}等奖</text>${names[i] ? `<text x="160" y="64" text-anchor="middle" font-family="sans-serif" font-size="11" fill="#7a2d00">${esc(names[i])}</text>` : ''}</g>`);
  }
  // Later shapes cover earlier ones: the disc lies below the sectors, and the dashed ring is
  // painted last, over their edge.
  return svg(320, 320, `<circle cx="160" cy="160" r="158" fill="#c62828"/>${parts.join('')}<circle cx="160" cy="160" r="154" fill="none" stroke="#ffe082" stroke-width="5" stroke-dasharray="2 12"/>`);
}

/**
 * The tip points straight up, to the place where the plate's angles start; the winning sector must
 * stop there.
 */
export const POINTER = svg(110, 130, '<path d="M55 4 L78 52 H32 Z" fill="#e53935"/><circle cx="55" cy="74" r="44" fill="#e53935" stroke="#fff" stroke-width="5"/><text x="55" y="70" text-anchor="middle" font-family="sans-serif" font-size="20" font-weight="700" fill="#fff">立即</text><text x="55" y="94" text-anchor="middle" font-family="sans-serif" font-size="20" font-weight="700" fill="#fff">抽奖</text>');

/**
 * The encoding escapes double quotes but leaves parentheses and single quotes, so the screen has
 * to put this address in double quotes inside its CSS url().
 */
export const WHEEL_BACKGROUND = svg(375, 667, '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff8a50"/><stop offset="1" stop-color="#c62828"/></linearGradient></defs><rect width="375" height="667" fill="url(#g)"/><text x="187" y="70" text-anchor="middle" font-family="sans-serif" font-size="36" font-weight="700" fill="#fff3c4">幸运大转盘</text>');

/**
 * The wheel's pop-up gives its image the same 300 × 346, so a new size here must be changed there
 * too or the picture is scaled.
 */
export const PRIZE_PICTURE = svg(300, 346, '<rect width="300" height="346" rx="18" fill="#fff8e1"/><path d="M60 150h180v150H60z" fill="#e53935"/><path d="M45 110h210v48H45z" fill="#ff7043"/><path d="M140 110h20v190h-20z" fill="#ffd54a"/><path d="M150 110c-30-40-70-40-70-10s40 10 70 10c30 0 70 20 70-10s-40-30-70 10z" fill="none" stroke="#ffd54a" stroke-width="8"/>');

const item = (body: string) => svg(64, 64, body);
/**
 * The keys must equal the names in ROLLER_CELLS, which look their picture up here. Five pictures
 * serve ten cells because names repeat there.
 */
export const ROLLER_PICTURES: Record<string, string> = {
  抱枕: item('<rect x="8" y="14" width="48" height="36" rx="14" fill="#f48fb1"/><path d="M14 20l36 24M50 20L14 44" stroke="#fff" stroke-width="2" opacity=".6"/>'),
  暖风机: item('<rect x="14" y="8" width="36" height="48" rx="6" fill="#90a4ae"/><path d="M20 18h24M20 26h24M20 34h24" stroke="#ff7043" stroke-width="3"/><circle cx="32" cy="46" r="4" fill="#fff"/>'),
  取暖器: item('<rect x="8" y="14" width="48" height="34" rx="4" fill="#ffb74d"/><path d="M16 14v34M26 14v34M36 14v34M46 14v34" stroke="#e65100" stroke-width="3"/><path d="M14 48v8M50 48v8" stroke="#555" stroke-width="3"/>'),
  LED平板灯: item('<rect x="8" y="10" width="48" height="44" rx="3" fill="#eceff1" stroke="#90a4ae" stroke-width="3"/><rect x="14" y="16" width="36" height="32" fill="#fffde7"/>'),
  再接再厉: item('<circle cx="32" cy="32" r="24" fill="#e0e0e0"/><path d="M22 40c6-6 14-6 20 0" fill="none" stroke="#757575" stroke-width="3" stroke-linecap="round"/><circle cx="24" cy="26" r="3" fill="#757575"/><circle cx="40" cy="26" r="3" fill="#757575"/>'),
};

/**
 * The extra shapes come last so that they lie on top of the fruit's body, a circle of radius 20
 * around (32, 36).
 */
const fruit = (fill: string, leaf = '#43a047', extra = '') => item(`<circle cx="32" cy="36" r="20" fill="${fill}"/><path d="M32 16c4-8 12-8 14-6-6 2-10 6-14 6z" fill="${leaf}"/>${extra}`);
/**
 * Looked up by the names in SLOT_CELLS, so a renamed fruit must change in both places. The banana
 * and the watermelon are not round and draw their whole shape themselves.
 */
export const FRUITS: Record<string, string> = {
  苹果: fruit('#e53935'),
  猕猴桃: fruit('#8d6e63', '#558b2f', '<circle cx="32" cy="36" r="13" fill="#9ccc65"/><circle cx="32" cy="36" r="3" fill="#fff"/>'),
  芒果: fruit('#ffb300'),
  荔枝: fruit('#d81b60', '#43a047', '<circle cx="26" cy="32" r="2" fill="#f8bbd0"/><circle cx="36" cy="40" r="2" fill="#f8bbd0"/>'),
  草莓: fruit('#f4511e', '#2e7d32', '<circle cx="26" cy="34" r="1.6" fill="#fff59d"/><circle cx="36" cy="30" r="1.6" fill="#fff59d"/><circle cx="32" cy="44" r="1.6" fill="#fff59d"/>'),
  椰子: fruit('#6d4c41', '#6d4c41', '<circle cx="27" cy="32" r="2.5" fill="#3e2723"/><circle cx="37" cy="32" r="2.5" fill="#3e2723"/>'),
  菠萝: fruit('#fbc02d', '#2e7d32', '<path d="M18 30l28 14M46 30L18 44" stroke="#f57f17" stroke-width="2"/>'),
  番茄: fruit('#e53935', '#1b5e20'),
  香蕉: item('<path d="M12 20c4 22 22 34 42 28-14-2-26-12-30-30z" fill="#fdd835" stroke="#f9a825" stroke-width="2"/>'),
  西瓜: item('<path d="M8 26a24 24 0 0 0 48 0z" fill="#43a047"/><path d="M12 26a20 20 0 0 0 40 0z" fill="#ef5350"/><circle cx="26" cy="32" r="2" fill="#222"/><circle cx="38" cy="32" r="2" fill="#222"/>'),
};
