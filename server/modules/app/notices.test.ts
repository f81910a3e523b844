/*
 * Tests the notice log and the VIP check through a seeded test server shared by the whole file.
 * Reading the log changes it: a listed notice counts as read afterwards, so the order of the tests
 * matters and the unread counts of the seed are checked first. The paging test adds its notices
 * straight to the database for a third dealer, which leaves the counts of the other two alone.
 * Dealers are picked by phone number and turned into the openid that the routes expect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../testing';
import { addNotice } from './notices';
import { chinaSecond as noticeTime } from '../../common/time';

let t: TestServers;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
});
afterAll(() => t.close());

type Notice = { id: number; message: string; rq: string; status: number };

describe('the notice log', () => {
  it('counts the unread notices of the signed-in dealer only', async () => {
    const a = await t.openidOf('13800000001');
    const b = await t.openidOf('13800000002');
    // The two dealers have different unread counts in the seed, so a count over all dealers would
    // fail for both.
    expect(await t.call(`app/getlogbyuidandstatus/?openid=${a}`)).toMatchObject({ status: true, data: 3 });
    expect(await t.call(`app/getlogbyuidandstatus/?openid=${b}`)).toMatchObject({ status: true, data: 1 });
  });

  it('lists newest first with "新" state, then counts them as read', async () => {
    const openid = await t.openidOf('13800000002');
    const first = await t.call(`app/getpushlog/?p=1&openid=${openid}`);
    expect(first.status).toBe(true);
    const list = first.data as Notice[];
    // The first reading still shows the newest notice as unread (0), although this same request
    // marks it as read; otherwise the dealer would never see it as new.
    expect(list.map((n) => n.status)).toEqual([0, 1]);
    expect(list[0]).toMatchObject({ message: '新的客户跟进提醒：请及时回访本周到店客户。' });
    expect(list[0].rq).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(list[0].id).toBeGreaterThan(list[1].id);
    // The unread count falls from 1 to 0 through the listing alone, with no separate call to mark
    // notices as read.
    expect((await t.call(`app/getlogbyuidandstatus/?openid=${openid}`)).data).toBe(0);
    const again = (await t.call(`app/getpushlog/?p=1&openid=${openid}`)).data as Notice[];
    expect(again.map((n) => n.status)).toEqual([1, 1]);
  });

  it('pages by 20 and answers an empty list past the end', async () => {
    const openid = await t.openidOf('13800000003');
    // Each notice gets a time one step later than the one before, so 第23条 is the newest. With the
    // one from the seed the dealer has 25 notices: 20 on page 1 and 5 on page 2.
    for (let i = 0; i < 24; i++) await addNotice(t.store.db, '13800000003', `第${i}条`, t.clock.now + i);
    const p1 = (await t.call(`app/getpushlog/?p=1&openid=${openid}`)).data as Notice[];
    const p2 = (await t.call(`app/getpushlog/?p=2&openid=${openid}`)).data as Notice[];
    const p3 = (await t.call(`app/getpushlog/?p=3&openid=${openid}`)).data as Notice[];
    expect(p1).toHaveLength(20);
    expect(p1[0].message).toBe('第23条');
    expect(p2).toHaveLength(5);
    // A page past the end is an empty list and not an error.
    expect(p3).toEqual([]);
  });

  it.each([
    ['app/getpushlog/?p=0&openid=', '页码不正确'],
    ['app/getpushlog/?p=abc&openid=', '页码不正确'],
  ])('refuses %s with a clear message', async (route, message) => {
    // The routes in the table end in 'openid=', and a valid identity is added here so that the
    // page number is the only thing left to refuse.
    const openid = await t.openidOf('13800000001');
    expect(await t.call(`${route}${openid}`)).toMatchObject({ status: false, message });
  });

  it('refuses a request without a valid identity', async () => {
    // An unknown openid and an empty one are both refused; the message tells the dealer to sign in
    // again.
    expect(await t.call('app/getlogbyuidandstatus/?openid=nobody-at-all-000000000')).toMatchObject({ status: false, message: '登录已失效，请重新登录' });
    expect(await t.call('app/getpushlog/?p=1&openid=')).toMatchObject({ status: false });
  });

  it('writes the time in China time', () => {
    // Months count from 0, so 11 is December. 16:05:09 UTC plus 8 hours is 00:05:09 on the next
    // day, which here also moves the month and the year.
    expect(noticeTime(Date.UTC(2026, 11, 31, 16, 5, 9))).toBe('2027-01-01 00:05:09');
  });
});

describe('the VIP check', () => {
  it('lets a current member in and refuses others with the server message', async () => {
    const vip = await t.openidOf('13800000001');
    const plain = await t.openidOf('13800000002');
    expect(await t.call(`app/checkvip/?openid=${vip}`, { form: { name: 'product' } })).toMatchObject({ status: true, message: '尊贵的VIP会员，欢迎使用' });
    expect(await t.call(`app/checkvip/?openid=${plain}`, { form: { name: 'product' } })).toMatchObject({ status: false, message: '该功能仅限VIP会员使用，请先开通VIP会员' });
    // A member is refused too when the name is empty, so membership does not excuse a missing
    // parameter.
    expect(await t.call(`app/checkvip/?openid=${vip}`, { form: { name: '' } })).toMatchObject({ status: false, message: '参数不正确' });
    // The same member asking with GET is turned away for the method.
    expect(await t.call(`app/checkvip/?openid=${vip}`, { method: 'GET' })).toMatchObject({ status: false, message: '请求方式不正确' });
  });
});
