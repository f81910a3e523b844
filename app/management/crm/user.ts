// The dealer's own customers.
import type { PageContext } from '../../../platform/types';
import { customerList } from './customers';

/**
 * Sets up customerList for the dealer's own list, with store switched off.
 */
export default (ctx: PageContext): void => customerList(ctx, { title: '我的客户', route: 'appcrm/getmemberbystatus', store: false });
