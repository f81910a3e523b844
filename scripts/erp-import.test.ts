/*
 * Runs the ERP import script as a command on a temporary SQLite store and checks its exit codes,
 * its printed text and the rows it leaves. Between runs the tests open that store themselves to
 * read it. The cases share one folder, hence one store, and must run in order: the second needs
 * the area and customer imported by the first.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { openStore } from '../server/db';

const run = promisify(execFile);
/** each run of the script starts a Node process of its own, slow on a busy machine */
const RUNS = 120_000;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'erp-import-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const write = (name: string, text: string) => {
  const f = path.join(dir, name);
  fs.writeFileSync(f, text);
  return f;
};
/**
 * The streams stay apart here because the script prints results to stdout, but refusals and
 * progress to stderr.
 */
const importing = (...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', path.join('scripts', 'erp-import.ts'), ...args], { env: { ...process.env, DATA_DIR: dir } }).then(
    (r) => ({ code: 0, out: r.stdout, err: r.stderr }),
    (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, out: e.stdout, err: e.stderr }),
  );
/**
 * Opened and closed around each read, so the test holds no connection while a script process
 * writes.
 */
const customers = async () => {
  const store = await openStore(path.join(dir, 'arvenda.db'));
  try {
    return (await store.db.selectFrom('erp_customers').select('khbh').orderBy('khbh').execute()).map((r) => r.khbh);
  } finally {
    await store.close();
  }
};

/** the month's payments of A1 in December, in fen */
const receipts = async () => {
  const store = await openStore(path.join(dir, 'arvenda.db'));
  try {
    // A month without a row counts as 0, so the same check serves before an import and after its
    // withdrawal.
    return (await store.db.selectFrom('erp_months').select('money_cents').where('khbh', '=', 'A1').where('ym', '=', '2026-12').executeTakeFirst())?.money_cents ?? 0;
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
    // A1's line was good, yet it stays out too: one bad line refuses the whole run.
    expect(await customers()).toEqual([]);

    const good = write('customers2.csv', 'khbh,khmc,aid,vipname,mobile,balance\nA1,一号商行,1,,,10\n');
    // The same areas file is accepted now, as the refused run did not count as importing it.
    const ok = await importing('areas', areas, 'customers', good);
    expect(ok.code).toBe(0);
    expect(ok.out).toContain('customers 1行');
    expect(await customers()).toEqual(['A1']);
  }, RUNS);

  it('refuses a GBK file and a file already imported, lists the history, withdraws an import and tells the progress of a long file', async () => {
    // customers A1 of area 1 are in from the test before
    const gbk = path.join(dir, 'gbk.csv');
    fs.writeFileSync(gbk, Buffer.concat([Buffer.from('khbh,rq,zfxs,zhmc,srje\nA1,2026-12-01,'), Buffer.from([0xd2, 0xf8, 0xd0, 0xd0]), Buffer.from(',x,1\n')]));
    const refused = await importing('receipts', gbk);
    expect(refused.code).toBe(1);
    expect(refused.err).toContain('gbk.csv 第2行: 不是 UTF-8 编码的文字');
    expect(refused.out).not.toContain('导入完成');

    // Each line pays 0.01, one fen, so the month adds up to 12,000 fen. The days run from 01 to 28
    // and start over (i = 28 gives 01 again), which keeps every date valid and in December.
    const lines = Array.from({ length: 12_000 }, (_, i) => `A1,2026-12-${String((i % 28) + 1).padStart(2, '0')},转账,一号商行,0.01`);
    // The leading byte order mark must not become part of the first column's name.
    const long = write('long.csv', `\ufeffkhbh,rq,zfxs,zhmc,srje\n${lines.join('\n')}\n`);
    const dry = await importing('--check', 'receipts', long);
    expect(dry).toMatchObject({ code: 0, out: expect.stringContaining('检查通过: receipts 12000行') });
    expect(dry.err).toMatch(/检查 long\.csv: 10000 行，\d+%/);
    expect(await receipts()).toBe(0);

    const first = await importing('receipts', long);
    expect(first.code).toBe(0);
    // The script limits progress lines by phase and file together, so a check line printed within
    // the same second does not hold this one back.
    expect(first.err).toContain('导入 long.csv: 10000 行');
    expect(await receipts()).toBe(12_000);
    const again = await importing('receipts', long);
    expect(again.code).toBe(1);
    expect(again.err).toMatch(/long\.csv: 这个文件已于 .*导入过（导入记录 (\d+)，文件 long\.csv），不再导入/);
    // A second import would have made this 24,000.
    expect(await receipts()).toBe(12_000);

    const list = await importing('--list');
    const row = list.out.split('\n').find((l) => l.includes('long.csv'))!;
    expect(row).toContain('receipts\t12000行');
    expect(row).toContain('scripts/erp-import.ts receipts');
    // The list separates its fields by tabs and puts the record's number first, which is what
    // --withdraw takes.
    const id = row.split('\t')[0];
    expect(await importing('--withdraw', id)).toMatchObject({ code: 0, out: `已撤回导入记录 ${id}: 删除 12000 行\n` });
    expect(await receipts()).toBe(0);
    // A withdrawn import keeps its line in the history, with the first 12 hex digits of its hash
    // and the time of withdrawal.
    expect((await importing('--list')).out).toMatch(/long\.csv\t[0-9a-f]{12}\t已于 .* 撤回/);
  }, RUNS);

  it('names the kinds and their columns when called wrongly', async () => {
    // The file does not exist, but the kind is looked up first, so the run ends with 2 before
    // opening the store.
    const r = await importing('nonsense', path.join(dir, 'none.csv'));
    expect(r.code).toBe(2);
    // Kinds are padded to 10 characters and followed by a space, hence three spaces after the 8
    // letters of receipts.
    expect(r.err).toContain('receipts   khbh,rq,zfxs,zhmc,srje');
  });
});
