// The dealer's own statistics.
import type { PageContext } from '../../../platform/types';
import { statScreen } from './stats';

/**
 * Passes the title and the route to statScreen, which does everything else.
 */
export default (ctx: PageContext): Promise<void> => statScreen(ctx, '个人统计', 'appcrm/stat');
