// The Chinese footer "menu": the host's native tab bar in this frame's place.
// Coming back to the foreground refreshes the recommended feed (which also
// reloads the unread count).
import type { PageContext } from '../../../platform/types';
import type { TabBarModule } from '../../../platform/modules/tabBar';
import { selectTab, TAB_BAR_HEIGHT, TAB_ICONS, TAB_TITLES } from '../home/shell';

export default function menuCn({ api, root }: PageContext): void {
  root.classList.add('no-topbar');
  root.style.paddingTop = '0';
  root.style.background = 'transparent';
  const bar = api.require<TabBarModule>('tabBar');
  bar.open(
    {
      items: TAB_TITLES.cn.map((title, i) => ({ title, ...TAB_ICONS[i] })),
      index: 0,
      height: TAB_BAR_HEIGHT,
      bgColor: '#f1f1f1',
      dividingLine: { width: 1.0, color: '#bfbfbf' },
      iconSize: 25,
      fontSize: 12,
      color: '#696969',
      selectedColor: '#000000',
    },
    (e) => {
      if (e.eventType === 'click') selectTab(api, e.index);
    },
  );
  api.on('resume', () => api.execScript({ name: 'home', frameName: 'faxian', fn: 'update' }));
}
