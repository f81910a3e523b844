// Place markers of rankings: medal pictures for places 1, 2 and 3, the place
// number in a grey box for later places; the default head and banner pictures.
import { html } from 'lit-html';

/**
 * The SVG is percent-encoded because its colours contain "#", which would otherwise start the
 * fragment of the data address and cut the picture off.
 */
const medal = (fill: string, n: number) =>
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="56" height="56" viewBox="0 0 56 56"><path d="M16 2h10l6 16H22zM30 2h10l-6 16h-10z" fill="#d8413a"/><circle cx="28" cy="34" r="18" fill="${fill}" stroke="#fff" stroke-width="3"/><text x="28" y="41" text-anchor="middle" font-family="sans-serif" font-size="20" font-weight="700" fill="#fff">${n}</text></svg>`,
  );

/**
 * Built once when the module loads, so rows of a ranking share the same three strings. The key
 * type allows no other place.
 */
export const MEDALS: Record<1 | 2 | 3, string> = { 1: medal('#e5b422', 1), 2: medal('#a7adb5', 2), 3: medal('#c17b3c', 3) };

export const DEFAULT_AVATAR =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64" fill="#dfe4ea"/><circle cx="32" cy="25" r="12" fill="#b7c0cb"/><path d="M10 60c2-14 12-20 22-20s20 6 22 20z" fill="#b7c0cb"/></svg>');

/**
 * The encoding also covers the "#g" by which the rectangle refers to its gradient.
 */
export const DEFAULT_BANNER =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1f4e9c"/><stop offset="1" stop-color="#6aa0e0"/></linearGradient></defs><rect width="750" height="320" fill="url(#g)"/><text x="375" y="175" text-anchor="middle" font-family="sans-serif" font-size="56" font-weight="700" fill="#fff">Arvenda</text></svg>',
  );

/**
 * Places count from 1: place 2 gives the grey medal with a 2 on it, place 4 the plain number. The
 * cast holds only for 1, 2 and 3, since MEDALS has no entry for 0 or below.
 */
export function placeMarker(place: number) {
  return place <= 3 ? html`<img src=${MEDALS[place as 1 | 2 | 3]} alt=${`第${place}名`} />` : html`<span class="rank-row__num">${place}</span>`;
}
