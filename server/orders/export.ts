// The desk's export: the filtered orders with their lines, one row a line (an
// order without lines one row), as CSV (UTF-8 with its byte-order mark, which
// spreadsheets need to read Chinese) or XLSX, written as the batches are read so
// that memory holds one batch whatever the number of orders. Text a spreadsheet
// would take for a formula is written as text: in the CSV it gets a leading
// apostrophe, in the XLSX every text is a text cell.
import { PassThrough, Readable } from 'node:stream';
import { once } from 'node:events';
import ExcelJS from 'exceljs';
import type { DB } from '../db';
import type { DeskFilters } from '../../contract/console';
import { exportRows, type ExportRow } from './desk';

const HEAD = ['订单号', '下单时间', '状态', '经销商', '手机号', '门店', '区域', '产品线', '订单金额', '备注', '收货地址', '物流公司', '运单号', '商品编码', '商品名称', '规格', '单位', '每件数量', '件数', '单价', '小计'];

type Cell = string | number;

function* cellsOf(o: ExportRow): Generator<Cell[]> {
  const head: Cell[] = [o.orderno, o.rq, o.process, o.dealer, o.mobile, o.store, o.area, o.line, Number(o.money), o.remark, o.address, o.carrier, o.tracking_no];
  if (!o.lines.length) yield [...head, '', '', '', '', '', '', '', ''];
  for (const l of o.lines) yield [...head, l.sku, l.goods_name, l.type, l.unit, l.packages, l.count, Number(l.price), Number(l.sum)];
}

/** A text a spreadsheet would read as a formula (or a command) starts with one of these. */
const FORMULA = /^[=+\-@\t\r|%]/;

/** One CSV field: text that looks like a formula gets a leading apostrophe; quotes where needed. */
export function csvField(v: Cell): string {
  if (typeof v === 'number') return String(v);
  const s = FORMULA.test(v) ? `'${v}` : v;
  return /[",\r\n]/.test(s) || s !== s.trim() ? `"${s.replace(/"/g, '""')}"` : s;
}

export function csvExport(db: DB, f: DeskFilters): Readable {
  async function* lines(): AsyncGenerator<string> {
    yield `\uFEFF${HEAD.map(csvField).join(',')}\r\n`;
    for await (const batch of exportRows(db, f)) {
      let text = '';
      for (const o of batch) for (const row of cellsOf(o)) text += `${row.map(csvField).join(',')}\r\n`;
      yield text;
    }
  }
  return Readable.from(lines(), { objectMode: false });
}

/** what the sheet may have written that the archive has not yet taken */
const PENDING_BYTES = 1 << 20;

interface Entry {
  _writableState?: { length: number; needDrain: boolean };
  once(event: 'drain', f: () => void): unknown;
}

/**
 * The archive's entry the sheet's rows are written into (exceljs keeps it as the first
 * pipe of the sheet's stream, a stream of the archiver's own kind), once the archive
 * has started reading it.
 */
function entryOf(sheet: unknown): Entry | null {
  const first = (sheet as { _stream?: { pipes?: unknown[] } })._stream?.pipes?.[0] as Entry | undefined;
  return first?._writableState && typeof first.once === 'function' ? first : null;
}

export function xlsxExport(db: DB, f: DeskFilters, onError: (e: unknown) => void): Readable {
  const out = new PassThrough();
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useSharedStrings: false, useStyles: false });
  const sheet = book.addWorksheet('订单');
  const closed = once(out, 'close').catch(() => undefined);
  (async () => {
    sheet.addRow(HEAD).commit();
    for await (const batch of exportRows(db, f)) {
      for (const o of batch) for (const row of cellsOf(o)) sheet.addRow(row).commit();
      // the reader sets the pace: the sheet's rows go into the archive without heeding it, so
      // wait while the archive's entry holds more than a little, and while `out` is full
      const entry = entryOf(sheet);
      if (entry?._writableState && entry._writableState.length > PENDING_BYTES && entry._writableState.needDrain) await Promise.race([new Promise<void>((r) => entry.once('drain', r)), closed]);
      if (out.writableNeedDrain) await Promise.race([once(out, 'drain'), closed]);
      // a reader that went away ends the export
      if (out.destroyed) return;
    }
    sheet.commit();
    await book.commit();
  })().catch((e) => {
    onError(e);
    out.destroy(e as Error);
  });
  return out;
}
