// The demo data is laid out from the moment it is applied: whatever the hour of the
// China day, the customer book's month of history covers the same days, and no entry
// or note lies in the future.
import { describe, expect, it } from 'vitest';
import { startTestServers } from '../testing';
import '../db/tables/crm';

const chinaTime = (hhmm: string) => Date.parse(`2027-01-02T${hhmm}:00+08:00`);

// each case seeds a store of its own: a minute each at most, on a loaded machine too
describe('the demo data at any hour of the China day', { timeout: 60_000 }, () => {
  it.each(['00:01', '02:30', '05:30', '12:00', '23:59'])('at %s the customer book spans the month', async (hhmm) => {
    const now = chinaTime(hhmm);
    const t = await startTestServers({ seed: true, now });
    try {
      const openid = await t.openidOf('13800000001');
      const days = (await t.call(`appcrm/getdaysbysource/?p=1&openid=${openid}`)).data as { m: string; num: number }[];
      // a first page of the summary: one row a day, every day back from today
      const expected = Array.from({ length: days.length }, (_, i) => new Date(Date.UTC(2027, 0, 2 - i)).toISOString().slice(0, 10));
      expect(days.length).toBeGreaterThan(20);
      expect(days.map((d) => d.m)).toEqual(expected);
      const latest = await t.store.db.selectFrom('crm_customers').select((eb) => eb.fn.max('created_at').as('at')).executeTakeFirstOrThrow();
      expect(Number(latest.at)).toBeLessThanOrEqual(now);
    } finally {
      await t.close();
    }
  });
});
