// "定制画" to show customers: the default paintings; a painting opens full screen.
import type { PageContext } from '../../../platform/types';
import { bigImage } from '../casaro/common';
import { defaultList } from './lists';

export default function serviceindex(ctx: PageContext): void {
  defaultList(ctx, { name: 'servicepaintchoose', url: 'paint/servicepaintchoose' }, (p, g) => void bigImage(g, g.pic(p.pic), 0));
}
