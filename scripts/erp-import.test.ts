/*
 * Runs the import script as a process of its own on CSV files in a temporary folder, then opens
 * the store it wrote to see which customers arrived. The tests share that folder and its database,
 * so what one run imports is there for the next.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { openStore } from '../server/db';

const run = promisify(execFile);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'erp-import-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const write = (name: string, text: string) => {
  const f = path.join(dir, name);
  fs.writeFileSync(f, text);
  return f;
};
/**
 * execFile rejects on a non-zero exit; both outcomes become one shape, so a test can read the code
 * of a refused run.
 */
const importing = (...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', path.join('scripts', 'erp-import.ts'), ...args], { env: { ...process.env, DATA_DIR: dir } }).then(
    (r) => ({ code: 0, out: r.stdout, err: r.stderr }),
    (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, out: e.stdout, err: e.stderr }),
  );
/**
 * Opens the store anew for each look and closes it even when the query fails.
 */
const customers = async () => {
  const store = await openStore(path.join(dir, 'arvenda.db'));
  try {
    return (await store.db.selectFrom('erp_customers').select('khbh').orderBy('khbh').execute()).map((r) => r.khbh);
  } finally {
    await store.close();
  }
};

describe('the ERP import script', () => {
  it('refuses files with a bad line, telling the file, the line and the reason, and imports none of them', async () => {
    const areas = write('areas.csv', 'aid,name\n1,华东区\n');
    const bad = write('customers.csv', 'khbh,khmc,aid,vipname,mobile,balance\nA1,一号商行,1,,,10\nA2,二号商行,7,,,0\n');
    const r = await importing('areas', areas, 'customers', bad);
    expect(r.code).toBe(1);
    expect(r.err).toContain('customers.csv 第3行: 区域编号 7 不存在');
    expect(r.err).toContain('没有导入任何数据');
    // A1 was valid, yet it must be missing too.
    expect(await customers()).toEqual([]);

    const good = write('customers2.csv', 'khbh,khmc,aid,vipname,mobile,balance\nA1,一号商行,1,,,10\n');
    const ok = await importing('areas', areas, 'customers', good);
    expect(ok.code).toBe(0);
    expect(ok.out).toContain('customers 1行');
    expect(await customers()).toEqual(['A1']);
  });

  it('names the kinds and their columns when called wrongly', async () => {
    // The kind is checked before the file is read, so none.csv need not exist.
    const r = await importing('nonsense', path.join(dir, 'none.csv'));
    expect(r.code).toBe(2);
    // padEnd(10) adds two spaces to the eight letters of receipts, and the template adds a third.
    expect(r.err).toContain('receipts   khbh,rq,zfxs,zhmc,srje');
  });
});
