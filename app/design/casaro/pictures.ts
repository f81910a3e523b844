// The gallery's package pictures: the private custom banner, the designer icon,
// the scene tiles and the album cover.
const svg = (w: number, h: number, body: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`)}`;
/**
 * The gradient runs from the top left corner to the bottom right and has the id `g`, which the
 * pictures use as `url(#g)`. Each data address is an SVG document of its own, so the repeated id
 * does not clash on a page showing several of them.
 */
const grad = (a: string, b: string) => `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`;
/**
 * The family names stay unquoted because the list already sits inside a double-quoted attribute.
 */
const font = 'font-family="PingFang SC, Noto Sans CJK SC, sans-serif"';

export const BANNER = svg(750, 300, `${grad('#3a2c1c', '#c9a14a')}<rect width="750" height="300" fill="url(#g)"/><text x="375" y="140" text-anchor="middle" ${font} font-size="54" font-weight="700" fill="#fff">私人定制</text><text x="375" y="200" text-anchor="middle" ${font} font-size="26" fill="#f5e6c4">设计师一对一 · 为您的家量身打造</text>`);

export const DESIGNER = svg(64, 64, `<circle cx="32" cy="32" r="32" fill="#c9a14a"/><path d="M18 46l6-18 14-10 8 8-10 14z" fill="#fff"/><circle cx="38" cy="26" r="3" fill="#c9a14a"/>`);

export const ALBUM_COVER = svg(750, 420, `${grad('#2d4a6b', '#9cc3d5')}<rect width="750" height="420" fill="url(#g)"/><text x="375" y="190" text-anchor="middle" ${font} font-size="52" font-weight="700" fill="#fff">Arvenda墙面膜册</text><text x="375" y="250" text-anchor="middle" ${font} font-size="26" fill="#e8f2f8">103款墙面膜 · 高清大图</text>`);

/** A scene tile: the room's name over a tinted square. */
export function sceneTile(label: string, hue: number): string {
  // The second colour lies 30 degrees further round the wheel, wrapped at 360: hue 350 runs to 20.
  // `label` enters the markup as it stands, so it has to be plain text without `<` or `&`.
  return svg(200, 200, `${grad(`hsl(${hue},45%,80%)`, `hsl(${(hue + 30) % 360},40%,55%)`)}<rect width="200" height="200" fill="url(#g)"/><rect x="30" y="40" width="140" height="16" rx="4" fill="rgba(255,255,255,.6)"/><rect x="30" y="70" width="140" height="90" rx="6" fill="rgba(255,255,255,.35)"/><text x="100" y="128" text-anchor="middle" ${font} font-size="28" fill="#fff">${label}</text>`);
}
