// The ERP figures kept on our own server (the maker's ERP is not reachable from
// here), the bank payment orders, the after-sales tickets, the visit log and the
// store order photos.
//
// erp_areas: the maker's sales areas. erp_area_managers: who may see an area.
// erp_customers: the ERP's customers (khbh), each in one area, with the balance
//   in fen and the app user it belongs to (uid, null when the ERP customer has no
//   account in the app).
// erp_months: per customer and month ("2026-12", China time) the payments
//   received, the order amount and the task, all in fen, kept with the rows
//   they sum (receipts and goods are written together with their month).
// erp_receipts: payments received; erp_goods: ordered goods, status 0 shipped,
//   1 not yet shipped; erp_shipments: the shipments sent to a customer.
// bank_orders: payments in through the bank page; status 0 open, 1 paid,
//   2 cancelled. money_cents in fen; date "YYYYMMDD" as the bank takes it.
// advices / advice_messages: after-sales tickets and their conversation;
//   sponsor 1 the dealer, 2 the maker's staff; image a stored relative path.
// visits: the store's visitor log. order_records: the store's order photos.
import type { Generated } from 'kysely';

export interface ErpAreasTable {
  aid: Generated<number>;
  name: string;
}

export interface ErpAreaManagersTable {
  aid: number;
  uid: number;
}

export interface ErpCustomersTable {
  khbh: string;
  khmc: string;
  aid: number;
  vipname: string;
  uid: number | null;
  balance_cents: number;
}

export interface ErpMonthsTable {
  khbh: string;
  ym: string;
  money_cents: number;
  xsje_cents: number;
  task_cents: number;
}

export interface ErpReceiptsTable {
  id: Generated<number>;
  khbh: string;
  rq: string;
  zfxs: string;
  zhmc: string;
  srje_cents: number;
}

export interface ErpGoodsTable {
  id: Generated<number>;
  khbh: string;
  rq: string;
  cpmc: string;
  dhsl: number;
  dhze_cents: number;
  status: number;
}

export interface ErpShipmentsTable {
  id: Generated<number>;
  khbh: string;
  delivary_time: string;
  customer: string;
  num: number;
  price_cents: number;
  tel: string;
  remark: string;
}

export interface BankOrdersTable {
  id: Generated<number>;
  orderno: string;
  uid: number;
  khbh: string;
  money_cents: number;
  date: string;
  status: number;
  created_at: number;
  paid_at: number | null;
}

export interface AdvicesTable {
  id: Generated<number>;
  uid: number;
  title: string;
  type: number;
  qtype: number;
  issolve: number;
  isreply: number;
  created_at: number;
}

export interface AdviceMessagesTable {
  id: Generated<number>;
  advice_id: number;
  sponsor: number;
  uid: number;
  real_name: string;
  content: string;
  image: string | null;
  created_at: number;
}

export interface VisitsTable {
  id: Generated<number>;
  uid: number;
  username: string;
  mobile_phone: string;
  visit_time: string;
  remark: string;
  created_at: number;
}

export interface OrderRecordsTable {
  id: Generated<number>;
  uid: number;
  mobile: string;
  image: string;
  status: number;
  created_at: number;
}

declare module '../schema' {
  interface Database {
    erp_areas: ErpAreasTable;
    erp_area_managers: ErpAreaManagersTable;
    erp_customers: ErpCustomersTable;
    erp_months: ErpMonthsTable;
    erp_receipts: ErpReceiptsTable;
    erp_goods: ErpGoodsTable;
    erp_shipments: ErpShipmentsTable;
    bank_orders: BankOrdersTable;
    advices: AdvicesTable;
    advice_messages: AdviceMessagesTable;
    visits: VisitsTable;
    order_records: OrderRecordsTable;
  }
}
