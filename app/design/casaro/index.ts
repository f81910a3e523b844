// The gallery window: the group "casaro" of the five tab pages (switched by the
// menu only) and the menu frame over the bottom edge. `setMenu` shows a tab
// again with its menu, as the full-screen viewer asks when it closes.
import type { PageContext } from '../../../platform/types';
import { MENU_HEIGHT, TABS } from './common';

export default function casaro({ api, root }: PageContext): void {
  root.classList.add('no-topbar');
  root.style.paddingTop = '0';
  api.openFrameGroup({
    name: 'casaro',
    rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
    frames: TABS.map((t) => ({ name: t.name, url: t.url, bgColor: '#f4f4f4' })),
    index: 0,
    // every tab page is made with the group and keeps its list; the shown one first
    preload: TABS.length - 1,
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
  menu(0);
  api.expose('setMenu', (i: unknown) => {
    const n = Number(i);
    const index = Number.isInteger(n) && n >= 0 && n < TABS.length ? n : 0;
    menu(index);
    api.setFrameGroupIndex({ name: 'casaro', index });
  });
}
