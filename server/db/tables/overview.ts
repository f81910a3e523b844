// Sums the console's 概览 reads, kept by the store's triggers with the rows they
// sum (migration 20270103_1300), so code only reads them:
//
// sales_by_day: orders placed on a calendar day in China ('YYYY-MM-DD') and their
//   money in cents, every order counted whatever its state.
// erp_area_months: per sales area (aid) and ERP month ('YYYY-MM') the sums of its
//   customers' erp_months rows: payments received, order amount and task, in cents.

export interface SalesByDayTable {
  day: string;
  orders: number;
  total: number;
}

export interface ErpAreaMonthsTable {
  aid: number;
  ym: string;
  money_cents: number;
  xsje_cents: number;
  task_cents: number;
}

declare module '../schema' {
  interface Database {
    sales_by_day: SalesByDayTable;
    erp_area_months: ErpAreaMonthsTable;
  }
}
