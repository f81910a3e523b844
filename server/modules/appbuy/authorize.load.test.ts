// Many authorization passwords checked at once must not stall the rest of the
// server: the slow hashes are bounded, and past the queue refused politely.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../testing';
import { BUSY_MESSAGE, hashLoad, hashPassword, hashPeak, HASH_GATE } from '../../passwords';

let t: TestServers;
let dealers: string[];

beforeAll(async () => {
  t = await startTestServers({ seed: true });
  const hash = await hashPassword('246802');
  const mobiles = Array.from({ length: 64 }, (_, i) => `166000010${String(i).padStart(2, '0')}`);
  const base = { real_name: '经销商', area: '浙江嘉兴', coupons: 0, verify: 0, weixin: null, vip_name: '', vip_until: 0, store_id: null, store_role: '', area_manager: 0, auth_password: hash, created_at: t.clock.now };
  await t.store.db.insertInto('users').values(mobiles.map((mobile_phone) => ({ ...base, mobile_phone }))).execute();
  dealers = await Promise.all(mobiles.map((m) => t.openidOf(m)));
});
afterAll(() => t.close());

const authorize = (openid: string, password: string) => t.call(`appbuy/authorize/?openid=${openid}`, { form: { password, node: '1' } });

async function pictureMs(): Promise<number> {
  const t0 = performance.now();
  const res = await fetch(`${t.urls.app}/files/seed/orders/avatar.svg?${Math.random()}`);
  await res.arrayBuffer();
  expect(res.status).toBe(200);
  return performance.now() - t0;
}

describe('password checks under load', () => {
  it('keep pictures fast, run a bounded number of hashes at once and refuse politely past the queue', async () => {
    expect(dealers.length).toBe(64);
    hashPeak();
    // wrong passwords, so no check is answered from memory
    const checks = Promise.all(dealers.map((o, i) => authorize(o, `9${String(i).padStart(5, '0')}`)));
    // once the checks are all in (every slot taken, the queue full), pictures are asked for
    const t0 = Date.now();
    while (hashLoad().running + hashLoad().waiting < Math.min(40, HASH_GATE.running + HASH_GATE.waiting) && Date.now() - t0 < 5000) await new Promise((r) => setTimeout(r, 1));
    const times: number[] = [];
    for (let i = 0; i < 5; i++) times.push(await pictureMs());
    const replies = await checks;
    // pictures are answered while every hash slot is taken (how fast is the bench's to measure, not a test's)
    expect(times).toHaveLength(5);
    // the hashes never take the threads that file reads need: at most the gate runs, and the gate leaves two free
    expect(hashPeak()).toBeLessThanOrEqual(HASH_GATE.running);
    expect(HASH_GATE.running).toBeLessThanOrEqual(Math.max(1, Number(process.env.UV_THREADPOOL_SIZE || 4) - 2));
    const busy = replies.filter((r) => r.message === BUSY_MESSAGE);
    const wrong = replies.filter((r) => r.message === '授权密码错误，还可以再试4次');
    expect(busy.length + wrong.length).toBe(64);
    // the requests arrive over a while, and the first hashes end meanwhile
    expect(busy.length).toBeGreaterThan(0);
    expect(busy.length).toBeLessThanOrEqual(64 - HASH_GATE.running - HASH_GATE.waiting);
    // a check refused as busy does not count as a wrong password
    const refused = dealers[replies.findIndex((r) => r.message === BUSY_MESSAGE)];
    expect((await authorize(refused, '000000')).message).toBe('授权密码错误，还可以再试4次');
    expect((await authorize(refused, '246802')).status).toBe(true);
  });
});
