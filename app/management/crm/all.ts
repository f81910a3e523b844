// Every customer of the store (the manager's list).
import type { PageContext } from '../../../platform/types';
import { customerList } from './customers';

export default (ctx: PageContext): void => customerList(ctx, { title: '所有客户', route: 'appcrm/getallmemberbypage', store: true });
