/*
 * Tries the id and mobile checks directly on sample values, then sends an id in a JSON body to a
 * running server to see that a real route is as strict. The servers are started for that second
 * group alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { id, mobile } from './validate';
import { startTestServers, type TestServers } from './testing';

describe('field checks', () => {
  it.each([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
  ])('an id %j reads as %j', (v, want) => {
    expect(id().parse(v)).toBe(want);
  });

  // Number() would turn true and [1] into 1, '1e3' into 1000 and '0x10' into 16; the last value is
  // above the largest safe integer, 2^53 - 1.
  it.each([[true], [false], [null], [''], ['1.5'], [1.5], [0], ['0'], [-3], ['1e3'], ['0x10'], [[1]], [{}], ['99999999999999999']])('%j is not an id', (v) => {
    const r = id('参数不正确').safeParse(v);
    expect(r.success).toBe(false);
    expect(r.error?.issues[0].message).toBe('参数不正确');
  });

  it.each([
    ['13800000001', true],
    ['16612345678', true],
    ['19112345678', true],
    ['12012345678', false],
    ['1380000000', false],
  ])('the mobile number %s passes: %s', (v, ok) => {
    expect(mobile().safeParse(v).success).toBe(ok);
  });
});

describe('an id in a JSON body', () => {
  let t: TestServers;
  beforeAll(async () => {
    t = await startTestServers({ seed: true });
  });
  afterAll(() => t.close());

  it('true is refused, not read as the user 1', async () => {
    const openid = await t.openidOf('13800000003');
    // Sent as JSON by hand, since t.call posts forms, where true would arrive as text.
    const post = async (uid: unknown) =>
      (await fetch(`${t.urls.app}/index.php?appfans/addfans`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ openid, uid }) })).json();
    const fans = async () => (await t.store.db.selectFrom('user_fans').select('uid').where('uid', '=', 1).execute()).length;
    const before = await fans();
    expect(await post(true)).toMatchObject({ status: false, message: '参数不正确' });
    expect(await fans()).toBe(before);
    // The number 1 passes on the same route, so the refusal above came from the type of the value.
    expect(await post(1)).toMatchObject({ status: true });
  });
});
