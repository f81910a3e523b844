// Bringing the ERP's figures into our tables from CSV files exported by the
// maker's ERP. The same code serves the command line (scripts/erp-import.ts)
// and a console page:
//
// - `checkErpFiles` reads every file as a stream (bounded memory whatever its
//   size) and lists every bad line with its file, line and reason; it writes
//   nothing.
// - `importErpFiles` checks the files the same way first; one bad line refuses
//   them all and nothing is stored. Otherwise each file is stored in a
//   transaction of its own, with a row of the import history: a file is stored
//   whole or not at all.
// - A file already imported (the same bytes, by SHA-256) is refused, naming
//   when it was imported. `withdrawImport` takes a file of receipts, goods or
//   shipments back out, so that a corrected file can be imported in its place.
//
// Files are UTF-8 (a BOM is fine), with a header line naming the columns. They
// come as paths, as functions that open them, or as streams (an upload) that
// are kept in a temporary file while they are read.
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { finished } from 'node:stream/promises';
import { parse } from 'csv-parse';
import { sql, type Insertable, type Selectable } from 'kysely';
import type { DB } from '../db';
import { addToMonth, setMonthTask } from './index';
import { chinaDay as dayOf, chinaMinute as minuteOf, chinaMonth as monthOf } from '../common/time';
import type { ErpGoodsTable, ErpReceiptsTable, ErpShipmentsTable } from '../db/tables/erp';
import type { ErpImportsTable } from './tables';

/**
 * The columns each kind must have. A header may list them in another order or carry extra ones,
 * which are read but not used. A new kind also needs its rules in check, a place in order and a
 * case in the writing switch; without a place in order its rows would not be stored.
 */
export const KINDS = {
  areas: ['aid', 'name'],
  customers: ['khbh', 'khmc', 'aid', 'vipname', 'mobile', 'balance'],
  managers: ['aid', 'mobile'],
  balances: ['khbh', 'balance'],
  tasks: ['khbh', 'ym', 'taskmoney'],
  receipts: ['khbh', 'rq', 'zfxs', 'zhmc', 'srje'],
  goods: ['khbh', 'rq', 'cpmc', 'dhsl', 'dhze', 'status'],
  shipments: ['khbh', 'delivary_time', 'customer', 'num', 'price', 'tel', 'remark'],
} as const;

export type Kind = keyof typeof KINDS;

/** the order files are checked and stored in, so that a file may name what an earlier one brings */
const ORDER: Kind[] = ['areas', 'customers', 'managers', 'balances', 'tasks', 'receipts', 'goods', 'shipments'];

/** the kinds that add rows to the figures (the others replace what was there) */
const ADDED = { receipts: 'erp_receipts', goods: 'erp_goods', shipments: 'erp_shipments' } as const;

/** the longest text each column takes, in characters */
const TEXT_LIMIT: Record<string, number> = {
  name: 50,
  khbh: 32,
  khmc: 100,
  vipname: 32,
  mobile: 20,
  zfxs: 32,
  zhmc: 100,
  cpmc: 200,
  customer: 100,
  tel: 32,
  remark: 500,
};

export const LIMITS = {
  /** a file's size */
  fileBytes: 256 * 1024 * 1024,
  /** one record (one line, or the lines of a quoted field) */
  recordBytes: 16 * 1024,
  /** how many bad lines are told; the rest are counted */
  issues: 1000,
  /** dates may lie this far after the day of the import, and no earlier than FIRST_DAY */
  aheadDays: 366,
};
const FIRST_DAY = '2000-01-01';

type Bytes = Readable | AsyncIterable<Uint8Array>;
/** a file that can be read again: a path, or a function that opens its bytes (called once per reading) */
type Reopenable = { kind: string; name: string } & ({ path: string } | { open: () => Bytes });
/**
 * A file to import. A stream (an upload, say) can be read only once: it is
 * kept in a temporary file while the import reads it.
 */
export type ImportSource = Reopenable | { kind: string; name: string; stream: Bytes };

export interface Issue {
  file: string;
  /** the line in the file; none for what concerns the file as a whole */
  line?: number;
  reason: string;
}

export interface FileReport {
  file: string;
  kind: Kind;
  bytes: number;
  sha256: string;
  /** the data rows (the header and empty lines not counted) */
  rows: number;
  /** the history row, once stored */
  importId?: number;
}

export interface Report {
  ok: boolean;
  files: FileReport[];
  issues: Issue[];
  /** bad lines beyond those told */
  more: number;
}

export interface Progress {
  file: string;
  phase: 'check' | 'import';
  rows: number;
  bytes: number;
  /** the file's size when known */
  size?: number;
}

export interface ImportOptions {
  /** the moment of the import (ms), for the dates' range and the history */
  now?: number;
  /** told every PROGRESS_ROWS rows of a file */
  onProgress?: (p: Progress) => void;
  /** overrides of LIMITS */
  limits?: Partial<typeof LIMITS>;
}

const PROGRESS_ROWS = 10_000;

export const issueText = (i: Issue) => (i.line === undefined ? `${i.file}: ${i.reason}` : `${i.file} 第${i.line}行: ${i.reason}`);

const MONEY = /^-?\d{1,10}(\.\d{1,2})?$/;
const cents = (s: string) => {
  const neg = s.startsWith('-');
  const [w, f = ''] = (neg ? s.slice(1) : s).split('.');
  const v = Number(w) * 100 + Number((f + '00').slice(0, 2));
  return neg ? -v : v;
};
const isDate = (s: string) => {
  const t = Date.parse(`${s}T00:00:00Z`);
  return /^\d{4}-\d{2}-\d{2}$/.test(s) && !Number.isNaN(t) && new Date(t).toISOString().startsWith(s);
};
const isMonth = (s: string) => /^\d{4}-(0[1-9]|1[0-2])$/.test(s);
const INT = /^\d{1,9}$/;
/** control characters: none belongs in a figure or a name (NUL least of all) */
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

type Row = Record<string, string>;

/** a fault of one line: the line is told and the file goes on being read */
class Bad extends Error {}
/** a fault that ends the reading of a file (its encoding, its size, its quoting) */
class Unreadable extends Error {
  constructor(
    readonly line: number | undefined,
    reason: string,
  ) {
    super(reason);
  }
}

const MB = 1024 * 1024;
const sizeText = (n: number) => (n >= MB ? `${Math.floor(n / MB)} MB` : `${n} 字节`);

/**
 * Hashes and counts a file's bytes as they are read, and refuses a file beyond
 * the size limit or with bytes that are not UTF-8 (naming the line).
 */
class Guard {
  readonly hash = createHash('sha256');
  bytes = 0;
  private line = 1;
  private readonly utf8 = new TextDecoder('utf-8', { fatal: true });
  constructor(private readonly maxBytes: number) {}
  take(chunk: Uint8Array): void {
    this.bytes += chunk.length;
    if (this.bytes > this.maxBytes) throw new Unreadable(undefined, `文件超过 ${sizeText(this.maxBytes)}`);
    this.hash.update(chunk);
    // a line break never stands inside a character, so line by line the decoder names the line
    let at = 0;
    while (at < chunk.length) {
      const nl = chunk.indexOf(10, at);
      const end = nl === -1 ? chunk.length : nl + 1;
      try {
        this.utf8.decode(chunk.subarray(at, end), { stream: true });
      } catch {
        throw new Unreadable(this.line, '不是 UTF-8 编码的文字（请把文件存为 UTF-8 再导入）');
      }
      if (nl !== -1) this.line++;
      at = end;
    }
  }
  finish(): void {
    try {
      this.utf8.decode();
    } catch {
      throw new Unreadable(this.line, '不是 UTF-8 编码的文字（文件在一个字的中间结束）');
    }
  }
}

const QUOTE_FAULTS: Record<string, string> = {
  CSV_QUOTE_NOT_CLOSED: '引号没有闭合',
  CSV_INVALID_CLOSING_QUOTE: '引号位置不正确',
  INVALID_OPENING_QUOTE: '引号位置不正确',
};

type ParsedRecord = { record: string[]; info: { lines: number } };

/**
 * The records of a file with the line each starts on, read chunk by chunk: the
 * next chunk is read only once the records of the one before have been taken.
 * The guard's hash and byte count are complete once every record has been read.
 */
function readRecords(src: Reopenable, limits: typeof LIMITS): { guard: Guard; records: AsyncGenerator<{ line: number; fields: string[] }> } {
  const guard = new Guard(limits.fileBytes);
  async function* records() {
    const parser = parse({
      bom: true,
      info: true,
      relax_column_count: true,
      record_delimiter: ['\r\n', '\n', '\r'],
      max_record_size: limits.recordBytes,
    });
    // the records are taken as they come out, so that none is lost to a fault later in the chunk
    const queue: ParsedRecord[] = [];
    let failure: (Error & { code?: string; lines?: number }) | undefined;
    parser.on('data', (r: ParsedRecord) => queue.push(r));
    parser.on('error', (e) => (failure ??= e));
    const ended = new Promise<void>((resolve) => {
      parser.once('end', resolve);
      parser.once('close', resolve);
    });
    const input = 'path' in src ? fs.createReadStream(src.path, { highWaterMark: 64 * 1024 }) : toReadable(src.open());
    // records follow each other, empty lines included, so each starts after the previous one ended
    let next = 1;
    function* taken() {
      while (queue.length) {
        const { record, info } = queue.shift()!;
        yield { line: next, fields: record };
        next = info.lines + 1;
      }
    }
    try {
      try {
        for await (const chunk of input as AsyncIterable<Buffer>) {
          guard.take(chunk);
          await new Promise<void>((resolve) => parser.write(chunk, () => resolve()));
          yield* taken();
          if (failure) break;
        }
      } catch (e) {
        if (e instanceof Unreadable) throw e;
        const code = (e as NodeJS.ErrnoException).code;
        if (code === 'ENOENT' || code === 'EACCES' || code === 'EISDIR') throw new Unreadable(undefined, '读不到文件');
        throw e;
      }
      if (!failure) {
        guard.finish();
        parser.end();
        await ended;
      }
      yield* taken();
      if (failure) {
        if (failure.code === 'CSV_MAX_RECORD_SIZE') throw new Unreadable(next, `这一行太长（超过 ${limits.recordBytes} 字节）`);
        if (failure.code === 'CSV_QUOTE_NOT_CLOSED') throw new Unreadable(next, QUOTE_FAULTS[failure.code]);
        if (failure.code && QUOTE_FAULTS[failure.code]) throw new Unreadable(failure.lines ?? next, QUOTE_FAULTS[failure.code]);
        throw failure;
      }
    } finally {
      input.destroy();
      parser.destroy();
    }
  }
  return { guard, records: records() };
}

function toReadable(s: Bytes): Readable {
  return s instanceof Readable ? s : Readable.from(s, { objectMode: false });
}

/**
 * What the store and the files read before know, for the references between
 * them; one per reading of a set of files.
 */
class Knowledge {
  private constructor(
    private readonly areaIds: Set<number>,
    private readonly customerIds: Set<string>,
  ) {}
  /** app users already given to a customer by the files read */
  private readonly linked = new Set<number>();
  private readonly mobiles = new Map<string, number | null>();

  static async of(db: DB): Promise<Knowledge> {
    const areas = (await db.selectFrom('erp_areas').select('aid').execute()).map((a) => a.aid);
    const customers = (await db.selectFrom('erp_customers').select('khbh').execute()).map((c) => c.khbh);
    return new Knowledge(new Set(areas), new Set(customers));
  }

  async uidOf(db: DB, mobile: string): Promise<number | null> {
    if (!this.mobiles.has(mobile)) this.mobiles.set(mobile, (await db.selectFrom('users').select('uid').where('mobile_phone', '=', mobile).executeTakeFirst())?.uid ?? null);
    return this.mobiles.get(mobile)!;
  }

  /** Checks one row; throws Bad with the reason. */
  async check(db: DB, kind: Kind, r: Row, now: number, limits: typeof LIMITS): Promise<void> {
    for (const c of KINDS[kind]) {
      if (r[c].includes('\u0000')) throw new Bad(`${c} 含有空字符 (NUL)`);
      if (CONTROL.test(r[c])) throw new Bad(`${c} 含有控制字符`);
      const max = TEXT_LIMIT[c];
      if (max !== undefined && [...r[c]].length > max) throw new Bad(`${c} 超过 ${max} 个字`);
    }
    const need = (c: string, what: string) => {
      if (!r[c]) throw new Bad(`${what}不能为空`);
    };
    const money = (c: string, what: string, o: { positive?: boolean } = {}) => {
      if (!MONEY.test(r[c])) throw new Bad(`${what}“${r[c]}”不是正确的金额`);
      if (o.positive && cents(r[c]) < 0) throw new Bad(`${what}不能为负数`);
    };
    const customer = () => {
      need('khbh', '客户编号');
      if (!this.customerIds.has(r.khbh)) throw new Bad(`客户编号 ${r.khbh} 不存在`);
    };
    const area = () => {
      if (!INT.test(r.aid) || !this.areaIds.has(Number(r.aid))) throw new Bad(`区域编号 ${r.aid} 不存在`);
    };
    const last = dayOf(now + limits.aheadDays * 86_400_000);
    const date = (c: string) => {
      if (!isDate(r[c])) throw new Bad(`日期“${r[c]}”不正确，应为 年-月-日`);
      if (r[c] < FIRST_DAY || r[c] > last) throw new Bad(`日期“${r[c]}”不在 ${FIRST_DAY} 至 ${last} 之间`);
    };
    switch (kind) {
      case 'areas':
        if (!INT.test(r.aid) || Number(r.aid) < 1) throw new Bad(`区域编号“${r.aid}”不正确`);
        need('name', '区域名称');
        this.areaIds.add(Number(r.aid));
        break;
      case 'customers':
        need('khbh', '客户编号');
        need('khmc', '客户名称');
        area();
        money('balance', '余额');
        if (r.mobile) {
          const uid = await this.uidOf(db, r.mobile);
          if (uid === null) throw new Bad(`手机号 ${r.mobile} 不是App的用户`);
          const owner = await db.selectFrom('erp_customers').select('khbh').where('uid', '=', uid).executeTakeFirst();
          if (owner && owner.khbh !== r.khbh) throw new Bad(`手机号 ${r.mobile} 已属于客户 ${owner.khbh}`);
          if (this.linked.has(uid)) throw new Bad(`手机号 ${r.mobile} 重复出现`);
          this.linked.add(uid);
        }
        this.customerIds.add(r.khbh);
        break;
      case 'managers':
        area();
        if ((await this.uidOf(db, r.mobile)) === null) throw new Bad(`手机号 ${r.mobile} 不是App的用户`);
        break;
      case 'balances':
        customer();
        money('balance', '余额');
        break;
      case 'tasks': {
        customer();
        if (!isMonth(r.ym)) throw new Bad(`月份“${r.ym}”不正确，应为 年-月`);
        const lastMonth = monthOf(now + limits.aheadDays * 86_400_000);
        if (r.ym < FIRST_DAY.slice(0, 7) || r.ym > lastMonth) throw new Bad(`月份“${r.ym}”不在 ${FIRST_DAY.slice(0, 7)} 至 ${lastMonth} 之间`);
        money('taskmoney', '任务', { positive: true });
        break;
      }
      case 'receipts':
        customer();
        date('rq');
        need('zfxs', '付款方式');
        money('srje', '回款金额', { positive: true });
        break;
      case 'goods':
        customer();
        date('rq');
        need('cpmc', '产品名称');
        if (!INT.test(r.dhsl)) throw new Bad(`数量“${r.dhsl}”不正确`);
        money('dhze', '金额');
        if (r.status !== '0' && r.status !== '1') throw new Bad(`发货状态“${r.status}”不正确，应为 0 已发货 或 1 未发货`);
        break;
      case 'shipments':
        customer();
        date('delivary_time');
        if (!INT.test(r.num)) throw new Bad(`件数“${r.num}”不正确`);
        money('price', '金额', { positive: true });
        break;
    }
  }
}

/** the key a row may hold only once in a file, for the kinds that replace */
const keyOf = (kind: Kind, r: Row) =>
  kind === 'customers' || kind === 'balances' ? r.khbh : kind === 'areas' ? r.aid : kind === 'tasks' ? `${r.khbh} ${r.ym}` : kind === 'managers' ? `${r.aid} ${r.mobile}` : '';

/**
 * Reads one file: its header, then each row checked (and handed to `take`
 * when good). Bad lines go to `bad`; a fault that ends the reading is thrown
 * as Unreadable.
 */
async function readFile(
  db: DB,
  src: Reopenable & { kind: Kind },
  know: Knowledge,
  o: { now: number; limits: typeof LIMITS; phase: Progress['phase']; size?: number; onProgress?: ImportOptions['onProgress'] },
  bad: (i: Issue) => void,
  take?: (r: Row) => Promise<void>,
): Promise<Omit<FileReport, 'importId'>> {
  const { guard, records } = readRecords(src, o.limits);
  const want = KINDS[src.kind] as readonly string[];
  let cols: string[] | undefined;
  let rows = 0;
  const seen = new Set<string>();
  for await (const { line, fields } of records) {
    if (!cols) {
      cols = fields.map((h) => h.trim());
      const missing = want.filter((c) => !cols!.includes(c));
      if (missing.length) throw new Unreadable(1, `表头缺少 ${missing.join(', ')}`);
      const twice = want.filter((c) => cols!.indexOf(c) !== cols!.lastIndexOf(c));
      if (twice.length) throw new Unreadable(1, `表头中 ${twice.join(', ')} 出现了不止一次`);
      continue;
    }
    if (fields.length === 1 && fields[0].trim() === '') continue;
    rows++;
    if (o.onProgress && rows % PROGRESS_ROWS === 0) o.onProgress({ file: src.name, phase: o.phase, rows, bytes: guard.bytes, size: o.size });
    if (fields.length !== cols.length) {
      bad({ file: src.name, line, reason: `应有${cols.length}列，实有${fields.length}列` });
      continue;
    }
    const r: Row = {};
    cols.forEach((c, j) => (r[c] = fields[j].trim()));
    try {
      await know.check(db, src.kind, r, o.now, o.limits);
      const key = keyOf(src.kind, r);
      if (key) {
        if (seen.has(key)) throw new Bad(`${key} 重复出现`);
        seen.add(key);
      }
    } catch (e) {
      if (!(e instanceof Bad)) throw e;
      bad({ file: src.name, line, reason: e.message });
      continue;
    }
    await take?.(r);
  }
  if (!cols) throw new Unreadable(1, `表头缺少 ${want.join(', ')}`);
  return { file: src.name, kind: src.kind, bytes: guard.bytes, sha256: guard.hash.digest('hex'), rows };
}

async function sizeOf(src: Reopenable): Promise<number | undefined> {
  if (!('path' in src)) return undefined;
  try {
    return (await fs.promises.stat(src.path)).size;
  } catch {
    return undefined;
  }
}

const known = (s: Reopenable): s is Reopenable & { kind: Kind } => Object.hasOwn(KINDS, s.kind);

/** the files in the order they are read, those of unknown kinds told */
function ordered(sources: Reopenable[], bad: (i: Issue) => void): (Reopenable & { kind: Kind })[] {
  for (const s of sources) if (!known(s)) bad({ file: s.name, reason: `不认识的数据种类 ${s.kind}` });
  return sources.filter(known).sort((a, b) => ORDER.indexOf(a.kind) - ORDER.indexOf(b.kind));
}

function collector(limit: number) {
  const issues: Issue[] = [];
  let more = 0;
  return {
    issues,
    get more() {
      return more;
    },
    bad(i: Issue) {
      if (issues.length < limit) issues.push(i);
      else more++;
    },
  };
}

async function alreadyImported(db: DB, sha256: string) {
  return db.selectFrom('erp_imports').select(['id', 'file_name', 'imported_at', 'via']).where('sha256', '=', sha256).where('withdrawn_at', 'is', null).executeTakeFirst();
}

const importedText = (p: { id: number; file_name: string; imported_at: number }) =>
  `这个文件已于 ${minuteOf(p.imported_at)}（北京时间）导入过（导入记录 ${p.id}，文件 ${p.file_name}），不再导入`;

/**
 * Runs `run` with the streams among the sources kept in temporary files (a
 * byte beyond the size limit at most, so that the reading refuses the file),
 * removed afterwards.
 */
async function reopenable<T>(sources: ImportSource[], maxBytes: number, run: (sources: Reopenable[]) => Promise<T>): Promise<T> {
  if (!sources.some((s) => 'stream' in s)) return run(sources as Reopenable[]);
  const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'erp-import-'));
  try {
    const kept: Reopenable[] = [];
    for (const [n, s] of sources.entries()) {
      if (!('stream' in s)) {
        kept.push(s);
        continue;
      }
      const file = path.join(dir, String(n));
      await keep(s.stream, file, maxBytes + 1);
      kept.push({ kind: s.kind, name: s.name, path: file });
    }
    return await run(kept);
  } finally {
    await fs.promises.rm(dir, { recursive: true, force: true });
  }
}

async function keep(stream: Bytes, file: string, most: number): Promise<void> {
  const out = fs.createWriteStream(file);
  let written = 0;
  try {
    for await (const chunk of stream as AsyncIterable<Uint8Array | string>) {
      const part = (typeof chunk === 'string' ? Buffer.from(chunk) : chunk).subarray(0, most - written);
      written += part.length;
      if (!out.write(part)) await once(out, 'drain');
      if (written >= most) break;
    }
  } finally {
    out.end();
    await finished(out);
  }
}

/**
 * The dry run: reads every file and lists every bad line. Nothing is written.
 * `ok` when every file may be imported as it is.
 */
export async function checkErpFiles(db: DB, sources: ImportSource[], opts: ImportOptions = {}): Promise<Report> {
  return reopenable(sources, opts.limits?.fileBytes ?? LIMITS.fileBytes, (files) => checkFiles(db, files, opts));
}

async function checkFiles(db: DB, sources: Reopenable[], opts: ImportOptions): Promise<Report> {
  const now = opts.now ?? Date.now();
  const limits = { ...LIMITS, ...opts.limits };
  const out = collector(limits.issues);
  const files: FileReport[] = [];
  const know = await Knowledge.of(db);
  const hashes = new Map<string, string>();
  for (const src of ordered(sources, out.bad)) {
    const before = out.issues.length + out.more;
    try {
      const f = await readFile(db, src, know, { now, limits, phase: 'check', size: await sizeOf(src), onProgress: opts.onProgress }, out.bad);
      files.push(f);
      const twin = hashes.get(f.sha256);
      const earlier = await alreadyImported(db, f.sha256);
      if (twin !== undefined) out.bad({ file: src.name, reason: `与 ${twin} 是同一个文件` });
      else if (earlier) out.bad({ file: src.name, reason: importedText(earlier) });
      if (out.issues.length + out.more === before) hashes.set(f.sha256, src.name);
    } catch (e) {
      if (!(e instanceof Unreadable)) throw e;
      out.bad({ file: src.name, line: e.line, reason: e.message });
    }
  }
  return { ok: out.issues.length + out.more === 0, files, issues: out.issues, more: out.more };
}

/**
 * Checks the files, and when every one is good stores each in a transaction
 * of its own with its row of the history. `via` says who or what imported
 * them (the command line, a console user). On a fault while storing, the
 * files before it stay imported (their `importId` is set) and the rest are not.
 */
export async function importErpFiles(db: DB, sources: ImportSource[], opts: ImportOptions & { via: string }): Promise<Report> {
  return reopenable(sources, opts.limits?.fileBytes ?? LIMITS.fileBytes, (files) => importFiles(db, files, opts));
}

async function importFiles(db: DB, sources: Reopenable[], opts: ImportOptions & { via: string }): Promise<Report> {
  const checked = await checkFiles(db, sources, opts);
  if (!checked.ok) return checked;
  const now = opts.now ?? Date.now();
  const limits = { ...LIMITS, ...opts.limits };
  const out = collector(limits.issues);
  const files: FileReport[] = [];
  const know = await Knowledge.of(db);
  // every file passed the check, so the reports stand in the files' order
  for (const [n, src] of ordered(sources, out.bad).entries()) {
    const expected = checked.files[n];
    try {
      const stored = await db.transaction().execute(async (trx) => {
        const { id } = await trx
          .insertInto('erp_imports')
          .values({ file_name: src.name, sha256: expected.sha256, kind: src.kind, rows: 0, bytes: 0, imported_at: now, via: opts.via })
          .returning('id')
          .executeTakeFirstOrThrow();
        const writer = new Writer(trx, src.kind, id, know);
        const problems: Issue[] = [];
        const f = await readFile(
          trx,
          src,
          know,
          { now, limits, phase: 'import', size: await sizeOf(src), onProgress: opts.onProgress },
          (i) => problems.push(i),
          (r) => writer.row(r),
        );
        if (problems.length) throw new Unreadable(problems[0].line, problems[0].reason);
        if (f.sha256 !== expected.sha256) throw new Unreadable(undefined, '文件在检查之后改变了，没有导入');
        await writer.finish();
        await trx.updateTable('erp_imports').set({ rows: f.rows, bytes: f.bytes }).where('id', '=', id).execute();
        return { ...f, importId: id };
      });
      files.push(stored);
    } catch (e) {
      if (e instanceof Unreadable) out.bad({ file: src.name, line: e.line, reason: e.message });
      else if (/UNIQUE constraint failed: erp_imports/.test(String(e))) {
        const earlier = await alreadyImported(db, expected.sha256);
        out.bad({ file: src.name, reason: earlier ? importedText(earlier) : '这个文件正在被导入' });
      } else throw e;
      break;
    }
  }
  return { ok: out.issues.length + out.more === 0, files, issues: out.issues, more: out.more };
}

/** rows of the adding kinds written by one statement */
const BATCH = 200;

/**
 * Writes the good rows of one file in its transaction: the kinds that replace
 * row by row, the kinds that add in batches, and what they add to the months
 * at the end, once per customer and month.
 */
class Writer {
  private readonly months = new Map<string, { khbh: string; ym: string; money: number; xsje: number }>();
  private readonly receipts: Insertable<ErpReceiptsTable>[] = [];
  private readonly goods: Insertable<ErpGoodsTable>[] = [];
  private readonly shipments: Insertable<ErpShipmentsTable>[] = [];

  constructor(
    private readonly trx: DB,
    private readonly kind: Kind,
    private readonly importId: number,
    private readonly know: Knowledge,
  ) {}

  private toMonth(khbh: string, ym: string, add: { money?: number; xsje?: number }): void {
    const k = `${khbh} ${ym}`;
    const m = this.months.get(k) ?? { khbh, ym, money: 0, xsje: 0 };
    m.money += add.money ?? 0;
    m.xsje += add.xsje ?? 0;
    this.months.set(k, m);
  }

  async row(r: Row): Promise<void> {
    const trx = this.trx;
    switch (this.kind) {
      case 'areas':
        await trx.insertInto('erp_areas').values({ aid: Number(r.aid), name: r.name }).onConflict((oc) => oc.column('aid').doUpdateSet({ name: r.name })).execute();
        break;
      case 'customers': {
        const v = { khmc: r.khmc, aid: Number(r.aid), vipname: r.vipname, uid: r.mobile ? await this.know.uidOf(trx, r.mobile) : null, balance_cents: cents(r.balance) };
        await trx.insertInto('erp_customers').values({ khbh: r.khbh, ...v }).onConflict((oc) => oc.column('khbh').doUpdateSet(v)).execute();
        break;
      }
      case 'managers':
        await trx.insertInto('erp_area_managers').values({ aid: Number(r.aid), uid: (await this.know.uidOf(trx, r.mobile))! }).onConflict((oc) => oc.doNothing()).execute();
        break;
      case 'balances':
        await trx.updateTable('erp_customers').set({ balance_cents: cents(r.balance) }).where('khbh', '=', r.khbh).execute();
        break;
      case 'tasks':
        await setMonthTask(trx, r.khbh, r.ym, cents(r.taskmoney));
        break;
      case 'receipts':
        this.receipts.push({ khbh: r.khbh, rq: r.rq, zfxs: r.zfxs, zhmc: r.zhmc, srje_cents: cents(r.srje), import_id: this.importId });
        this.toMonth(r.khbh, r.rq.slice(0, 7), { money: cents(r.srje) });
        break;
      case 'goods':
        this.goods.push({ khbh: r.khbh, rq: r.rq, cpmc: r.cpmc, dhsl: Number(r.dhsl), dhze_cents: cents(r.dhze), status: Number(r.status), import_id: this.importId });
        this.toMonth(r.khbh, r.rq.slice(0, 7), { xsje: cents(r.dhze) });
        break;
      case 'shipments':
        this.shipments.push({ khbh: r.khbh, delivary_time: r.delivary_time, customer: r.customer, num: Number(r.num), price_cents: cents(r.price), tel: r.tel, remark: r.remark, import_id: this.importId });
        break;
    }
    await this.flush(BATCH);
  }

  /** writes the rows waiting, when at least `least` wait */
  private async flush(least: number): Promise<void> {
    if (this.receipts.length >= least) await this.trx.insertInto('erp_receipts').values(this.receipts.splice(0)).execute();
    if (this.goods.length >= least) await this.trx.insertInto('erp_goods').values(this.goods.splice(0)).execute();
    if (this.shipments.length >= least) await this.trx.insertInto('erp_shipments').values(this.shipments.splice(0)).execute();
  }

  async finish(): Promise<void> {
    await this.flush(1);
    for (const m of this.months.values()) await addToMonth(this.trx, m.khbh, m.ym, { money: m.money, xsje: m.xsje });
  }
}

/** a row of the import history, as the store keeps it */
export type ImportRecord = Selectable<ErpImportsTable>;

/** The history, newest first; `before` an id to page back from. */
export async function listImports(db: DB, o: { limit: number; before?: number }): Promise<ImportRecord[]> {
  let q = db.selectFrom('erp_imports').selectAll().orderBy('id', 'desc').limit(o.limit);
  if (o.before !== undefined) q = q.where('id', '<', o.before);
  return q.execute();
}

/**
 * Takes an imported file of receipts, goods or shipments back out: its rows
 * and what they added to the months, in one transaction. The file (or a
 * corrected one) may then be imported again. Files of the other kinds replace
 * what was there, so a corrected file is simply imported over them.
 */
export async function withdrawImport(db: DB, id: number, now = Date.now()): Promise<{ ok: true; rows: number } | { ok: false; reason: string }> {
  return db.transaction().execute(async (trx) => {
    const imp = await trx.selectFrom('erp_imports').select(['kind', 'withdrawn_at']).where('id', '=', id).executeTakeFirst();
    if (!imp) return { ok: false, reason: `没有导入记录 ${id}` };
    if (imp.withdrawn_at !== null) return { ok: false, reason: `导入记录 ${id} 已于 ${minuteOf(imp.withdrawn_at)}（北京时间）撤回` };
    if (!Object.hasOwn(ADDED, imp.kind)) return { ok: false, reason: `${imp.kind} 的导入不能撤回：导入改正后的文件即可覆盖` };
    const kind = imp.kind as keyof typeof ADDED;
    if (kind === 'receipts' || kind === 'goods') {
      const ym = sql<string>`substr(rq, 1, 7)`;
      const sums =
        kind === 'receipts'
          ? await trx.selectFrom('erp_receipts').select((eb) => ['khbh', ym.as('ym'), eb.fn.sum<number>('srje_cents').as('s')]).where('import_id', '=', id).groupBy(['khbh', ym]).execute()
          : await trx.selectFrom('erp_goods').select((eb) => ['khbh', ym.as('ym'), eb.fn.sum<number>('dhze_cents').as('s')]).where('import_id', '=', id).groupBy(['khbh', ym]).execute();
      for (const m of sums) await addToMonth(trx, m.khbh, m.ym, kind === 'receipts' ? { money: -Number(m.s) } : { xsje: -Number(m.s) });
    }
    const gone = await trx.deleteFrom(ADDED[kind]).where('import_id', '=', id).executeTakeFirst();
    await trx.updateTable('erp_imports').set({ withdrawn_at: now }).where('id', '=', id).execute();
    return { ok: true, rows: Number(gone.numDeletedRows) };
  });
}
