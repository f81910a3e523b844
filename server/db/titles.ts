// Titles found by the text they hold, from memory: the rows a title search reads are
// read once per version of their data (store_versions, moved on by the store's own
// triggers with every change a search would see), with an index of the characters and
// pairs of characters in each title. A search reads the shortest list of rows holding
// one of the text's pairs (or its one character) and checks those, in the rows' order,
// until it has enough: it does not read the table, however long that grows.
import type { DB } from './index';
import { versionOf } from './kept';

interface Indexed<R> {
  rows: R[];
  /** lower-case titles, by position in rows */
  titles: string[];
  /** positions in rows of the titles holding each character and each pair of characters */
  grams: Map<string, number[]>;
}

/** Lower case for A to Z only, as the store's LIKE compares. */
const fold = (s: string) => s.replace(/[A-Z]+/g, (m) => m.toLowerCase());

function build<R>(rows: R[], titleOf: (r: R) => string): Indexed<R> {
  const titles = rows.map((r) => fold(titleOf(r)));
  const grams = new Map<string, number[]>();
  const add = (g: string, i: number) => {
    const list = grams.get(g);
    if (!list) grams.set(g, [i]);
    else if (list[list.length - 1] !== i) list.push(i);
  };
  titles.forEach((t, i) => {
    const chars = [...t];
    chars.forEach((ch, k) => {
      add(ch, i);
      if (k + 1 < chars.length) add(ch + chars[k + 1], i);
    });
  });
  return { rows, titles, grams };
}

/**
 * A title search over the rows `load` reads, in their order, kept while the store's
 * version `name` stays the same. The text is found as it stands (no character of it is
 * a wildcard), A to Z without regard to case.
 */
export function titleSearch<R>(name: string, load: (db: DB) => Promise<R[]>, titleOf: (r: R) => string) {
  const kept = new WeakMap<object, { version: number; index: Promise<Indexed<R>> }>();
  const indexOf = async (db: DB) => {
    const version = await versionOf(db, name);
    const k = kept.get(db);
    if (k && k.version === version) return k.index;
    // one reading for all the requests that find the data changed
    const index = load(db).then((rows) => build(rows, titleOf));
    kept.set(db, { version, index });
    index.catch(() => kept.delete(db));
    return index;
  };
  return async (db: DB, text: string, limit: number): Promise<R[]> => {
    const { rows, titles, grams } = await indexOf(db);
    const q = fold(text);
    const chars = [...q];
    if (!chars.length) return rows.slice(0, limit);
    let shortest: number[] | undefined;
    const grammed = chars.length === 1 ? chars : chars.slice(1).map((ch, k) => chars[k] + ch);
    for (const g of grammed) {
      const list = grams.get(g);
      if (!list) return [];
      if (!shortest || list.length < shortest.length) shortest = list;
    }
    const out: R[] = [];
    for (const i of shortest!) {
      if (!titles[i].includes(q)) continue;
      out.push(rows[i]);
      if (out.length >= limit) break;
    }
    return out;
  };
}
