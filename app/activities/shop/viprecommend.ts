// The month's picture bundle.
import type { PageContext } from '../../../platform/types';
import { bundleScreen } from './bundle';

export default (ctx: PageContext) => bundleScreen(ctx, 'pic', '照片数据包');
