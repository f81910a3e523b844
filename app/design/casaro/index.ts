// The gallery window: the group "casaro" of the five tab pages (switched by the
// menu only) and the menu frame over the bottom edge. `setMenu` shows a tab
// again with its menu, as the full-screen viewer asks when it closes.
import type { PageContext } from '../../../platform/types';
import { MENU_HEIGHT, TABS } from './common';

/** the menu frame comes at the latest this long after the window opens */
export const MENU_LATEST_MS = 1200;

export default function casaro({ api, root }: PageContext): void {
  root.classList.add('no-topbar');
  root.style.paddingTop = '0';
  api.openFrameGroup({
    name: 'casaro',
    rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
    frames: TABS.map((t) => ({ name: t.name, url: t.url, bgColor: '#f4f4f4' })),
    index: 0,
    // the shown tab alone at first: each other tab is made when first shown and then keeps its list
    preload: 0,
    scrollEnabled: false,
  });
  const menu = (index: number) =>
    api.openFrame({
      name: 'casaromenu',
      url: 'casaro/menu',
      rect: { x: 0, y: Math.max(0, api.winHeight - MENU_HEIGHT), w: 'auto', h: MENU_HEIGHT },
      pageParam: { index: String(index) },
      bounces: false,
    });
  // the menu comes once the first tab has started, out of its way (or after a while regardless)
  let menuShown = false;
  const firstMenu = () => {
    if (menuShown) return;
    menuShown = true;
    menu(0);
  };
  api.expose('tabStarted', firstMenu);
  setTimeout(firstMenu, MENU_LATEST_MS);
  api.expose('setMenu', (i: unknown) => {
    const n = Number(i);
    const index = Number.isInteger(n) && n >= 0 && n < TABS.length ? n : 0;
    menuShown = true;
    menu(index);
    api.setFrameGroupIndex({ name: 'casaro', index });
  });
}
