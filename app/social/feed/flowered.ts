// Posts the signed-in dealer gave a flower on this phone, shared by every screen
// through the preference store: a flower given in one feed reads as given in the
// other feeds and views still open, so no give control ever sends a second
// `blog/flower`, which would withdraw it on the server.
import type { Platform } from '../../../platform/types';
import { PREF } from '../../shell/prefs';

/** at most this many posts are remembered, the newest kept */
const KEPT = 500;

interface Kept {
  openid: string;
  ids: number[];
}

function read(api: Platform): number[] {
  try {
    const v = JSON.parse(api.prefs.get(PREF.flowered) || 'null') as Kept | null;
    // another account's flowers are not this one's
    if (!v || v.openid !== api.prefs.get(PREF.openid) || !Array.isArray(v.ids)) return [];
    return v.ids.filter((id) => typeof id === 'number');
  } catch {
    return [];
  }
}

/** The posts given a flower anywhere in the app. */
export function floweredPosts(api: Platform): Set<number> {
  return new Set(read(api));
}

/** Records that a post now has (or, withdrawn in the dealers' feed, no longer has) the dealer's flower. */
export function rememberFlower(api: Platform, id: number, on = true): void {
  const ids = read(api).filter((x) => x !== id);
  if (on) ids.push(id);
  api.prefs.set(PREF.flowered, JSON.stringify({ openid: api.prefs.get(PREF.openid), ids: ids.slice(-KEPT) }));
}

/** Calls `changed` whenever another screen records a flower. */
export function onFlowersChanged(changed: () => void): void {
  globalThis.addEventListener?.('storage', (e: StorageEvent) => {
    if (e.key === null || e.key.endsWith(PREF.flowered)) changed();
  });
}
