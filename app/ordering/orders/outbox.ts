// Orders waiting to be sent ("待发送"): an order whose sending got no reply (no
// network, a dropped connection, a reply that never came) is kept on the phone
// with its one-time token, the form it was sent with and the lines its cart
// showed, and sent again with the same token until a reply comes. The server
// answers a token it already placed an order for with that order, so a sending
// that did reach it places nothing twice.
//
// An order tapped in a cart that could not be priced (opened without network)
// has no token yet: when it is sent, its cart is priced first and the token
// that pricing answers is written into the record before the order goes, so
// from then on it is sent again with that token like any other.
//
// The record is written before the order is sent, so a window closed while the
// order is on its way leaves it here too. A screen that sends one claims it for
// a while (screens are separate pages sharing the preference store, and a read
// and a write of it run without anything between), so two screens that learn
// at the same moment that the network is back send it once.
import type { Platform } from '../../../platform/types';
import { PREF } from '../../shell/prefs';
import { requester, type Answer, type Requester } from '../../shell/request';
import { parseCart, type CartItem } from '../cart/store';
import type { CartLine, PricedLine } from './lines';

export interface PendingOrder {
  /** the record's own name (a token may not be there yet) */
  id: string;
  /** the line's cart key */
  key: string;
  route: CartLine['orderRoute'];
  /** the session that placed it: only that account sends it */
  openid: string;
  /** the form sent; the token is '' until a pricing gave one */
  fields: { remark: string; token: string; cart: string; address?: string };
  /** the priced lines the cart showed when it was sent */
  goods: PricedLine[];
  /** when it was tapped */
  at: number;
  /** a screen is sending it until then */
  claimedUntil?: number;
}

/** a sending is given this long (the request's own time-out and a margin) before another screen may send it */
export const CLAIM_MS = 40_000;

function read(api: Platform): PendingOrder[] {
  try {
    const v = JSON.parse(api.prefs.get(PREF.orderOutbox) || '[]');
    return Array.isArray(v) ? v.filter((o) => o && typeof o === 'object' && typeof o.id === 'string' && typeof o.key === 'string' && o.fields && typeof o.fields.token === 'string') : [];
  } catch {
    return [];
  }
}

function write(api: Platform, list: PendingOrder[]): void {
  if (list.length) api.prefs.set(PREF.orderOutbox, JSON.stringify(list));
  else api.prefs.remove(PREF.orderOutbox);
}

/** The order of a line waiting to be sent by this account, if any. */
export function pendingOf(api: Platform, key: string): PendingOrder | undefined {
  const openid = api.prefs.get(PREF.openid);
  return read(api).find((o) => o.key === key && o.openid === openid);
}

/** Whether the account has any order waiting. */
export function anyPending(api: Platform): boolean {
  const openid = api.prefs.get(PREF.openid);
  return read(api).some((o) => o.openid === openid);
}

/** Whether another screen is sending an order of this account right now. */
export function sendingElsewhere(api: Platform, now = Date.now()): boolean {
  const openid = api.prefs.get(PREF.openid);
  return read(api).some((o) => o.openid === openid && (o.claimedUntil ?? 0) > now);
}

/** Keeps an order before it is sent, claimed by the sender. */
function keep(api: Platform, order: PendingOrder, now: number): void {
  write(api, [...read(api).filter((o) => !(o.key === order.key && o.openid === order.openid)), { ...order, claimedUntil: now + CLAIM_MS }]);
}

/** Takes the claim of a kept order; false when another screen holds it or it is gone. */
function claim(api: Platform, order: PendingOrder, now: number): boolean {
  const list = read(api);
  const o = list.find((x) => x.id === order.id);
  if (!o || (o.claimedUntil ?? 0) > now) return false;
  o.claimedUntil = now + CLAIM_MS;
  write(api, list);
  return true;
}

/** A sending that got no reply: the order stays, for any screen to send again. */
function release(api: Platform, id: string): void {
  const list = read(api);
  const o = list.find((x) => x.id === id);
  if (!o) return;
  delete o.claimedUntil;
  write(api, list);
}

/** The token a pricing gave a kept order, written before the order goes. */
function giveToken(api: Platform, id: string, token: string): void {
  const list = read(api);
  const o = list.find((x) => x.id === id);
  if (!o) return;
  o.fields.token = token;
  write(api, list);
}

function drop(api: Platform, id: string): void {
  write(api, read(api).filter((o) => o.id !== id));
}

/** A name for a kept order. */
export function newOrderId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * One sending of a kept order: its cart priced first when it has no token
 * yet. Answers the reply that settles it (the order's, or a pricing's refusal),
 * or null when none came.
 */
async function attempt(api: Platform, req: Requester, order: PendingOrder): Promise<Answer | null> {
  if (!order.fields.token) {
    const priced = await req.post('appbuy/cart/', null, { fields: { cart: order.fields.cart }, session: order.openid });
    if (!priced.reply) return null;
    const token = priced.reply.status ? String(priced.reply.data?.token ?? '') : '';
    if (!token) return priced;
    order.fields.token = token;
    giveToken(api, order.id, token);
  }
  const answer = await req.post(order.route, null, { fields: order.fields, session: order.openid });
  return answer.reply ? answer : null;
}

/**
 * The cart after an order of it was placed: the lines sent are taken out of it.
 * Lines added since (a catalog below the cart adds to it) stay, and of a line
 * whose quantity grew since, the growth stays.
 */
export function cartAfterOrder(now: CartItem[], sent: CartItem[]): CartItem[] {
  const ordered = new Map<string, number>();
  for (const l of sent) ordered.set(l.sku, (ordered.get(l.sku) ?? 0) + (parseInt(String(l.num), 10) || 0));
  const out: CartItem[] = [];
  for (const l of now) {
    const left = (parseInt(String(l.num), 10) || 0) - (ordered.get(l.sku) ?? 0);
    ordered.delete(l.sku);
    if (left > 0) out.push({ ...l, num: left });
  }
  return out;
}

/** What the sender does with a reply that came: the placed order's lines leave the cart. */
function settle(api: Platform, order: PendingOrder, answer: Answer): void {
  drop(api, order.id);
  if (!answer.reply?.status) return;
  const left = cartAfterOrder(parseCart(api.prefs.get(order.key)), parseCart(order.fields.cart));
  if (left.length) api.prefs.set(order.key, JSON.stringify(left));
  else api.prefs.remove(order.key);
}

export interface Sent {
  /** the reply; undefined when none came and the order waits */
  answer: Answer;
  waiting: boolean;
}

/**
 * Sends an order from its cart: kept first, then sent; a reply settles it, no
 * reply leaves it waiting.
 */
export async function sendOrder(api: Platform, req: Requester, order: Omit<PendingOrder, 'claimedUntil'>, now = Date.now()): Promise<Sent> {
  const kept: PendingOrder = { ...order, fields: { ...order.fields } };
  keep(api, kept, now);
  const answer = await attempt(api, req, kept);
  if (!answer) {
    release(api, kept.id);
    return { answer: { error: { code: 0, msg: '网络连接失败' } }, waiting: true };
  }
  settle(api, kept, answer);
  return { answer, waiting: false };
}

export interface Outcome {
  order: PendingOrder;
  answer: Answer;
}

/**
 * Sends again every order of this account that waits and no other screen is
 * sending; answers the outcomes of those that got a reply.
 */
export async function flush(api: Platform, req: Requester = requester(api), now: () => number = Date.now): Promise<Outcome[]> {
  const openid = api.prefs.get(PREF.openid);
  const outcomes: Outcome[] = [];
  for (const order of read(api)) {
    if (order.openid !== openid || !claim(api, order, now())) continue;
    const answer = await attempt(api, req, order);
    if (!answer) {
      release(api, order.id);
      continue;
    }
    settle(api, order, answer);
    outcomes.push({ order, answer });
  }
  return outcomes;
}

/** The name of the function an open cart window runs when a waiting order was settled elsewhere. */
export const SETTLED_FN = 'ordersSettled';

/**
 * For a screen that lives long (the Order tab): sends the waiting orders at
 * once and whenever the network is back or the app comes to the foreground,
 * tells each outcome in the server's words, and has an open cart window show it.
 */
export function sendWaitingOrders(api: Platform, say: (message: string) => unknown): void {
  let busy = false;
  const run = async () => {
    if (busy || !anyPending(api)) return;
    busy = true;
    try {
      const outcomes = await flush(api);
      for (const o of outcomes) {
        api.execScript({ name: 'cart', fn: SETTLED_FN });
        await say(o.answer.reply!.message);
      }
    } finally {
      busy = false;
    }
  };
  api.on('online', () => void run());
  api.on('resume', () => void run());
  void run();
}
