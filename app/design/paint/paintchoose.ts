// The painting categories of the ordering entrance.
import type { PageContext } from '../../../platform/types';
import { categoryChooser } from './lists';

export default function paintchoose(ctx: PageContext): Promise<void> {
  return categoryChooser(ctx, { name: 'paint', url: 'paint/paint' });
}
