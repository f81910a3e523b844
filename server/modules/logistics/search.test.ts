/*
 * Checks the shipment search by customer name through a seeded test server: names with control
 * characters are refused, while ordinary names match after trimming. Both tests share one server
 * and one dealer's openid, set up beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../testing';

let t: TestServers;
let dealer: string;

beforeAll(async () => {
  t = await startTestServers({ seed: true });
  dealer = await t.openidOf('13800000001');
});
afterAll(() => t.close());

describe('searching shipments by customer name', () => {
  // The character stands alone, at the end, in the middle and at the start.
  it.each(['\u0000', '张\u0000', '张\u0007三', '\u009b张'])('refuses a name holding a control character (%j)', async (customer) => {
    expect(await t.call('logistics/ajaxsearch', { form: { openid: dealer, customer } })).toMatchObject({ status: false, message: '搜索内容不能含有控制字符', data: null });
  });

  it('still finds by a name as typed, spaces around it trimmed', async () => {
    const all = (await t.call(`app/wuliu/?openid=${dealer}`)).data.list;
    // Borrowed from the dealer's own list, so the seed must give him a shipment.
    const name = all[0].customer;
    const found = await t.call('logistics/ajaxsearch', { form: { openid: dealer, customer: ` ${name} ` } });
    expect(found.data.list.length).toBeGreaterThan(0);
    expect(found.data.list.every((s: { customer: string }) => s.customer.includes(name))).toBe(true);
  });
});
