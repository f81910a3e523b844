/*
 * Drives the CSV import end to end against one in-memory store and checks both the report it
 * returns and what the tables hold afterwards. The setup imports one area and two customers, and
 * the later rows refer to them. Stored figures stay from one test to the next, so most tests read
 * a month's sum first and compare the change. The refusal tests come first and store nothing; the
 * storing tests after them cover duplicates, withdrawal, rollback, one-time streams and progress.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../db';
import { checkErpFiles, importErpFiles, listImports, withdrawImport, type ImportSource, type Progress } from './import';

// 2027-01-02 12:00 China time
const NOW = Date.UTC(2027, 0, 2, 4);
let store: Store;
const via = 'test';

/**
 * Strings are encoded as UTF-8 while number arrays go in as raw bytes, so a row can carry
 * sequences that no string would encode to.
 */
const bytes = (...parts: (string | number[])[]) => Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : Buffer.from(p))));
/**
 * Each call of `open` builds a fresh stream. An import reads a file twice, once to check and once
 * to store, and a single shared stream would be used up by the first reading.
 */
const file = (kind: string, name: string, content: string | Buffer): ImportSource => ({ kind, name, open: () => Readable.from([Buffer.from(content)]) });
const RECEIPTS = 'khbh,rq,zfxs,zhmc,srje\n';
/**
 * A customer without a row for 2027-01 counts as zero, so a difference can be taken before the
 * first receipt is booked. Amounts dated in another month do not show here.
 */
const month = async (khbh: string) =>
  (await store.db.selectFrom('erp_months').select(['money_cents', 'xsje_cents']).where('khbh', '=', khbh).where('ym', '=', '2027-01').executeTakeFirst()) ?? { money_cents: 0, xsje_cents: 0 };
const receiptCount = async () => Number((await store.db.selectFrom('erp_receipts').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

beforeAll(async () => {
  store = await openStore(':memory:');
  // The customers are passed before the areas on purpose or not, but the result is the same: the
  // import sorts by kind, so area 1 is known when the customers naming it are checked. The empty
  // mobile skips the lookup of an app user.
  const r = await importErpFiles(
    store.db,
    [file('customers', 'customers.csv', 'khbh,khmc,aid,vipname,mobile,balance\nA1,一号商行,1,,,0\nA2,二号商行,1,,,0\n'), file('areas', 'areas.csv', 'aid,name\n1,华东区\n')],
    { now: NOW, via },
  );
  expect(r).toMatchObject({ ok: true, issues: [] });
});
afterAll(() => store.close());

describe('what the import refuses', () => {
  // each file is refused with the line and the reason, and nothing of it is stored
  it.each<[string, Buffer | string, number | undefined, string | RegExp]>([
    ['a GBK file', bytes(RECEIPTS, 'A1,2027-01-01,', [0xd2, 0xf8, 0xd0, 0xd0], ',x,1\n'), 2, /不是 UTF-8 编码/],
    ['a stray continuation byte', bytes(RECEIPTS, 'A1,2027-01-01,x,y,1\nA1,2027-01-01,', [0x80], ',y,1\n'), 3, /不是 UTF-8 编码/],
    ['an overlong encoding', bytes(RECEIPTS, 'A1,2027-01-01,', [0xc0, 0xaf], ',y,1\n'), 2, /不是 UTF-8 编码/],
    ['an encoded surrogate', bytes(RECEIPTS, 'A1,2027-01-01,', [0xed, 0xa0, 0x80], ',y,1\n'), 2, /不是 UTF-8 编码/],
    ['a file ending inside a character', bytes(RECEIPTS, 'A1,2027-01-01,x,y,1\n', [0xe6, 0xb5]), 3, /不是 UTF-8 编码/],
    ['UTF-16 with its byte order mark', Buffer.from('\ufeff' + RECEIPTS, 'utf16le'), 1, /不是 UTF-8 编码/],
    ['a NUL in a name', `${RECEIPTS}A1,2027-01-01,转账,一号\u0000商行,1\n`, 2, 'zhmc 含有空字符 (NUL)'],
    ['a control character', `${RECEIPTS}A1,2027-01-01,转\u0007账,一号,1\n`, 2, 'zfxs 含有控制字符'],
    ['a name over its limit', `${RECEIPTS}A1,2027-01-01,转账,${'商'.repeat(101)},1\n`, 2, 'zhmc 超过 100 个字'],
    ['a 350 000-character name', `${RECEIPTS}A1,2027-01-01,转账,${'商'.repeat(350_000)},1\n`, 2, /这一行太长/],
    ['a column named twice', 'khbh,rq,zfxs,zhmc,srje,srje\nA1,2027-01-01,转账,一号,1,999\n', 1, '表头中 srje 出现了不止一次'],
    ['a negative receipt', `${RECEIPTS}A1,2027-01-01,转账,一号,-1000.10\n`, 2, '回款金额不能为负数'],
    ['a far-future date', `${RECEIPTS}A1,9999-12-31,转账,一号,1\n`, 2, '日期“9999-12-31”不在 2000-01-01 至 2028-01-03 之间'],
    ['a date before the range', `${RECEIPTS}A1,1999-12-31,转账,一号,1\n`, 2, /不在 2000-01-01 至/],
    ['an impossible date', `${RECEIPTS}A1,2027-02-29,转账,一号,1\n`, 2, '日期“2027-02-29”不正确，应为 年-月-日'],
    ['an amount past ten digits', `${RECEIPTS}A1,2027-01-01,转账,一号,12345678901\n`, 2, /不是正确的金额/],
    ['an unclosed quote', `${RECEIPTS}A1,2027-01-01,"转账,一号,1\nA1,2027-01-01,转账,一号,1\n`, 2, '引号没有闭合'],
  ])('%s', async (_, content, line, reason) => {
    const before = await receiptCount();
    const r = await importErpFiles(store.db, [file('receipts', 'r.csv', content)], { now: NOW, via });
    expect(r.ok).toBe(false);
    // One fault gives one issue: a row's check throws at its first fault, and a fault of encoding,
    // length or quoting ends the reading. The unclosed quote swallows the row after it, so that
    // row is not told separately.
    expect(r.issues).toHaveLength(1);
    // For encoding faults the line comes from counting line breaks in the raw bytes, before the
    // parser sees the chunk; for the others it is the line the record starts on.
    expect(r.issues[0]).toMatchObject({ file: 'r.csv', line });
    expect(r.issues[0].reason).toMatch(reason);
    expect(await receiptCount()).toBe(before);
    expect(await listImports(store.db, { limit: 100 })).not.toContainEqual(expect.objectContaining({ file_name: 'r.csv' }));
  });

  it('refuses a task month far ahead and takes next month', async () => {
    const r = await checkErpFiles(store.db, [file('tasks', 't.csv', 'khbh,ym,taskmoney\nA1,2027-02,100\nA1,2099-01,100\n')], { now: NOW });
    expect(r.issues).toEqual([{ file: 't.csv', line: 3, reason: '月份“2099-01”不在 2000-01 至 2028-01 之间' }]);
  });

  it('the dry run lists every bad line with its own line, counting the lines of a quoted field, and writes nothing', async () => {
    const content = `${RECEIPTS}A1,2027-01-01,转账,"一号\n商行",1\nA1,2027-01-41,转账,一号,1\nNOPE,2027-01-01,转账,一号,1\n\nA1,2027-01-01,转账\nA1,2027-01-01,转账,一号,1\n`;
    const r = await checkErpFiles(store.db, [file('receipts', 'r.csv', content)], { now: NOW });
    expect(r).toMatchObject({
      ok: false,
      issues: [
        { file: 'r.csv', line: 4, reason: '日期“2027-01-41”不正确，应为 年-月-日' },
        { file: 'r.csv', line: 5, reason: '客户编号 NOPE 不存在' },
        { file: 'r.csv', line: 7, reason: '应有5列，实有3列' },
      ],
      more: 0,
    });
    // Three lines are bad and one may be told, so the other two are only counted.
    expect((await checkErpFiles(store.db, [file('receipts', 'r.csv', content)], { now: NOW, limits: { issues: 1 } })).more).toBe(2);
    // a quote left open ends the reading, after the lines before it were told
    const open = await checkErpFiles(store.db, [file('receipts', 'r.csv', `${content}A1,2027-01-01,"转账,一号,1\nA1,2027-01-01,转账,一号,1\n`)], { now: NOW });
    expect(open.issues.map((i) => [i.line, i.reason])).toEqual([
      [4, '日期“2027-01-41”不正确，应为 年-月-日'],
      [5, '客户编号 NOPE 不存在'],
      [7, '应有5列，实有3列'],
      [9, '引号没有闭合'],
    ]);
    // The file holds good rows too, so zero shows that the dry run stores none of them. This exact
    // count also needs every test before it to leave the receipts empty.
    expect(await receiptCount()).toBe(0);
  });

  it('stops reading a line that has no end: the file is streamed, never read whole', async () => {
    let pulled = 0;
    const chunk = Buffer.alloc(64 * 1024, 'a');
    async function* endless() {
      yield Buffer.from(`${RECEIPTS}A1,2027-01-01,转账,`);
      // 100 MB of one field, handed over only as it is asked for
      for (let i = 0; i < 1600; i++) {
        pulled += chunk.length;
        yield chunk;
      }
    }
    const r = await checkErpFiles(store.db, [{ kind: 'receipts', name: 'big.csv', open: endless }], { now: NOW });
    expect(r.issues).toEqual([{ file: 'big.csv', line: 2, reason: '这一行太长（超过 16384 字节）' }]);
    // The first 64 KiB chunk already passes the 16384-byte record limit. The bound of 2 MiB, or 32
    // chunks, leaves room for what the stream reads ahead while staying far below the whole 100
    // MB.
    expect(pulled).toBeLessThan(2 * 1024 * 1024);
  });

  it('refuses a file over the size limit and a file that cannot be read', async () => {
    // The header alone takes 23 bytes, so the row carries the file past 30. The missing path fails
    // when it is opened; the earlier attempt to learn its size just yields no size.
    const r = await checkErpFiles(store.db, [file('receipts', 'r.csv', `${RECEIPTS}A1,2027-01-01,转账,一号,1\n`), { kind: 'goods', name: 'none.csv', path: '/nonexistent/none.csv' }], {
      now: NOW,
      limits: { fileBytes: 30 },
    });
    // Both faults concern the file as a whole, so no line is given; `toEqual` treats an undefined
    // `line` as absent.
    expect(r.issues).toEqual([
      { file: 'r.csv', reason: '文件超过 30 字节' },
      { file: 'none.csv', reason: '读不到文件' },
    ]);
  });
});

describe('importing a file once', () => {
  // Mixes a byte order mark, a header ending in LF and rows ending in CRLF. The A2 row falls in
  // December 2026, so it counts among the three rows but not in the month the helper reads.
  const receipts = `\ufeff${RECEIPTS}A1,2027-01-01,转账,一号,1000.10\r\nA1,2027-01-02,现金,一号,0.20\r\nA2,2026-12-31,转账,二号,5\r\n`;

  it('books a file with a BOM exactly, refuses the same bytes again naming when, and takes it again once withdrawn', async () => {
    const before = await month('A1');
    const first = await importErpFiles(store.db, [file('receipts', 'r1.csv', receipts)], { now: NOW, via: 'scripts/erp-import.ts receipts r1.csv' });
    expect(first).toMatchObject({ ok: true, files: [{ file: 'r1.csv', kind: 'receipts', rows: 3, importId: expect.any(Number) }] });
    // 1000.10 and 0.20 become 100010 and 20 cents, 100030 together; whole cents keep the sum
    // exact.
    expect((await month('A1')).money_cents).toBe(before.money_cents + 100030);
    const [history] = await listImports(store.db, { limit: 1 });
    expect(history).toMatchObject({ id: first.files[0].importId, file_name: 'r1.csv', kind: 'receipts', rows: 3, imported_at: NOW, via: 'scripts/erp-import.ts receipts r1.csv', withdrawn_at: null });
    expect(history.sha256).toMatch(/^[0-9a-f]{64}$/);

    // the same bytes under another name, later, and twice in one call
    const again = await importErpFiles(store.db, [file('receipts', 'copy.csv', receipts)], { now: NOW + 3_600_000, via });
    // The time told is that of the first import, not of this attempt an hour later, and the file
    // name is the one it was first stored under.
    expect(again).toMatchObject({ ok: false, issues: [{ file: 'copy.csv', reason: `这个文件已于 2027-01-02 12:00（北京时间）导入过（导入记录 ${history.id}，文件 r1.csv），不再导入` }] });
    const dry = await checkErpFiles(store.db, [file('receipts', 'copy.csv', receipts)], { now: NOW });
    expect(dry.issues).toEqual(again.issues);
    const other = `${RECEIPTS}A2,2027-01-01,转账,二号,7\n`;
    const twice = await checkErpFiles(store.db, [file('receipts', 'a.csv', other), file('receipts', 'b.csv', other)], { now: NOW });
    // These bytes were never stored, so the match comes from the hashes gathered within the one
    // call, and only the second file is refused.
    expect(twice.issues).toEqual([{ file: 'b.csv', reason: '与 a.csv 是同一个文件' }]);
    expect((await month('A1')).money_cents).toBe(before.money_cents + 100030);

    expect(await withdrawImport(store.db, history.id, NOW + 1)).toEqual({ ok: true, rows: 3 });
    expect((await month('A1')).money_cents).toBe(before.money_cents);
    // The withdrawal was stamped one millisecond after noon, which still reads as 12:00 to the
    // minute.
    expect(await withdrawImport(store.db, history.id)).toEqual({ ok: false, reason: `导入记录 ${history.id} 已于 2027-01-02 12:00（北京时间）撤回` });
    // Only history rows not withdrawn block a file, so the same bytes are accepted again and the
    // withdrawn row stays in the history.
    const corrected = await importErpFiles(store.db, [file('receipts', 'r1.csv', receipts)], { now: NOW, via });
    expect(corrected.ok).toBe(true);
    expect((await month('A1')).money_cents).toBe(before.money_cents + 100030);
  });

  it('books a file once when two imports of it run at the same time', async () => {
    const before = await month('A2');
    const same = `${RECEIPTS}A2,2027-01-02,转账,二号,40\n`;
    // Both calls may pass the check before either has stored its file. The unique constraint on
    // the history then stops the second insert, and that error is turned into the usual refusal.
    const both = await Promise.all([1, 2].map((n) => importErpFiles(store.db, [file('receipts', `same${n}.csv`, same)], { now: NOW, via })));
    expect(both.map((r) => r.ok).sort()).toEqual([false, true]);
    expect(both.find((r) => !r.ok)!.issues[0].reason).toMatch(/^这个文件已于 .*导入过/);
    expect((await month('A2')).money_cents).toBe(before.money_cents + 4000);
  });

  it('withdraws only the kinds that add; the others are replaced by a corrected file', async () => {
    const r = await importErpFiles(store.db, [file('balances', 'b.csv', 'khbh,balance\nA1,12.5\n')], { now: NOW, via });
    // A balance overwrites the earlier one and the old value is not kept, so there is nothing to
    // subtract as there is for receipts.
    expect(await withdrawImport(store.db, r.files[0].importId!)).toEqual({ ok: false, reason: 'balances 的导入不能撤回：导入改正后的文件即可覆盖' });
    expect(await withdrawImport(store.db, 999_999)).toEqual({ ok: false, reason: '没有导入记录 999999' });
  });

  it('stores a file whole or not at all: one that changes after its check leaves nothing, the files before it stay', async () => {
    let reads = 0;
    const changing: ImportSource = {
      kind: 'goods',
      name: 'g.csv',
      // `reads++` gives 0 on the first opening, so the check sees one good row; the second
      // opening, for storing, adds a row with status 7.
      open: () => Readable.from([Buffer.from(`khbh,rq,cpmc,dhsl,dhze,status\nA2,2027-01-01,铝扣板,3,90,0\n${reads++ ? 'A2,2027-01-01,铝扣板,3,90,7\n' : ''}`)]),
    };
    const before = await month('A2');
    const r = await importErpFiles(store.db, [changing, file('receipts', 'r2.csv', `${RECEIPTS}A2,2027-01-03,转账,二号,2\n`)], { now: NOW, via });
    expect(r.ok).toBe(false);
    expect(r.issues).toEqual([{ file: 'g.csv', line: 3, reason: '发货状态“7”不正确，应为 0 已发货 或 1 未发货' }]);
    // Receipts are handled before goods whatever order they are passed in, so r2.csv is already
    // committed when g.csv fails.
    expect(r.files.map((f) => [f.file, f.importId !== undefined])).toEqual([['r2.csv', true]]);
    expect(await month('A2')).toEqual({ money_cents: before.money_cents + 200, xsje_cents: before.xsje_cents });
    // The history row is inserted at the start of the file's transaction, so the rollback removes
    // it along with the goods.
    expect((await listImports(store.db, { limit: 100 })).map((i) => i.file_name)).not.toContain('g.csv');
  });

  it('takes a stream that can be read once, an upload say, keeping it in a temporary file only while it imports', async () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'erp-stream-test-'));
    const was = process.env.TMPDIR;
    // On POSIX systems `os.tmpdir()` follows TMPDIR, so the import's temporary directory lands in
    // this empty one and can be listed alone.
    process.env.TMPDIR = tmp;
    try {
      const before = await month('A2');
      const during: string[] = [];
      async function* upload() {
        yield Buffer.from(`${RECEIPTS}A2,2027-01-05,转账,`);
        // Runs when the import asks for the second chunk, which is while the upload is still being
        // copied to disk.
        during.push(...fs.readdirSync(tmp));
        yield Buffer.from('二号,3\n');
      }
      const r = await importErpFiles(store.db, [{ kind: 'receipts', name: 'upload.csv', stream: upload() }], { now: NOW, via });
      expect(r).toMatchObject({ ok: true, files: [{ file: 'upload.csv', rows: 1 }] });
      expect((await month('A2')).money_cents).toBe(before.money_cents + 300);
      // The copy stops at 151 bytes, one past the limit: 100 from the first chunk and 51 from the
      // second. That one extra byte is what makes the reading refuse the file.
      const big = await checkErpFiles(store.db, [{ kind: 'receipts', name: 'big.csv', stream: Readable.from([Buffer.alloc(100, 'a'), Buffer.alloc(100, 'a')]) }], { now: NOW, limits: { fileBytes: 150 } });
      expect(big.issues).toEqual([{ file: 'big.csv', reason: '文件超过 150 字节' }]);
      expect(during).toEqual([expect.stringMatching(/^erp-import-/)]);
      // Covers both calls above, so the directory is removed after a refusal as well as after a
      // success.
      expect(fs.readdirSync(tmp)).toEqual([]);
    } finally {
      process.env.TMPDIR = was;
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  });

  it('tells the progress of a long file while checking and while storing', async () => {
    // The day runs from 01 to 28, so every date is valid in November.
    const lines = Array.from({ length: 25_000 }, (_, i) => `A2,2026-11-${String((i % 28) + 1).padStart(2, '0')},转账,二号,0.01`);
    const seen: Progress[] = [];
    const r = await importErpFiles(store.db, [file('receipts', 'long.csv', `${RECEIPTS}${lines.join('\n')}\n`)], { now: NOW, via, onProgress: (p) => seen.push(p) });
    expect(r.ok).toBe(true);
    // Each reading reports at 10,000 and 20,000 rows; the last 5,000 bring no report of their own.
    expect(seen.map((p) => [p.phase, p.rows])).toEqual([
      ['check', 10_000],
      ['check', 20_000],
      ['import', 10_000],
      ['import', 20_000],
    ]);
    const nov = await store.db.selectFrom('erp_months').select('money_cents').where('khbh', '=', 'A2').where('ym', '=', '2026-11').executeTakeFirstOrThrow();
    // 25,000 rows of one cent each. No other test books A2 in this month, so the total is compared
    // directly.
    expect(nov.money_cents).toBe(25_000);
  });
});
