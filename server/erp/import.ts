// Bringing the ERP's figures into our tables from CSV files exported by the
// maker's ERP. Every file is checked whole first; one bad line refuses the
// whole import (the line and the reason are told) and nothing of it is stored.
// What is good is stored in one transaction.
import type { DB } from '../db';
import { addToMonth, setMonthTask } from './index';
import '../db/tables/erp';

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
export interface ImportFile {
  kind: Kind;
  /** the file's name, for the messages */
  name: string;
  /**
   * The content already decoded to a string; a leading byte order mark is allowed.
   */
  text: string;
}

/**
 * All errors found in a stage are returned together. On success, a kind that had no rows is absent
 * from counts instead of being 0.
 */
export type ImportResult = { ok: true; counts: Partial<Record<Kind, number>> } | { ok: false; errors: string[] };

/** Splits CSV text into rows of fields (RFC 4180: quoted fields, doubled quotes, CRLF or LF). */
export function parseCsv(text: string): { rows: string[][]; error?: { line: number; reason: string } } {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  // line follows the line breaks of the text, including those inside quotes; openedAt remembers
  // where the current quoted field began.
  let line = 1;
  let openedAt = 1;
  // Skips a byte order mark. Left in, it would make the first field non-empty, and a quoted first
  // header would be refused for a misplaced quote.
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  for (; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '"') {
        // A doubled quote stands for one quote character, so "a""b" in the file gives a"b; the
        // extra i++ steps over the second one.
        if (text[i + 1] === '"') {
          field += '"';
          i++;
        } else quoted = false;
      } else {
        if (ch === '\n') line++;
        field += ch;
      }
      continue;
    }
    if (ch === '"') {
      // A quote may only open a field, so ab"c is refused instead of being guessed at.
      if (field !== '') return { rows, error: { line, reason: '引号位置不正确' } };
      quoted = true;
      openedAt = line;
    } else if (ch === ',') {
      row.push(field);
      field = '';
    } else if (ch === '\n' || ch === '\r') {
      // CRLF counts as one break. Without skipping the LF, each line would be followed by an empty
      // row.
      if (ch === '\r' && text[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      line++;
    } else field += ch;
  }
  if (quoted) return { rows, error: { line: openedAt, reason: '引号没有闭合' } };
  // Keeps a last line that has no line break. The row.length part matters for text ending in a
  // comma, where the last field is empty but still belongs to the row.
  if (field !== '' || row.length) {
    row.push(field);
    rows.push(row);
  }
  return { rows };
}

/**
 * At most twelve digits before the point keeps the amount in cents far below the limit where
 * JavaScript numbers lose whole units.
 */
const MONEY = /^-?\d{1,12}(\.\d{1,2})?$/;
/**
 * Expects text that MONEY accepts. Yuan and cents are converted apart because 1.15 * 100 is not
 * exactly 115 in floating point. For '-12.5' the sign is taken off, '5' is padded to '50', and 12
 * * 100 + 50 gives -1250.
 */
const cents = (s: string) => {
  const neg = s.startsWith('-');
  const [w, f = ''] = (neg ? s.slice(1) : s).split('.');
  const v = Number(w) * 100 + Number((f + '00').slice(0, 2));
  return neg ? -v : v;
};
/**
 * Turning the parsed date back into text catches days that roll over: 2026-02-30 read as 2 March
 * no longer starts with the input. NaN is tested first because toISOString throws on an invalid
 * date.
 */
const isDate = (s: string) => {
  const t = Date.parse(`${s}T00:00:00Z`);
  return /^\d{4}-\d{2}-\d{2}$/.test(s) && !Number.isNaN(t) && new Date(t).toISOString().startsWith(s);
};
const isMonth = (s: string) => /^\d{4}-(0[1-9]|1[0-2])$/.test(s);
const INT = /^\d{1,9}$/;

type Row = Record<string, string>;

/**
 * Marks a broken rule in a row, so that the loop below can tell it from a real failure such as a
 * database error.
 */
class Bad extends Error {}

/**
 * Checks and imports the files. `files` may hold several kinds at once (a
 * customers file and the receipts of those customers, say): they are checked
 * together and stored together, or not at all.
 */
export async function importErp(db: DB, files: ImportFile[]): Promise<ImportResult> {
  const errors: string[] = [];
  const parsed: { kind: Kind; name: string; rows: { line: number; r: Row }[] }[] = [];
  for (const f of files) {
    // The type already forbids other kinds, but it is not enforced at run time on what a caller
    // passes in.
    if (!(f.kind in KINDS)) {
      errors.push(`${f.name}: 不认识的数据种类 ${f.kind}`);
      continue;
    }
    const { rows, error } = parseCsv(f.text);
    if (error) {
      errors.push(`${f.name} 第${error.line}行: ${error.reason}`);
      continue;
    }
    // head is undefined for an empty text; it is then treated as having no columns, and all the
    // required ones are reported.
    const [head, ...body] = rows;
    const want = KINDS[f.kind] as readonly string[];
    const cols = (head ?? []).map((h) => h.trim());
    const missing = want.filter((c) => !cols.includes(c));
    if (!head || missing.length) {
      errors.push(`${f.name} 第1行: 表头缺少 ${missing.join(', ') || want.join(', ')}`);
      continue;
    }
    const out: { line: number; r: Row }[] = [];
    body.forEach((fields, k) => {
      // The header is 1, so the first row of the body, k = 0, is 2. Blank rows are skipped but
      // still counted.
      const line = k + 2;
      if (fields.length === 1 && fields[0].trim() === '') return;
      if (fields.length !== cols.length) {
        errors.push(`${f.name} 第${line}行: 应有${cols.length}列，实有${fields.length}列`);
        return;
      }
      const r: Row = {};
      // Values are stored under their header's name, which is what lets the columns stand in
      // another order.
      cols.forEach((c, j) => (r[c] = fields[j].trim()));
      out.push({ line, r });
    });
    parsed.push({ kind: f.kind, name: f.name, rows: out });
  }
  // Rows of a misshapen file cannot be checked, so the import ends here, before the first database
  // query.
  if (errors.length) return { ok: false, errors };

  // what the store and the files know, for the references between them
  const areaIds = new Set((await db.selectFrom('erp_areas').select('aid').execute()).map((a) => a.aid));
  const customerIds = new Set((await db.selectFrom('erp_customers').select('khbh').execute()).map((c) => c.khbh));
  // Ids from the files join the known ones before any row is checked, so a customer may refer to
  // an area of the same batch whichever file comes first.
  for (const p of parsed) if (p.kind === 'areas') for (const { r } of p.rows) if (INT.test(r.aid)) areaIds.add(Number(r.aid));
  for (const p of parsed) if (p.kind === 'customers') for (const { r } of p.rows) if (r.khbh) customerIds.add(r.khbh);
  // Remembers numbers without a user too, as null, so has() and not the value decides whether to
  // ask the database.
  const mobiles = new Map<string, number | null>();
  const uidOf = async (mobile: string) => {
    if (!mobiles.has(mobile)) mobiles.set(mobile, (await db.selectFrom('users').select('uid').where('mobile_phone', '=', mobile).executeTakeFirst())?.uid ?? null);
    return mobiles.get(mobile)!;
  };

  // Kept outside the loop over files, so the same app user is noticed even when two customer files
  // claim him.
  const linked = new Set<number>();
  // Throws at the first broken rule, so a row yields at most one message.
  const check = async (kind: Kind, r: Row): Promise<void> => {
    const need = (c: string, what: string) => {
      if (!r[c]) throw new Bad(`${what}不能为空`);
    };
    // The pattern is tested before cents is called, which could not read other text. Despite its
    // name, positive allows zero.
    const money = (c: string, what: string, o: { positive?: boolean } = {}) => {
      if (!MONEY.test(r[c])) throw new Bad(`${what}“${r[c]}”不是正确的金额`);
      if (o.positive && cents(r[c]) < 0) throw new Bad(`${what}不能为负数`);
    };
    const customer = () => {
      need('khbh', '客户编号');
      if (!customerIds.has(r.khbh)) throw new Bad(`客户编号 ${r.khbh} 不存在`);
    };
    const area = () => {
      if (!INT.test(r.aid) || !areaIds.has(Number(r.aid))) throw new Bad(`区域编号 ${r.aid} 不存在`);
    };
    const date = (c: string) => {
      if (!isDate(r[c])) throw new Bad(`日期“${r[c]}”不正确，应为 年-月-日`);
    };
    switch (kind) {
      case 'areas':
        if (!INT.test(r.aid) || Number(r.aid) < 1) throw new Bad(`区域编号“${r.aid}”不正确`);
        need('name', '区域名称');
        break;
      case 'customers':
        need('khbh', '客户编号');
        need('khmc', '客户名称');
        area();
        money('balance', '余额');
        if (r.mobile) {
          const uid = await uidOf(r.mobile);
          if (uid === null) throw new Bad(`手机号 ${r.mobile} 不是App的用户`);
          const owner = await db.selectFrom('erp_customers').select('khbh').where('uid', '=', uid).executeTakeFirst();
          // The same customer may be imported again with the same number; only another customer's
          // claim to it is refused.
          if (owner && owner.khbh !== r.khbh) throw new Bad(`手机号 ${r.mobile} 已属于客户 ${owner.khbh}`);
          if (linked.has(uid)) throw new Bad(`手机号 ${r.mobile} 重复出现`);
          linked.add(uid);
        }
        break;
      case 'managers':
        area();
        if ((await uidOf(r.mobile)) === null) throw new Bad(`手机号 ${r.mobile} 不是App的用户`);
        break;
      case 'balances':
        customer();
        money('balance', '余额');
        break;
      case 'tasks':
        customer();
        if (!isMonth(r.ym)) throw new Bad(`月份“${r.ym}”不正确，应为 年-月`);
        money('taskmoney', '任务', { positive: true });
        break;
      case 'receipts':
        customer();
        date('rq');
        need('zfxs', '付款方式');
        money('srje', '回款金额');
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
  };

  for (const p of parsed) {
    const seen = new Set<string>();
    for (const { line, r } of p.rows) {
      try {
        await check(p.kind, r);
        // What must be unique within one file. Kinds with an empty key, such as receipts and
        // goods, may repeat, since a dealer can have several alike on one day.
        const key = p.kind === 'customers' ? r.khbh : p.kind === 'areas' ? r.aid : p.kind === 'tasks' ? `${r.khbh} ${r.ym}` : p.kind === 'balances' ? r.khbh : '';
        if (key) {
          if (seen.has(key)) throw new Bad(`${key} 重复出现`);
          seen.add(key);
        }
      } catch (e) {
        // Anything but a broken rule is passed on, so a database failure is not reported as a bad
        // line.
        if (!(e instanceof Bad)) throw e;
        errors.push(`${p.name} 第${line}行: ${e.message}`);
      }
    }
  }
  if (errors.length) return { ok: false, errors };

  // Writing follows this order and not that of the files: customers must exist before balances
  // update them, and a balances file overrides the balance given in a customers file.
  const order: Kind[] = ['areas', 'customers', 'managers', 'balances', 'tasks', 'receipts', 'goods', 'shipments'];
  const counts: Partial<Record<Kind, number>> = {};
  // An exception in here rolls back everything written so far, so the month totals cannot drift
  // from the rows.
  await db.transaction().execute(async (trx) => {
    for (const kind of order) {
      for (const p of parsed.filter((x) => x.kind === kind)) {
        for (const { r } of p.rows) {
          switch (kind) {
            case 'areas':
              await trx.insertInto('erp_areas').values({ aid: Number(r.aid), name: r.name }).onConflict((oc) => oc.column('aid').doUpdateSet({ name: r.name })).execute();
              break;
            case 'customers': {
              // The uid comes from the numbers looked up during the checks. An empty mobile gives
              // null, and since an existing customer is overwritten with these values, that also
              // removes an earlier link to an app user.
              const v = { khmc: r.khmc, aid: Number(r.aid), vipname: r.vipname, uid: r.mobile ? await uidOf(r.mobile) : null, balance_cents: cents(r.balance) };
              await trx.insertInto('erp_customers').values({ khbh: r.khbh, ...v }).onConflict((oc) => oc.column('khbh').doUpdateSet(v)).execute();
              break;
            }
            case 'managers':
              // A pair that is already stored is left as it is. The uid cannot be null here
              // because check has refused unknown numbers.
              await trx.insertInto('erp_area_managers').values({ aid: Number(r.aid), uid: (await uidOf(r.mobile))! }).onConflict((oc) => oc.doNothing()).execute();
              break;
            case 'balances':
              await trx.updateTable('erp_customers').set({ balance_cents: cents(r.balance) }).where('khbh', '=', r.khbh).execute();
              break;
            case 'tasks':
              await setMonthTask(trx, r.khbh, r.ym, cents(r.taskmoney));
              break;
            case 'receipts':
              await trx.insertInto('erp_receipts').values({ khbh: r.khbh, rq: r.rq, zfxs: r.zfxs, zhmc: r.zhmc, srje_cents: cents(r.srje) }).execute();
              // The receipt and its month change together: 2026-12-01 is cut to 2026-12 and the
              // amount is added there.
              await addToMonth(trx, r.khbh, r.rq.slice(0, 7), { money: cents(r.srje) });
              break;
            case 'goods':
              await trx.insertInto('erp_goods').values({ khbh: r.khbh, rq: r.rq, cpmc: r.cpmc, dhsl: Number(r.dhsl), dhze_cents: cents(r.dhze), status: Number(r.status) }).execute();
              // Goods count towards the month's xsje, receipts towards its money.
              await addToMonth(trx, r.khbh, r.rq.slice(0, 7), { xsje: cents(r.dhze) });
              break;
            case 'shipments':
              await trx
                .insertInto('erp_shipments')
                .values({ khbh: r.khbh, delivary_time: r.delivary_time, customer: r.customer, num: Number(r.num), price_cents: cents(r.price), tel: r.tel, remark: r.remark })
                .execute();
              break;
          }
          // Counts the rows handled, including a manager row that was already there and changed
          // nothing.
          counts[kind] = (counts[kind] ?? 0) + 1;
        }
      }
    }
  });
  return { ok: true, counts };
}
