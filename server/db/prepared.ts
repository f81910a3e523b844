// A statement a route runs on every request, built by the query builder once per
// store and run after that with each request's values: building a query costs
// more than the store takes to answer a small one.
import type { CompiledQuery } from 'kysely';
import type { DB } from './index';

/** a value given when the statement runs, in the place the builder was given it */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * `build` writes the query with `slot(i)` where the i-th value of each run goes
 * (in any place a value may stand: a comparison, a list of `in`, an insert). A
 * list of varying length is a fixed number of slots, its unused ones given a value
 * that matches nothing. The result runs the statement with the values in order.
 */
export function prepared<R>(build: (db: DB, slot: (i: number) => never) => { compile(): CompiledQuery<R> }) {
  const kept = new WeakMap<DB, CompiledQuery<R>>();
  return async (db: DB, ...values: unknown[]): Promise<R[]> => {
    let q = kept.get(db);
    if (!q) kept.set(db, (q = build(db, (i) => new Slot(i) as never).compile()));
    const parameters = q.parameters.map((p) => (p instanceof Slot ? values[p.index] : p));
    return (await db.executeQuery<R>({ ...q, parameters })).rows;
  };
}

/** `xs` as exactly `n` values for `n` slots, the unused ones `none`; more than `n` is a fault of the caller */
export function filled<T>(xs: readonly T[], n: number, none: T): T[] {
  if (xs.length > n) throw new Error(`${xs.length} values for ${n} slots`);
  return Array.from({ length: n }, (_, i) => (i < xs.length ? xs[i] : none));
}
