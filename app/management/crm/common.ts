// What the customer book's screens share: the states, the access routing, the
// request helper, and the look.
import type { PageContext } from '../../../platform/types';
import { requester } from '../../shell/request';
import { missingReply } from '../../shell/kit';
import './crm.css';

/** the states in the picker's order: label, code */
export const STATUSES: readonly (readonly [string, number])[] = [
  ['定金客户', 1],
  ['所有客户', 0],
  ['成交客户', 2],
  ['失效客户', -1],
];

export const statusLabel = (code: number): string => STATUSES.find(([, c]) => c === code)?.[0] ?? '';

/** the screen each access code reaches */
export const ACCESS_SCREEN: Record<number, string> = { 0: 'crm/addmanager', 2: 'crm/process', 6: 'crm/employee', 8: 'crm/vip' };

export function crmRequests(ctx: Pick<PageContext, 'api'>) {
  const req = requester(ctx.api);
  return { req };
}

/**
 * Asks where the dealer stands and turns this window to that screen; a refusal
 * (or no reply at all) turns it to crm/login with the reason. Any other code
 * leaves the screen as it is.
 */
export async function routeByAccess(ctx: Pick<PageContext, 'api'>): Promise<void> {
  const { req } = crmRequests(ctx);
  const answer = await req.get('app/checkauthrize');
  const reply = answer.reply;
  if (!reply || !reply.status) {
    ctx.api.replacePage('crm/login', { msg: reply ? reply.message : missingReply(answer) });
    return;
  }
  const target = ACCESS_SCREEN[Number(reply.data?.data)];
  if (target) ctx.api.replacePage(target);
}
