// The Chinese Discover tab: an empty page under the "explore" group of the two
// feeds. The header's underline follows whichever feed is shown.
import type { PageContext } from '../../../platform/types';
import { fixTopBar } from '../page';
import { HEADER_HEIGHT, TAB_BAR_HEIGHT } from '../home/shell';

export default function discover({ api, root }: PageContext): void {
  fixTopBar(api);
  root.classList.add('no-topbar');
  root.style.paddingTop = '0';
  api.openFrameGroup(
    {
      name: 'explore',
      rect: { x: 0, y: HEADER_HEIGHT, w: 'auto', h: 'auto', marginBottom: TAB_BAR_HEIGHT },
      frames: [
        { name: 'faxian', url: 'explore/faxian' },
        { name: 'tj', url: 'explore/tj' },
      ],
      index: 0,
      preload: 0,
      scrollEnabled: true,
      bounces: true,
    },
    (i) => api.execScript({ frameName: 'headers', fn: 'backSwitchBtn', args: [i] }),
  );
}
