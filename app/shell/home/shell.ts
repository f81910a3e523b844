// What the parts of the home window share: its sizes, the tab pages of a
// language, the tab icons and titles, the back key, and opening a screen that
// may not be in this build.
import type { Platform, WinOptions } from '../../../platform/types';
import { pages } from '../../config/pages';
import { languageOf, PREF, type Language } from '../prefs';
import { teller } from '../kit';
import findIcon from './assets/tab-find.svg';
import findOn from './assets/tab-find-on.svg';
import orderIcon from './assets/tab-order.svg';
import orderOn from './assets/tab-order-on.svg';
import serviceIcon from './assets/tab-service.svg';
import serviceOn from './assets/tab-service-on.svg';
import showIcon from './assets/tab-show.svg';
import showOn from './assets/tab-show-on.svg';
import meIcon from './assets/tab-me.svg';
import meOn from './assets/tab-me-on.svg';

export const HEADER_HEIGHT = 51;
export const FOOTER_HEIGHT = 51;
export const TAB_BAR_HEIGHT = 50;
export const TAB_COUNT = 5;
export const BACK_WINDOW_MS = 2000;

export const TAB_ICONS = [
  { icon: findIcon, selectedIcon: findOn },
  { icon: orderIcon, selectedIcon: orderOn },
  { icon: serviceIcon, selectedIcon: serviceOn },
  { icon: showIcon, selectedIcon: showOn },
  { icon: meIcon, selectedIcon: meOn },
] as const;

export const TAB_TITLES: Record<Language, readonly string[]> = {
  cn: ['发现', '订购', '服务', '美篇', '我的'],
  en: ['Find', 'Order', 'Service', 'Show', 'Me'],
};

/** The language of the shell: "en" only when stored exactly so. */
export function shellLanguage(api: Platform): Language {
  return languageOf(api.prefs.get(PREF.language));
}

/** The pages of the five tab frames of a language. */
export function tabPages(lang: Language): string[] {
  return Array.from({ length: TAB_COUNT }, (_, i) => `frame_${lang}_${i}`);
}

/**
 * Opens a screen as a window. A screen this build does not have yet opens all the
 * same, as a window that says "该功能即将上线" and has a way back; answers whether
 * the screen is there.
 */
export function openIfPresent(api: Platform, o: WinOptions): boolean {
  const present = o.url in pages;
  if (!present) api.log(`${o.url} is not part of this build yet`);
  api.openWin(o);
  return present;
}

/**
 * Two presses of the back key within the window end the app: the first shows
 * the hint and arms the key, which disarms itself after the window.
 */
export function armBackKey(api: Platform, windowMs = BACK_WINDOW_MS): () => void {
  // the hint shows at the bottom for as long as the key stays armed
  const hint = teller(api, 'toast', { duration: windowMs, location: 'bottom' });
  let armed = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  return api.on('keyback', () => {
    if (armed) {
      if (timer) clearTimeout(timer);
      armed = false;
      api.closeApp();
      return;
    }
    armed = true;
    void hint.say('再按一次返回键退出');
    timer = setTimeout(() => {
      armed = false;
      timer = null;
    }, windowMs);
  });
}

/** Shows the tab's Discover feeds only on tab 0, then switches the tab group. */
export function selectTab(api: Platform, index: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= TAB_COUNT) return;
  api.setFrameGroupAttr({ name: 'explore', hidden: index !== 0 });
  api.setFrameGroupIndex({ name: 'group', index, scroll: false });
}
