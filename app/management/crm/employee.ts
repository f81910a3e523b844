// The staff menu.
import type { PageContext } from '../../../platform/types';
import { crmMenu } from './menu';

/**
 * Shows the shared menu without the manager's group of items.
 */
export default (ctx: PageContext): void => crmMenu(ctx, false);
