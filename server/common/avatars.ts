// A user's avatar address: the head image of the bound WeChat record when it is a
// web address, else the address of a round picture with the name's first character
// (served by server/extra/avatars.ts), which the browser keeps: a list of a hundred
// people carries a hundred short addresses instead of a hundred inline pictures.

/** the head image of a stored WeChat record, when it names a web address */
function headImage(weixin: string | null): string | undefined {
  if (!weixin) return undefined;
  try {
    const w = JSON.parse(weixin) as { headimgurl?: unknown };
    if (typeof w.headimgurl === 'string' && /^https?:\/\//.test(w.headimgurl)) return w.headimgurl;
  } catch {
    /* no usable WeChat record */
  }
  return undefined;
}

/** where the drawn avatars are served, on the app's endpoint */
export const AVATAR_PREFIX = '/avatars/';
/** the drawn avatar's file name: the user (his colour) and the character drawn, base 36 */
const FILE = /^([1-9][0-9]{0,11})-([0-9a-z]{1,4})\.svg$/;

/** the character drawn for a name: its first one (a whole character, never half of one), none for markup */
function initial(name: string): number {
  const cp = (name || '?').codePointAt(0) ?? 63;
  return cp < 32 || (cp >= 0x7f && cp < 0xa0) || '&<>"\''.includes(String.fromCodePoint(cp)) ? 0 : cp;
}

/**
 * The WeChat head image, or the address of a round picture with the name's first
 * character, coloured by the user. The address names both, so a new name (or a new
 * head image) is a new address, and an unchanged one stays in the browser's cache.
 */
export function avatarOrInitial(u: { uid: number; real_name: string; weixin: string | null }): string {
  return headImage(u.weixin) ?? `${AVATAR_PREFIX}${u.uid}-${initial(u.real_name).toString(36)}.svg`;
}

/** The drawn avatar a file name of `avatarOrInitial` stands for; null for any other name. */
export function drawnAvatar(file: string): string | null {
  const m = FILE.exec(file);
  if (!m) return null;
  const uid = Number(m[1]);
  const cp = parseInt(m[2], 36);
  if (!Number.isSafeInteger(uid) || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff) || (cp !== 0 && initial(String.fromCodePoint(cp)) !== cp)) return null;
  const hue = (uid * 67) % 360;
  const ch = cp ? String.fromCodePoint(cp) : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64" fill="hsl(${hue},45%,55%)"/><text x="32" y="42" font-size="28" text-anchor="middle" fill="#fff" font-family="sans-serif">${ch}</text></svg>`;
}

/** The WeChat head image, or the one default avatar picture served under `baseUrl`. */
export function avatarOrDefault(weixin: string | null, baseUrl: string): string {
  return headImage(weixin) ?? `${baseUrl}/files/seed/orders/avatar.svg`;
}
