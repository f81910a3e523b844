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

export function xlsxExport(db: DB, f: DeskFilters, onError: (e: unknown) => void): Readable {
  const out = new PassThrough();
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useSharedStrings: false, useStyles: false });
  const sheet = book.addWorksheet('订单');
  (async () => {
    sheet.addRow(HEAD).commit();
    for await (const batch of exportRows(db, f)) {
      for (const o of batch) for (const row of cellsOf(o)) sheet.addRow(row).commit();
      // the reader sets the pace: wait while what is written waits to be read
      if (out.writableNeedDrain) await once(out, 'drain');
    }
    sheet.commit();
    await book.commit();
  })().catch((e) => {
    onError(e);
    out.destroy(e as Error);
  });
  return out;
}
