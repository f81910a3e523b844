// The hot feed, frame "tj" of the Discover tab: the post list, paged, never reloaded.
import type { PageContext } from '../../../platform/types';
import { feedScreen } from './feedScreen';

export default function tj(ctx: PageContext): void {
  feedScreen(ctx, { route: 'blog/gethotblog', recommended: false });
}
