// "定制画" to show customers: the default paintings; a painting opens full screen.
import type { PageContext } from '../../../platform/types';
import { bigImage, gallery } from '../casaro/common';
import { defaultList } from './lists';

export default function serviceindex(ctx: PageContext): void {
  const g = gallery(ctx.api);
  defaultList(ctx, { name: 'servicepaintchoose', url: 'paint/servicepaintchoose' }, (p) => void bigImage(ctx, g.pic(p.pic), 0));
}
