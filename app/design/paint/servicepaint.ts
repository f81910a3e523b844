// One category's paintings of the browsing entrance; a painting opens the preview.
import type { PageContext } from '../../../platform/types';
import { openScreen } from '../../shell/page';
import { categoryList } from './lists';

export default function servicepaint(ctx: PageContext): void {
  categoryList(ctx, (p) => openScreen(ctx, 'bigImg', 'paint/img', { id: p.id, cid: p.cid }));
}
