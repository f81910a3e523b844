// The store's statistics (the manager's).
import type { PageContext } from '../../../platform/types';
import { statScreen } from './stats';

export default (ctx: PageContext): Promise<void> => statScreen(ctx, '门店统计', 'appcrm/statadmin');
