// The month's video bundle.
import type { PageContext } from '../../../platform/types';
import { bundleScreen } from './bundle';

export default (ctx: PageContext) => bundleScreen(ctx, 'video', '微拍数据包');
