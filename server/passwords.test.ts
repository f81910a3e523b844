import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword, verifyPasswordRemembered } from './passwords';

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
    expect(performance.now() - t0).toBeLessThan(5);
    expect(await verifyPasswordRemembered('654322', stored)).toBe(false);
    // a changed password (a new hash) is checked afresh
    const changed = await hashPassword('111111');
    expect(await verifyPasswordRemembered('654321', changed)).toBe(false);
    // after ten minutes the slow check runs again
    expect(await verifyPasswordRemembered('654321', stored, Date.now() + 11 * 60_000)).toBe(true);
  });
});
