/*
 * Checks the scrypt password hashes, the ten-minute memory of right passwords, the size of the
 * hashing pool and the lockout after five wrong tries. The first two groups call the password
 * functions directly, with no database. The lockout group opens a real store in a temporary
 * folder, since the attempts it counts are rows there, and gives each case a dealer of its own so
 * that one case's failures do not lock out another.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from './db';
import { checkAuthPassword, hashPassword, hashThreads, verifyPassword, verifyPasswordRemembered } from './passwords';

describe('authorization passwords', () => {
  it('keeps a slow hash and checks it', async () => {
    const stored = await hashPassword('123456');
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(stored).not.toContain('123456');
    expect(await verifyPassword('123456', stored)).toBe(true);
    expect(await verifyPassword('123457', stored)).toBe(false);
    expect(await verifyPassword('123456', 'not-a-hash')).toBe(false);
  });

  it('remembers only a right password, and only for the hash it was checked against', async () => {
    const stored = await hashPassword('654321');
    expect(await verifyPasswordRemembered('000000', stored)).toBe(false);
    expect(await verifyPasswordRemembered('654321', stored)).toBe(true);
    // the second time answers from memory, and a wrong one is still refused
    const t0 = performance.now();
    expect(await verifyPasswordRemembered('654321', stored)).toBe(true);
    // A remembered password costs one HMAC and a map lookup, well under 5 ms; a new scrypt run on
    // the pool would be expected to take longer.
    expect(performance.now() - t0).toBeLessThan(5);
    expect(await verifyPasswordRemembered('654322', stored)).toBe(false);
    // a changed password (a new hash) is checked afresh
    const changed = await hashPassword('111111');
    expect(await verifyPasswordRemembered('654321', changed)).toBe(false);
    // after ten minutes the slow check runs again
    expect(await verifyPasswordRemembered('654321', stored, Date.now() + 11 * 60_000)).toBe(true);
  });
});

describe('the hashing pool', () => {
  // Only digits count as a setting, held between 1 and 32: '0' becomes 1 and '1000' becomes 32,
  // while 'two' and '-3' fail the digit test and fall back to 2.
  it.each([
    [undefined, 2],
    ['', 2],
    ['4', 4],
    ['0', 1],
    ['1000', 32],
    ['two', 2],
    ['-3', 2],
  ])('HASH_THREADS=%s gives %i threads', (setting, threads) => expect(hashThreads(setting)).toBe(threads));

  it('answers checks sent together as each alone', async () => {
    const stored = await Promise.all(['111111', '222222', '333333'].map((p) => hashPassword(p)));
    // Each hash gets its own password ('1' six times for the first) and then a wrong one, hence
    // the alternating results. With two threads, four of the six checks wait in the queue.
    const checks = await Promise.all(stored.flatMap((h, i) => [verifyPassword(`${i + 1}`.repeat(6), h), verifyPassword('999999', h)]));
    expect(checks).toEqual([true, false, true, false, true, false]);
  });
});

describe('the authorization lockout', () => {
  let dir: string;
  let store: Store;
  let stored: string;
  let next = 0;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'arvenda-pw-'));
    store = await openStore(path.join(dir, 'arvenda.db'));
    stored = await hashPassword('123456');
  });
  afterAll(async () => {
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const dealer = async () => {
    const row = await store.db
      .insertInto('users')
      .values({ real_name: '经销商', mobile_phone: `1770000${String(next++).padStart(4, '0')}`, area: '', coupons: 0, verify: 0, weixin: null, vip_name: '', vip_until: 0, store_id: null, store_role: '', area_manager: 0, auth_password: stored, created_at: Date.now() })
      .returning('uid')
      .executeTakeFirstOrThrow();
    return { uid: row.uid, auth_password: stored };
  };
  const wrong = (left: number) => `left ${left}`;

  it.each([
    // [wrong passwords sent at once, what they are told (in any order)]
    [4, ['left 1', 'left 2', 'left 3', 'left 4']],
    [7, ['left 1', 'left 2', 'left 3', 'left 4', ...Array(3).fill('授权密码错误次数过多，请15分钟后再试')]],
  ])('tells each of %i wrong passwords sent at once the tries really left', async (n, told) => {
    const user = await dealer();
    const now = Date.now();
    const checks = await Promise.all(Array.from({ length: n }, (_, i) => checkAuthPassword(store.db, user, `00000${i}`, now, wrong)));
    // Of seven sent at once, five begin and two are refused at the start. Four of the five are
    // told 4 to 1 left, and the fifth, with none left, gets the lockout text too, which makes
    // three. Both sides are sorted because the hashes may finish in any order.
    expect(checks.map((c) => (c.ok ? 'ok' : c.message)).sort()).toEqual([...told].sort());
    // and the right one is locked out once five went wrong
    const after = await checkAuthPassword(store.db, user, '123456', now, wrong);
    expect(after.ok).toBe(n < 5);
  });
});
