// The states of a dealer's order and the maker's moves between them:
//   待审核 → 已审核 → 已发货 → 已签收, and 已取消 from 待审核 or 已审核 with a reason.
// A move is one conditional update of the order (where its state is still the one
// it is moved from), one row of its history, the count of each state, the ERP's
// goods and a notice to the dealer, all in the caller's transaction. A move from a
// state the order is no longer in (another staff member moved it first) is refused.
import type { DB } from '../db';
import '../db/tables/orders';
import type { Push } from '../services/push';
import { orderToErp, type ErpStage } from '../erp/orders';
import { countMove } from './counts';
import { ORDER_MOVES, type OrderMoveKey, type OrderStateName } from '../../contract/values/console';

export type OrderState = OrderStateName;
export type OrderMove = OrderMoveKey;

interface MoveRule {
  /** the button's text, and the refusal's words */
  label: string;
  from: readonly OrderState[];
  to: OrderState;
  erp?: ErpStage;
}

export const MOVES: Record<OrderMove, MoveRule> = {
  approve: { label: ORDER_MOVES.approve, from: ['待审核'], to: '已审核', erp: 'approved' },
  ship: { label: ORDER_MOVES.ship, from: ['已审核'], to: '已发货', erp: 'shipped' },
  receive: { label: ORDER_MOVES.receive, from: ['已发货'], to: '已签收' },
  cancel: { label: ORDER_MOVES.cancel, from: ['待审核', '已审核'], to: '已取消', erp: 'cancelled' },
};

/** the moves an order in this state allows, in the order of the buttons */
export const movesFrom = (state: string): OrderMove[] => (Object.keys(MOVES) as OrderMove[]).filter((m) => (MOVES[m].from as readonly string[]).includes(state));

export const CARRIER_MAX = 40;
export const TRACKING_MAX = 40;
export const REASON_MAX = 200;

export interface MoveInput {
  orderId: number;
  move: OrderMove;
  /** the staff member who moves it */
  byUid: number;
  now: number;
  /** for 发货 */
  carrier?: string;
  trackingNo?: string;
  /** for 取消订单 */
  reason?: string;
}

export type MoveResult = { ok: true; orderno: string; uid: number; from: OrderState; to: OrderState; note: string } | { ok: false; message: string };

function noticeText(orderno: string, to: OrderState, note: string, carrier?: string, trackingNo?: string): string {
  switch (to) {
    case '已审核':
      return `您的订单 ${orderno} 已审核通过，等待发货`;
    case '已发货':
      return `您的订单 ${orderno} 已发货，运单号 ${trackingNo}（${carrier}）`;
    case '已签收':
      return `您的订单 ${orderno} 已签收`;
    default:
      return `您的订单 ${orderno} 已取消，原因：${note}`;
  }
}

/** What a move needs besides the order: the shipping of 发货, the reason of 取消订单. */
function checkInput(m: MoveInput): { note: string; carrier?: string; trackingNo?: string } | string {
  if (m.move === 'ship') {
    const carrier = m.carrier?.trim() ?? '';
    const trackingNo = m.trackingNo?.trim() ?? '';
    if (!carrier) return '请填写物流公司';
    if (carrier.length > CARRIER_MAX) return `物流公司不能超过${CARRIER_MAX}个字`;
    if (!trackingNo) return '请填写运单号';
    if (trackingNo.length > TRACKING_MAX) return `运单号不能超过${TRACKING_MAX}个字`;
    return { note: `${carrier} ${trackingNo}`, carrier, trackingNo };
  }
  if (m.move === 'cancel') {
    const reason = m.reason?.trim() ?? '';
    if (!reason) return '请填写取消原因';
    if (reason.length > REASON_MAX) return `取消原因不能超过${REASON_MAX}个字`;
    return { note: reason };
  }
  return { note: '' };
}

const refusal = (state: string, rule: MoveRule) => `该订单当前为“${state}”，不能${rule.label}，请刷新后再看`;

/**
 * Moves an order, in `trx` (the caller's transaction: its audit goes with it).
 * Refuses an unknown order, a missing carrier, tracking number or reason, and a
 * move from a state the order is not in.
 */
export async function moveOrder(trx: DB, push: Push, m: MoveInput): Promise<MoveResult> {
  const rule = MOVES[m.move];
  const input = checkInput(m);
  if (typeof input === 'string') return { ok: false, message: input };
  const order = await trx.selectFrom('orders').select(['id', 'orderno', 'uid', 'process']).where('id', '=', m.orderId).executeTakeFirst();
  if (!order) return { ok: false, message: '订单不存在' };
  const from = order.process;
  if (!(rule.from as readonly string[]).includes(from)) return { ok: false, message: refusal(from, rule) };
  const moved = await trx
    .updateTable('orders')
    .set({ process: rule.to, state_at: m.now, ...(m.move === 'ship' ? { carrier: input.carrier, tracking_no: input.trackingNo } : {}) })
    .where('id', '=', order.id)
    .where('process', '=', from)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) {
    const now = await trx.selectFrom('orders').select('process').where('id', '=', order.id).executeTakeFirst();
    return { ok: false, message: refusal(now?.process ?? from, rule) };
  }
  await trx.insertInto('order_events').values({ order_id: order.id, at: m.now, by_uid: m.byUid, from_state: from, to_state: rule.to, note: input.note }).execute();
  await countMove(trx, from, rule.to);
  if (rule.erp) await orderToErp(trx, order.id, rule.erp, m.now, input.carrier && input.trackingNo ? { carrier: input.carrier, trackingNo: input.trackingNo } : undefined);
  await push.notify(trx, { uid: order.uid, message: noticeText(order.orderno, rule.to, input.note, input.carrier, input.trackingNo), now: m.now, orderno: order.orderno });
  return { ok: true, orderno: order.orderno, uid: order.uid, from: from as OrderState, to: rule.to, note: input.note };
}
