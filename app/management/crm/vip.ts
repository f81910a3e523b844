// The store manager's menu: the staff items and the manager's own.
import type { PageContext } from '../../../platform/types';
import { crmMenu } from './menu';

export default (ctx: PageContext): void => crmMenu(ctx, true);
