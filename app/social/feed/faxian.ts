// The recommended feed, frame "faxian" of the Discover tab: the shortcut row,
// pull-down refresh, paging, and `update` for other frames.
import type { PageContext } from '../../../platform/types';
import { feedScreen, shortcuts } from './feedScreen';

export default function faxian(ctx: PageContext): void {
  feedScreen(ctx, { route: 'blog/getblogdata', recommended: true, top: shortcuts(ctx) });
}
