// The home's tab bar as the host last drew it, kept for the next start: the host page
// draws it at once (before any code has arrived) for a dealer signed in already, and
// it goes as soon as the host draws the real one over it, or the app starts without
// a session, or after a while if neither comes.

/** where the look is kept (the host page's own script reads it) */
export const EARLY_TAB_BAR_KEY = 'arvenda:early-tabbar';
export const EARLY_TAB_BAR_ID = 'early-tabbar';
/** the early bar goes after this long even if no tab bar comes */
export const EARLY_TAB_BAR_MS = 20_000;

export interface KeptTabBar {
  html: string;
  height: number;
  background: string;
  border: string;
}

/** The look of a tab bar of the host (its cells, its height and colours). */
export function lookOf(bar: HTMLElement): KeptTabBar {
  return { html: bar.innerHTML, height: bar.getBoundingClientRect().height || parseFloat(bar.style.height) || 51, background: bar.style.background, border: bar.style.borderTop };
}

/**
 * Watches the stage: the first tab bar the host draws there is kept (as it is at
 * the start, its first tab selected) and takes the early one's place.
 */
export function keepTabBar(doc: Document, stage: HTMLElement, storage: Storage = localStorage): { drop(): void } {
  const drop = () => doc.getElementById(EARLY_TAB_BAR_ID)?.remove();
  let kept = false;
  const watch = new MutationObserver(() => {
    const bar = stage.querySelector<HTMLElement>(':scope > .host-tabbar');
    if (!bar) return;
    drop();
    if (kept) return;
    kept = true;
    try {
      storage.setItem(EARLY_TAB_BAR_KEY, JSON.stringify(lookOf(bar)));
    } catch {
      /* not kept: the next start draws its bar with the home */
    }
  });
  watch.observe(stage, { childList: true });
  setTimeout(drop, EARLY_TAB_BAR_MS);
  return { drop };
}
