// One category's paintings of the ordering entrance; a painting opens the order form.
import type { PageContext } from '../../../platform/types';
import { openScreen } from '../../shell/page';
import { categoryList } from './lists';

export default function paint(ctx: PageContext): void {
  categoryList(ctx, (p) => openScreen(ctx, 'paintorder', 'paint/paintOrder', { id: p.id, pic: p.pic, title: p.title, category_name: p.category_name }));
}
