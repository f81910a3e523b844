/*
 * Checks that the area table answered from memory equals the same dealers read straight from the
 * rows, after each kind of change the table could miss. Every case first has the tables of both
 * areas kept, then makes its change, then compares the two readings area by area. The cases share
 * one store that is filled once, so their changes add up in the order listed and a later case may
 * need the rows an earlier one left.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../db';
import { localErp, type AreaDealer, type Erp } from './index';

let dir: string;
let store: Store;
let erp: Erp;
const YM = '2027-01';
/**
 * Leaves out `aid`; both readings go through this same function, so a difference between them
 * comes from the data and not from the rendering.
 */
const render = (d: AreaDealer) => ({ khbh: d.khbh, khmc: d.khmc, vipname: d.vipname, uid: d.uid, money: d.money, xsje: d.xsje, task: d.task });

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'arvenda-area-'));
  store = await openStore(path.join(dir, 'a.db'));
  const db = store.db;
  await db.insertInto('erp_areas').values([{ aid: 1, name: '一区' }, { aid: 2, name: '二区' }]).execute();
  // K1 to K3 fall in area 1 and K4 in area 2. Only K1 gets a month row below, so the others start
  // with no figures and must show 0.
  await db.insertInto('erp_customers').values(['K1', 'K2', 'K3', 'K4'].map((khbh, i) => ({ khbh, khmc: `经销商${i + 1}`, aid: i < 3 ? 1 : 2, vipname: '', uid: null, balance_cents: 0 }))).execute();
  await db.insertInto('erp_months').values([{ khbh: 'K1', ym: YM, money_cents: 100, xsje_cents: 200, task_cents: 0 }]).execute();
  erp = localErp(db);
});
afterAll(async () => {
  await store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** the kept table of an area beside the same dealers read afresh */
async function both(aid: number, limit = 100) {
  const kept = JSON.parse((await erp.areaTable(aid, YM, limit, render)).json);
  const fresh = (await erp.areaDealers(aid, YM, limit)).map(render);
  return { kept, fresh };
}

describe('the kept area table', () => {
  // A function and not a value: the list of cases is built while the tests are collected, before
  // beforeAll has opened the store.
  const db = () => store.db;
  // each change is made after the tables of both areas were kept
  it.each<[string, () => Promise<unknown>]>([
    ['a payment booked', () => db().transaction().execute((trx) => erp.bookPayment(trx, { khbh: 'K2', ym: YM, rq: '2027-01-02', zfxs: '银行转账', zhmc: 'x', cents: 5000 }))],
    ['a task set', () => erp.setTask('K3', YM, 800_00)],
    ['a task set again', () => erp.setTask('K3', YM, 900_00)],
    ['an order of another month', () => db().insertInto('erp_months').values({ khbh: 'K1', ym: '2026-12', money_cents: 1, xsje_cents: 1, task_cents: 0 }).execute()],
    ['a dealer renamed', () => db().updateTable('erp_customers').set({ khmc: '改名了' }).where('khbh', '=', 'K1').execute()],
    ['a dealer given his account and membership', () => db().updateTable('erp_customers').set({ vipname: 'VIP会员' }).where('khbh', '=', 'K2').execute()],
    ['a month row removed', () => db().deleteFrom('erp_months').where('khbh', '=', 'K2').where('ym', '=', YM).execute()],
    ['a dealer moved to the other area', () => db().updateTable('erp_customers').set({ aid: 2 }).where('khbh', '=', 'K3').execute()],
    ['a dealer added', () => db().insertInto('erp_customers').values({ khbh: 'K0', khmc: '新经销商', aid: 1, vipname: '', uid: null, balance_cents: 0 }).execute()],
    ['a dealer removed', () => db().deleteFrom('erp_customers').where('khbh', '=', 'K4').execute()],
    ['a balance changed (not shown)', () => db().updateTable('erp_customers').set({ balance_cents: 7 }).where('khbh', '=', 'K1').execute()],
  ])('shows what the rows say after %s', async (_, change) => {
    // Without this first reading the comparison below would meet a table made after the change.
    // Both areas are read because moving a dealer alters two tables.
    for (const aid of [1, 2]) await both(aid);
    await change();
    for (const aid of [1, 2]) {
      const { kept, fresh } = await both(aid);
      expect(kept).toEqual(fresh);
    }
  });

  it('answers the kept text itself while nothing changed, and keeps the limit', async () => {
    const a = await erp.areaTable(1, YM, 100, render);
    expect(await erp.areaTable(1, YM, 100, render)).toBe(a);
    // The limit is part of the key of a kept table, so 2 gives a table of its own. After the cases
    // above area 1 holds K0, K1 and K2, and K2 is cut off.
    const { kept, fresh } = await both(1, 2);
    expect(kept).toHaveLength(2);
    expect(kept).toEqual(fresh);
  });
});
