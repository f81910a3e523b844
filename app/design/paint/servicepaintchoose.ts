// The painting categories of the browsing entrance.
import type { PageContext } from '../../../platform/types';
import { categoryChooser } from './lists';

export default function servicepaintchoose(ctx: PageContext): Promise<void> {
  return categoryChooser(ctx, { name: 'servicepaint', url: 'paint/servicepaint' });
}
