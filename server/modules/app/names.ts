// The listed products' names, kept in memory while the catalog's version stays
// the same (the store moves it on with every change of a product): the assistant
// and the line search read them instead of scanning the products.
import type { DB } from '../../db';
import { versionOf } from '../../db/kept';
import '../../db/tables/catalog';

export interface KeptName {
  id: number;
  goods_name: string;
  line: string;
  recommend: number;
  /** the name in lower case */
  lower: string;
  /** the lower-case name's stem: the text before its first space */
  stem: string;
}

/** The listed products' names, kept while the catalog's version stays the same. */
export interface KeptNames {
  version: number;
  /** in the catalog's order: category, sort, id */
  rows: KeptName[];
  /** positions in rows of the names holding each pair of characters (lower case) */
  pairs: Map<string, number[]>;
  /** positions of the names, and of the name stems, equal to a text */
  whole: Map<string, number[]>;
}

const keptNames = new WeakMap<object, { version: number; names: Promise<KeptNames> }>();

const push = (m: Map<string, number[]>, k: string, i: number) => {
  const list = m.get(k);
  if (!list) m.set(k, [i]);
  else if (list[list.length - 1] !== i) list.push(i);
};

/** The listed products' names with their index; read again only after the catalog changed. */
export async function catalogNames(db: DB): Promise<KeptNames> {
  const version = await versionOf(db, 'catalog');
  const kept = keptNames.get(db);
  if (kept && kept.version === version) return kept.names;
  // one reading for all the requests that find the catalog changed
  const names = readNames(db, version);
  keptNames.set(db, { version, names });
  names.catch(() => keptNames.delete(db));
  return names;
}

async function readNames(db: DB, version: number): Promise<KeptNames> {
  const rows = (await db.selectFrom('catalog_products').select(['id', 'goods_name', 'line', 'recommend']).where('listed', '=', 1).orderBy('cid').orderBy('sort').orderBy('id').execute()).map((r) => {
    const lower = r.goods_name.toLowerCase();
    return { ...r, lower, stem: lower.split(' ')[0] };
  });
  const pairs = new Map<string, number[]>();
  const whole = new Map<string, number[]>();
  rows.forEach((r, i) => {
    const n = r.lower;
    for (let k = 0; k + 2 <= n.length; k++) push(pairs, n.slice(k, k + 2), i);
    push(whole, n, i);
    push(whole, r.stem, i);
  });
  return { version, rows, pairs, whole };
}
