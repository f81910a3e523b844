// The maker's ERP as the rest of the server sees it: one interface, answered
// here from tables of our own (the figures are brought in by scripts/erp-import.ts).
// A connection to the real ERP replaces `localErp` in the server's services
// (server/services) and nothing else changes.
import { sql } from 'kysely';
import type { DB } from '../db';
import '../db/tables/erp';
import type { JsonText } from '../http/route';
import { keptAreaTables } from './area';
import { caseBlindLike } from '../db/engine';

export interface ErpCustomer {
  khbh: string;
  khmc: string;
  aid: number;
  vipname: string;
  uid: number | null;
}

export interface MonthFigures {
  /** payments received in the month, fen */
  money: number;
  /** order amount of the month, fen */
  xsje: number;
  /** the month's task, fen */
  task: number;
}

export interface Receipt {
  rq: string;
  zfxs: string;
  zhmc: string;
  /** fen */
  srje: number;
}

export interface Goods {
  rq: string;
  cpmc: string;
  dhsl: number;
  /** fen */
  dhze: number;
}

export interface Shipment {
  delivary_time: string;
  customer: string;
  num: number;
  /** fen */
  price: number;
  tel: string;
  remark: string;
}

export interface AreaDealer extends ErpCustomer, MonthFigures {}

export interface Area {
  aid: number;
  name: string;
}

export interface Erp {
  /** the ERP customer of an app user */
  customerOf(uid: number): Promise<ErpCustomer | null>;
  customer(khbh: string): Promise<ErpCustomer | null>;
  month(khbh: string, ym: string): Promise<MonthFigures>;
  /** the account balance, fen */
  balance(khbh: string): Promise<number>;
  /** newest first, at most `limit` */
  receipts(khbh: string, limit: number): Promise<Receipt[]>;
  /** status 0 shipped, 1 not yet shipped; newest first */
  goods(khbh: string, status: 0 | 1, limit: number): Promise<Goods[]>;
  /** newest first; `customer` narrows to the shipments for customers of that name */
  shipments(khbh: string, limit: number, customer?: string): Promise<Shipment[]>;
  /** the sales areas a user may see */
  areasOf(uid: number): Promise<Area[]>;
  /** whether the user may see this area */
  managesArea(uid: number, aid: number): Promise<boolean>;
  /** every customer of an area with the month's figures, at most `limit` */
  areaDealers(aid: number, ym: string, limit: number): Promise<AreaDealer[]>;
  /** the same dealers, each as `render` makes his row, as one JSON array (kept while their figures stand) */
  areaTable(aid: number, ym: string, limit: number, render: (d: AreaDealer) => unknown): Promise<JsonText>;
  setTask(khbh: string, ym: string, cents: number): Promise<void>;
  /**
   * Books a payment received (the bank's): a receipt, the month's payments and
   * the balance, in the caller's transaction.
   */
  bookPayment(trx: DB, p: { khbh: string; ym: string; rq: string; zfxs: string; zhmc: string; cents: number }): Promise<void>;
}

/** fen as yuan, the number the app shows */
export const yuan = (cents: number): number => Math.round(cents) / 100;

/** Adds to a customer's month row, making it when missing. */
export async function addToMonth(db: DB, khbh: string, ym: string, add: { money?: number; xsje?: number }): Promise<void> {
  await db
    .insertInto('erp_months')
    .values({ khbh, ym, money_cents: add.money ?? 0, xsje_cents: add.xsje ?? 0, task_cents: 0 })
    .onConflict((oc) =>
      oc.columns(['khbh', 'ym']).doUpdateSet((eb) => ({
        money_cents: eb('erp_months.money_cents', '+', add.money ?? 0),
        xsje_cents: eb('erp_months.xsje_cents', '+', add.xsje ?? 0),
      })),
    )
    .execute();
}

export async function setMonthTask(db: DB, khbh: string, ym: string, cents: number): Promise<void> {
  await db
    .insertInto('erp_months')
    .values({ khbh, ym, money_cents: 0, xsje_cents: 0, task_cents: cents })
    .onConflict((oc) => oc.columns(['khbh', 'ym']).doUpdateSet({ task_cents: cents }))
    .execute();
}

/** "%" and "_" typed by a user match only themselves */
export const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (m) => `\\${m}`)}%`;

export function localErp(db: DB): Erp {
  const cust = () => db.selectFrom('erp_customers').select(['khbh', 'khmc', 'aid', 'vipname', 'uid']);
  const areaTable = keptAreaTables(db);
  return {
    areaTable,
    async customerOf(uid) {
      return (await cust().where('uid', '=', uid).executeTakeFirst()) ?? null;
    },
    async customer(khbh) {
      return (await cust().where('khbh', '=', khbh).executeTakeFirst()) ?? null;
    },
    async month(khbh, ym) {
      const r = await db.selectFrom('erp_months').select(['money_cents', 'xsje_cents', 'task_cents']).where('khbh', '=', khbh).where('ym', '=', ym).executeTakeFirst();
      return { money: r?.money_cents ?? 0, xsje: r?.xsje_cents ?? 0, task: r?.task_cents ?? 0 };
    },
    async balance(khbh) {
      const r = await db.selectFrom('erp_customers').select('balance_cents').where('khbh', '=', khbh).executeTakeFirst();
      return r?.balance_cents ?? 0;
    },
    async receipts(khbh, limit) {
      const rows = await db.selectFrom('erp_receipts').select(['rq', 'zfxs', 'zhmc', 'srje_cents']).where('khbh', '=', khbh).orderBy('rq', 'desc').orderBy('id', 'desc').limit(limit).execute();
      return rows.map((r) => ({ rq: r.rq, zfxs: r.zfxs, zhmc: r.zhmc, srje: r.srje_cents }));
    },
    async goods(khbh, status, limit) {
      const rows = await db
        .selectFrom('erp_goods')
        .select(['rq', 'cpmc', 'dhsl', 'dhze_cents'])
        .where('khbh', '=', khbh)
        .where('status', '=', status)
        .orderBy('rq', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
      return rows.map((r) => ({ rq: r.rq, cpmc: r.cpmc, dhsl: r.dhsl, dhze: r.dhze_cents }));
    },
    async shipments(khbh, limit, customer) {
      let q = db.selectFrom('erp_shipments').select(['delivary_time', 'customer', 'num', 'price_cents', 'tel', 'remark']).where('khbh', '=', khbh);
      if (customer !== undefined) q = q.where(caseBlindLike(db, 'customer', likeText(customer)));
      const rows = await q.orderBy('delivary_time', 'desc').orderBy('id', 'desc').limit(limit).execute();
      return rows.map((r) => ({ delivary_time: r.delivary_time, customer: r.customer, num: r.num, price: r.price_cents, tel: r.tel, remark: r.remark }));
    },
    async areasOf(uid) {
      return db.selectFrom('erp_area_managers as m').innerJoin('erp_areas as a', 'a.aid', 'm.aid').select(['a.aid', 'a.name']).where('m.uid', '=', uid).orderBy('a.aid').execute();
    },
    async managesArea(uid, aid) {
      return !!(await db.selectFrom('erp_area_managers').select('aid').where('uid', '=', uid).where('aid', '=', aid).executeTakeFirst());
    },
    async areaDealers(aid, ym, limit) {
      const rows = await db
        .selectFrom('erp_customers as c')
        .leftJoin('erp_months as m', (j) => j.onRef('m.khbh', '=', 'c.khbh').on('m.ym', '=', ym))
        .select(['c.khbh', 'c.khmc', 'c.aid', 'c.vipname', 'c.uid', 'm.money_cents', 'm.xsje_cents', 'm.task_cents'])
        .where('c.aid', '=', aid)
        .orderBy('c.khbh')
        .limit(limit)
        .execute();
      return rows.map((r) => ({ khbh: r.khbh, khmc: r.khmc, aid: r.aid, vipname: r.vipname, uid: r.uid, money: r.money_cents ?? 0, xsje: r.xsje_cents ?? 0, task: r.task_cents ?? 0 }));
    },
    async setTask(khbh, ym, cents) {
      await setMonthTask(db, khbh, ym, cents);
    },
    async bookPayment(trx, p) {
      await trx.insertInto('erp_receipts').values({ khbh: p.khbh, rq: p.rq, zfxs: p.zfxs, zhmc: p.zhmc, srje_cents: p.cents }).execute();
      await addToMonth(trx, p.khbh, p.ym, { money: p.cents });
      await trx
        .updateTable('erp_customers')
        .set((eb) => ({ balance_cents: eb('balance_cents', '+', p.cents) }))
        .where('khbh', '=', p.khbh)
        .execute();
    },
  };
}

