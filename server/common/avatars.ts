// A user's avatar address: the head image of the bound WeChat record when it is a
// web address, else a picture of our own.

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

/** The WeChat head image, or a round picture with the name's first character, coloured by the user. */
export function avatarOrInitial(u: { uid: number; real_name: string; weixin: string | null }): string {
  const head = headImage(u.weixin);
  if (head) return head;
  const hue = (u.uid * 67) % 360;
  const ch = (u.real_name || '?').slice(0, 1).replace(/[&<>"']/g, '');
  // the same few hundred pictures again and again: each written once
  const key = `${hue}|${ch}`;
  const kept = drawnAvatars.get(key);
  if (kept) return kept;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64" fill="hsl(${hue},45%,55%)"/><text x="32" y="42" font-size="28" text-anchor="middle" fill="#fff" font-family="sans-serif">${ch}</text></svg>`;
  const made = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  if (drawnAvatars.size >= 5000) drawnAvatars.clear();
  drawnAvatars.set(key, made);
  return made;
}
const drawnAvatars = new Map<string, string>();

/** The WeChat head image, or the one default avatar picture served under `baseUrl`. */
export function avatarOrDefault(weixin: string | null, baseUrl: string): string {
  return headImage(weixin) ?? `${baseUrl}/files/seed/orders/avatar.svg`;
}
