// "定制画" to order: the default paintings; a painting opens the order form.
import type { PageContext } from '../../../platform/types';
import { openScreen } from '../../shell/page';
import { defaultList } from './lists';

export default function index(ctx: PageContext): void {
  defaultList(ctx, { name: 'paintchoose', url: 'paint/paintchoose' }, (p) => openScreen(ctx, 'paintorder', 'paint/paintOrder', { id: p.id, pic: p.pic, title: p.title, category_name: p.category_name }));
}
