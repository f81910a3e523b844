/*
 * Checks how single CSV fields are escaped, then that an export in either format waits for its
 * reader instead of running through the store. It works on a temporary database of 6000 one-line
 * orders, and a query plugin counts the batches by their reads of order lines. Each export is
 * first left alone, then drained and checked for completeness.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { KyselyPlugin } from 'kysely';
import { openStore, type Store } from '../db';
import { csvExport, csvField, xlsxExport } from './export';

let dir: string;
let store: Store;
const ORDERS = 6000;
/**
 * Empty strings set no condition, so every order is exported.
 */
const ALL = { dealer: '', store: '', area: '', orderno: '' };

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'order-export-'));
  store = await openStore(path.join(dir, 'a.db'));
  const s = store.sqlite!;
  s.prepare("insert into users (real_name, mobile_phone, area, coupons, verify, vip_name, vip_until, store_role, area_manager, auth_password, created_at) values ('王建国', '13800000001', '浙江嘉兴', 0, 0, '', 0, '', 0, '', 0)").run();
  const order = s.prepare("insert into orders (orderno, uid, line, route, money_cents, remark, process, token, created_at) values (?, 1, 'gld', 'appbuy', 9780, ?, '待审核', null, ?)");
  const line = s.prepare("insert into order_lines (order_id, sku, goods_name, type, packages, unit, image, price_cents, count) values (?, 'A1', '晶钻', '300*300', 10, '片', '', 326, 3)");
  // One transaction spares a commit for each of the 12000 inserts.
  s.transaction(() => {
    for (let i = 0; i < ORDERS; i++) {
      // created_at is `i`, so order 0 is the oldest and comes last in the export. Its formula
      // remark therefore shows that the final row was written, and escaped.
      const id = Number(order.run(`O${String(i).padStart(6, '0')}`, i === 0 ? '=SUM(A1:A9)' : '', i).lastInsertRowid);
      line.run(id);
    }
  })();
});
afterAll(async () => {
  await store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('a CSV field', () => {
  it.each([
    ['plain text', '王建国', '王建国'],
    ['a formula', '=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['a sum', '+1+1', "'+1+1"],
    ['a negative-looking command', '-2+3', "'-2+3"],
    ['a call', '@SUM(1)', "'@SUM(1)"],
    ['a tab first', '\t=1', "'\t=1"],
    ['quotes and commas', '甲,"乙"', '"甲,""乙"""'],
    ['a line break', '甲\n乙', '"甲\n乙"'],
    ['a number', 12.5, '12.5'],
  ])('%s', (_, v, out) => {
    expect(csvField(v)).toBe(out);
  });
});

/** counts the reads of order lines: one per batch of the export */
function counted(): { db: Store['db']; batches: () => number } {
  let n = 0;
  const plugin: KyselyPlugin = {
    transformQuery(a) {
      // After twelve full batches the thirteenth read of orders is empty and returns before any
      // lines are read, so the count ends at 12.
      if (a.node.kind === 'SelectQueryNode' && JSON.stringify(a.node.from).includes('order_lines')) n++;
      return a.node;
    },
    transformResult: async (a) => a.result,
  };
  return { db: store.db.withPlugin(plugin), batches: () => n };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('an export nobody reads', () => {
  it.each(['csv', 'xlsx'] as const)('as %s stops reading the store until it is read, then ends whole', async (format) => {
    const c = counted();
    const out = format === 'csv' ? csvExport(c.db, ALL) : xlsxExport(c.db, ALL, () => undefined);
    // Time enough for an export that ignored its reader to run far ahead.
    await pause(600);
    // twelve batches of 500 in all: only the first few before anyone reads
    expect(c.batches()).toBeLessThan(format === 'csv' ? 3 : 6);
    const chunks: Buffer[] = [];
    for await (const chunk of out) chunks.push(Buffer.from(chunk));
    expect(c.batches()).toBe(ORDERS / 500);
    const bytes = Buffer.concat(chunks);
    // The CSV has a heading and one row per order, as each order has one line; an XLSX is a zip
    // archive, which begins with "PK".
    if (format === 'csv') {
      const rows = bytes.toString('utf8').trim().split('\r\n');
      expect(rows).toHaveLength(ORDERS + 1);
      expect(rows.at(-1)).toContain("'=SUM(A1:A9)");
    } else expect(bytes.subarray(0, 2).toString()).toBe('PK');
  });
});
