/*
 * Reads a dealer's receipt and goods lists over HTTP, changes the ERP tables straight in the
 * database, and reads the lists again, so that an answer kept from the first reading would fail
 * the second. The setup looks up the customer number and user id behind the demo dealer's phone,
 * which the inserted rows and the relinking need. All tests share one server, and the rows they
 * add stay there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../testing';
import '../../db/tables/erp';

let t: TestServers;
let dealer: string;
let khbh: string;
let uid: number;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
  dealer = await t.openidOf('13800000001');
  const me = await t.store.db
    .selectFrom('erp_customers as c')
    .innerJoin('users as u', 'u.uid', 'c.uid')
    .select(['c.khbh', 'u.uid'])
    .where('u.mobile_phone', '=', '13800000001')
    .executeTakeFirstOrThrow();
  ({ khbh, uid } = me as { khbh: string; uid: number });
});
afterAll(() => t.close());

const receipts = async () => (await t.call(`appbuy/geterpbalancemx/?openid=${dealer}`)).data as { zfxs: string; rq: string; zhmc: string; srje: number }[];
const goods = async (status: 0 | 1) => (await t.call(`appbuy/geterpgoodsbystatus/?status=${status}&openid=${dealer}`)).data as { cpmc: string; rq: string; dhsl: number; dhze: number }[];

describe("a dealer's receipt and goods lists, read again after the ERP's figures change", () => {
  it('a receipt booked since the last reading is the first of the next', async () => {
    const before = await receipts();
    expect(before.length).toBeGreaterThan(0);
    expect(await receipts()).toEqual(before);
    // Dated 2099 so that it sorts ahead of the seeded receipts. The table holds cents and the
    // route answers yuan: 123_45 is 12345 cents, read back as 123.45.
    await t.store.db.insertInto('erp_receipts').values({ khbh, rq: '2099-01-01', zfxs: '银行转账', zhmc: '新到的回款', srje_cents: 123_45 }).execute();
    const after = await receipts();
    expect(after[0]).toEqual({ zfxs: '银行转账', rq: '2099-01-01', zhmc: '新到的回款', srje: 123.45 });
    // Compares only as many old rows as still fit behind the new one: a list already at its length
    // limit loses its last row when a receipt is added.
    expect(after.slice(1)).toEqual(before.slice(0, after.length - 1));
  });

  it('goods shipped since the last reading move from the not-shipped list to the shipped one', async () => {
    const { id } = await t.store.db.insertInto('erp_goods').values({ khbh, rq: '2099-01-02', cpmc: '待发的晾衣机', dhsl: 2, dhze_cents: 99_900, status: 1 }).returning('id').executeTakeFirstOrThrow();
    expect((await goods(1))[0]).toMatchObject({ cpmc: '待发的晾衣机', dhze: 999 });
    expect((await goods(0)).some((g) => g.cpmc === '待发的晾衣机')).toBe(false);
    await t.store.db.updateTable('erp_goods').set({ status: 0 }).where('id', '=', id).execute();
    expect((await goods(1)).some((g) => g.cpmc === '待发的晾衣机')).toBe(false);
    expect((await goods(0))[0]).toMatchObject({ cpmc: '待发的晾衣机', dhsl: 2 });
  });

  it('a dealer no longer linked to his ERP customer sees empty lists, and his own again once linked back', async () => {
    // This reading also fills the kept lists for this user, so the empty answers below prove that
    // unlinking a customer ends them.
    const had = await receipts();
    await t.store.db.updateTable('erp_customers').set({ uid: null }).where('khbh', '=', khbh).execute();
    expect(await receipts()).toEqual([]);
    expect(await goods(0)).toEqual([]);
    await t.store.db.updateTable('erp_customers').set({ uid }).where('khbh', '=', khbh).execute();
    expect(await receipts()).toEqual(had);
  });
});
