/*
 * Runs the outbox against an in-memory preference store and a scripted request layer, so no
 * network or host is needed. Each test seeds the store with a cart or waiting orders, sends or
 * flushes, and then checks three things: the answers returned, what was posted, and what is left
 * in the store. Store keys are written out as literals such as 'qm' and 'orderoutbox', so renaming
 * a preference key breaks these tests. Passing a time, or a clock function, replaces the real
 * clock where claims matter.
 */
import { describe, expect, it } from 'vitest';
import type { Platform } from '../../../platform/types';
import type { Answer, Requester } from '../../shell/request';
import { cartAfterOrder, CLAIM_MS, flush, pendingOf, sendOrder, type PendingOrder } from './outbox';

/** Just the preference store of a phone: all the outbox needs of the host. */
function phone(prefs: Record<string, string> = {}) {
  // The map is handed back as well, so a test can tell a removed key from one holding an empty
  // text, which get answers alike.
  const data = new Map(Object.entries(prefs));
  const api = { prefs: { get: (k: string) => data.get(k) ?? '', set: (k: string, v: string) => void data.set(k, v), remove: (k: string) => void data.delete(k) } } as unknown as Platform;
  return { api, data };
}

/** A request layer whose order route answers what the test says, one sending at a time. */
function server(answer: (fields: Record<string, string | number>, route: string) => Answer) {
  // Each entry is a copy taken at the moment of posting, so a later change to the order's fields
  // cannot alter what was recorded.
  const sent: Record<string, string | number>[] = [];
  const routes: string[] = [];
  let release: () => void = () => undefined;
  let held: Promise<void> | null = null;
  const req = {
    openid: () => 'o1',
    post: async (route: string, _q: unknown, o: { fields: Record<string, string | number> }) => {
      sent.push({ ...o.fields });
      routes.push(route);
      if (held) await held;
      return answer(o.fields, route);
    },
  } as unknown as Requester;
  return {
    req,
    sent,
    routes,
    // Applies to posts made after this call; they are recorded first and then wait. Once released,
    // the promise stays resolved and later posts pass straight through.
    hold() {
      held = new Promise((r) => (release = r));
    },
    // Wrapped in a function because hold replaces the variable; returning release itself would
    // hand out the initial no-op.
    release: () => release(),
  };
}

const line = (sku: string, num: number | string) => ({ sku, price: '1.00', packages: 1, num });
const placed: Answer = { reply: { status: true, message: '订单提交成功，订单号：1', data: { orderno: '1', money: '1.00' } } };
/**
 * Has an error and no reply, which is what makes the outbox keep the order waiting.
 */
const noReply: Answer = { error: { code: 0, msg: '网络连接失败' } };

/**
 * The id is derived from the token, so orders kept in one store need different tokens: claiming
 * and dropping go by id.
 */
const order = (token: string, cart: object[], openid = 'o1'): PendingOrder => ({
  id: `order-${token}`,
  key: 'qm',
  route: 'appbuy/addorder/',
  openid,
  fields: { remark: '', token, cart: JSON.stringify(cart) },
  goods: [],
  at: 0,
});

describe('the cart after its order was placed', () => {
  // Each row gives the cart now, the lines sent and the cart expected. Quantities may be text or
  // numbers, as in the first row. For growth, 5 now less 2 sent leaves 3; for the lowered line, 1
  // less 2 is below zero and the line goes.
  it.each([
    ['the lines sent leave the cart', [line('A', 2), line('B', '1')], [line('A', 2), line('B', 1)], []],
    ['a line added since stays', [line('A', 2), line('C', 4)], [line('A', 2)], [line('C', 4)]],
    ['of a line grown since, the growth stays', [line('A', 5)], [line('A', 2)], [line('A', 3)]],
    ['a line lowered since goes', [line('A', 1)], [line('A', 2)], []],
  ])('%s', (_what, now, sent, left) => {
    expect(cartAfterOrder(now, sent)).toEqual(left);
  });
});

describe('an order waiting to be sent', () => {
  it('is kept before it is sent, stays when no reply comes, and leaves with the ordered lines when one does', async () => {
    const { api, data } = phone({ openid: 'o1', qm: JSON.stringify([line('A', 2)]) });
    const s = server(() => noReply);
    s.hold();
    // Not awaited: sendOrder keeps the record before its first wait, so the claimed order can be
    // checked while the post is held.
    const sending = sendOrder(api, s.req, order('T1', [line('A', 2)]), 1000);
    // on its way: already kept, and claimed by its sender
    expect(pendingOf(api, 'qm')).toMatchObject({ fields: { token: 'T1' }, claimedUntil: 1000 + CLAIM_MS });
    s.release();
    expect(await sending).toMatchObject({ waiting: true });
    // The claim is given up at once, so another sending need not wait for it to run out.
    expect(pendingOf(api, 'qm')!.claimedUntil).toBeUndefined();
    expect(data.get('qm')).toBe(JSON.stringify([line('A', 2)]));

    const back = server(() => placed);
    expect(await flush(api, back.req)).toEqual([expect.objectContaining({ answer: placed })]);
    // the same token went again
    expect(back.sent).toEqual([expect.objectContaining({ token: 'T1' })]);
    expect(data.has('orderoutbox')).toBe(false);
    // 2 in the cart less 2 ordered leaves no line, and the key is removed instead of storing an
    // empty list.
    expect(data.has('qm')).toBe(false);
  });

  it('tapped in a cart that could not be priced: priced for its token when sent, and that token kept for every sending after', async () => {
    const { api, data } = phone({ openid: 'o1', qm: JSON.stringify([line('A', 1)]) });
    const priced: Answer = { reply: { status: true, message: '', data: { goods: [], vip: { vipname: '普通' }, token: 'PRICED-TOKEN' } } };
    // Pricing succeeds and only the order itself gets no reply, so the token must survive in the
    // store.
    const lost = server((_f, route) => (route === 'appbuy/cart/' ? priced : noReply));
    expect(await sendOrder(api, lost.req, order('', [line('A', 1)]))).toMatchObject({ waiting: true });
    expect(lost.routes).toEqual(['appbuy/cart/', 'appbuy/addorder/']);
    expect(lost.sent[1].token).toBe('PRICED-TOKEN');
    expect(pendingOf(api, 'qm')!.fields.token).toBe('PRICED-TOKEN');

    const back = server(() => placed);
    expect(await flush(api, back.req)).toHaveLength(1);
    // The stored token makes the pricing step unnecessary this time.
    expect(back.routes).toEqual(['appbuy/addorder/']);
    expect(back.sent[0].token).toBe('PRICED-TOKEN');
    expect(data.has('orderoutbox')).toBe(false);
  });

  it('whose pricing is refused ends with that refusal, the cart kept', async () => {
    const cart = JSON.stringify([line('A', 1)]);
    const { api, data } = phone({ openid: 'o1', qm: cart, orderoutbox: JSON.stringify([order('', [line('A', 1)])]) });
    // A refused pricing yields no token, so its reply settles the order: the record goes and the
    // order route is never called.
    const s = server(() => ({ reply: { status: false, message: '购物车数据格式不正确', data: { goods: [], vip: { vipname: '普通' }, token: '' } } }));
    const out = await flush(api, s.req);
    expect(out.map((o) => o.answer.reply!.message)).toEqual(['购物车数据格式不正确']);
    expect(s.routes).toEqual(['appbuy/cart/']);
    expect(data.get('qm')).toBe(cart);
    expect(data.has('orderoutbox')).toBe(false);
  });

  it('is sent once when two screens send the waiting orders at the same moment', async () => {
    const { api } = phone({ openid: 'o1', orderoutbox: JSON.stringify([order('T1', [line('A', 1)])]) });
    const s = server(() => placed);
    // The first flush claims the order before it first waits, so the second already finds it
    // claimed and skips it.
    const [a, b] = await Promise.all([flush(api, s.req), flush(api, s.req)]);
    expect(s.sent).toHaveLength(1);
    expect(a.length + b.length).toBe(1);
  });

  it('claimed by a screen that went away, it is sent again once the claim has run out', async () => {
    // The claim ends at 45000. At 5000 it still holds and nothing is sent; at 45001 it has run out
    // and the order goes.
    const { api } = phone({ openid: 'o1', orderoutbox: JSON.stringify([{ ...order('T1', [line('A', 1)]), claimedUntil: 5000 + CLAIM_MS }]) });
    const s = server(() => placed);
    expect(await flush(api, s.req, () => 5000)).toEqual([]);
    expect(s.sent).toHaveLength(0);
    expect(await flush(api, s.req, () => 5001 + CLAIM_MS)).toHaveLength(1);
  });

  it("is sent by its own account only; a refusal ends it and leaves the cart as it was", async () => {
    const cart = JSON.stringify([line('A', 1)]);
    // The other account's order stands first, showing that it is passed over without stopping the
    // loop, and it is still stored afterwards.
    const { api, data } = phone({ openid: 'o1', qm: cart, orderoutbox: JSON.stringify([order('T2', [line('A', 1)], 'other'), order('T1', [line('A', 1)])]) });
    const s = server(() => ({ reply: { status: false, message: '订单已提交或已失效，请重新打开购物车后再提交', data: null } }));
    const out = await flush(api, s.req);
    expect(out.map((o) => o.answer.reply!.message)).toEqual(['订单已提交或已失效，请重新打开购物车后再提交']);
    expect(s.sent.map((f) => f.token)).toEqual(['T1']);
    expect(data.get('qm')).toBe(cart);
    expect(JSON.parse(data.get('orderoutbox')!).map((o: PendingOrder) => o.fields.token)).toEqual(['T2']);
  });
});
