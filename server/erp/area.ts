// The area table kept per area and month. It is made once from every customer of
// the area; after that, a change of the figures reads only the customers stamped
// since (erp_area_stamps, migration 20270102_2100) and writes their rows again, so
// a payment booked in an area of 500 dealers costs the next reader one small read.
// A customer added, removed or moved (the version 'erp_area_all') makes it again.
import { JsonText } from '../http/route';
import type { DB } from '../db';
import { prepared } from '../db/prepared';
import type { AreaDealer } from './index';
import '../db/tables/erp';
import '../db/tables/kept';

/** erp_area_stamps: per customer, the 'erp_area_rows' version of his last change shown in the area table */
export interface ErpAreaStampsTable {
  khbh: string;
  aid: number;
  stamp: number;
}

declare module '../db/schema' {
  interface Database {
    erp_area_stamps: ErpAreaStampsTable;
  }
}

type Row = { khbh: string; khmc: string; aid: number; vipname: string; uid: number | null; money_cents: number | null; xsje_cents: number | null; task_cents: number | null };

const versions = prepared((db) => db.selectFrom('store_versions').select(['name', 'version']).where('name', 'in', ['erp_area_rows', 'erp_area_all']));

const allRows = prepared((db, slot) =>
  db
    .selectFrom('erp_customers as c')
    .leftJoin('erp_months as m', (j) => j.onRef('m.khbh', '=', 'c.khbh').on('m.ym', '=', slot(1)))
    .select(['c.khbh', 'c.khmc', 'c.aid', 'c.vipname', 'c.uid', 'm.money_cents', 'm.xsje_cents', 'm.task_cents'])
    .where('c.aid', '=', slot(0))
    .orderBy('c.khbh')
    .limit(slot(2)),
);

const changedRows = prepared((db, slot) =>
  db
    .selectFrom('erp_area_stamps as s')
    .innerJoin('erp_customers as c', 'c.khbh', 's.khbh')
    .leftJoin('erp_months as m', (j) => j.onRef('m.khbh', '=', 'c.khbh').on('m.ym', '=', slot(1)))
    .select(['c.khbh', 'c.khmc', 'c.aid', 'c.vipname', 'c.uid', 'm.money_cents', 'm.xsje_cents', 'm.task_cents'])
    .where('s.aid', '=', slot(0))
    .where('s.stamp', '>', slot(2)),
);

const dealer = (r: Row): AreaDealer => ({ khbh: r.khbh, khmc: r.khmc, aid: r.aid, vipname: r.vipname, uid: r.uid, money: r.money_cents ?? 0, xsje: r.xsje_cents ?? 0, task: r.task_cents ?? 0 });

interface Kept {
  all: number;
  rows: number;
  /** each dealer's row as JSON, in the table's order */
  parts: Map<string, string>;
  text: JsonText;
}

/** at most this many areas and months are kept */
const KEPT_MAX = 400;

export function keptAreaTables(db: DB) {
  const kept = new Map<string, Kept>();
  return async (aid: number, ym: string, limit: number, render: (d: AreaDealer) => unknown): Promise<JsonText> => {
    const v = new Map((await versions(db)).map((r) => [r.name, Number(r.version)]));
    const all = v.get('erp_area_all') ?? 0;
    const rows = v.get('erp_area_rows') ?? 0;
    const key = `${aid} ${ym} ${limit}`;
    let k = kept.get(key);
    if (k && k.all === all && k.rows === rows) return k.text;
    if (k && k.all === all) {
      // only the customers stamped since: their rows written again in their places
      for (const r of await changedRows(db, aid, ym, k.rows)) if (k.parts.has(r.khbh)) k.parts.set(r.khbh, JSON.stringify(render(dealer(r))));
      k.rows = rows;
    } else {
      const parts = new Map<string, string>();
      for (const r of await allRows(db, aid, ym, limit)) parts.set(r.khbh, JSON.stringify(render(dealer(r))));
      k = { all, rows, parts, text: new JsonText('[]') };
    }
    k.text = new JsonText(`[${[...k.parts.values()].join(',')}]`);
    kept.delete(key);
    kept.set(key, k);
    if (kept.size > KEPT_MAX) kept.delete(kept.keys().next().value as string);
    return k.text;
  };
}
