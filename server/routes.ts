// Collects the route tables: every file in server/modules/<module>/ exports
// `routes` (keys "module/action", bound to the module's contract) and may name
// its endpoint. Every route of every contract file must have its handler, and
// every handler its contract entry.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Endpoint, RouteModule, RouteTable } from './http/route';
import { isContract, type RouteSpec } from '../contract/route';

const here = path.dirname(fileURLToPath(import.meta.url));
const CODE = /\.(ts|js)$/;
/**
 * Needed beside CODE, since names such as `a.test.ts` and `a.d.ts` end in `.ts` and pass the first
 * pattern.
 */
const NOT_CODE = /\.test\.|\.d\.ts$/;

/** Every route declared by the contract files of the folder, by name. */
export async function loadContracts(dir = path.join(here, '..', 'contract')): Promise<Map<string, RouteSpec>> {
  const out = new Map<string, RouteSpec>();
  // Sorting fixes the import order, and so which file a duplicate error names, whatever order the
  // file system lists.
  for (const f of fs.readdirSync(dir).sort()) {
    if (!CODE.test(f) || NOT_CODE.test(f)) continue;
    // The path becomes a file URL because a bare Windows path is not a valid import specifier.
    const m = (await import(pathToFileURL(path.join(dir, f)).href)) as Record<string, unknown>;
    for (const v of Object.values(m)) {
      if (!isContract(v)) continue;
      for (const [key, spec] of Object.entries(v)) {
        const before = out.get(key);
        // Compared by identity: one contract re-exported by a second file passes, while a
        // different spec under the same key is an error.
        if (before && before !== spec) throw new Error(`route ${key} is declared twice (contract/${f})`);
        out.set(key, spec);
      }
    }
  }
  return out;
}

export async function loadRoutes(dir = path.join(here, 'modules'), contracts = path.join(here, '..', 'contract')): Promise<Record<Endpoint, RouteTable>> {
  const declared = await loadContracts(contracts);
  const out: Record<Endpoint, RouteTable> = { app: {}, gallery: {}, lookup: {} };
  // One set serves all three endpoints, so a key can't be defined once in `app` and again in
  // `gallery`.
  const bound = new Set<string>();
  for (const mod of fs.readdirSync(dir).sort()) {
    const mdir = path.join(dir, mod);
    if (!fs.statSync(mdir).isDirectory()) continue;
    for (const f of fs.readdirSync(mdir).sort()) {
      if (!CODE.test(f) || NOT_CODE.test(f)) continue;
      const m = (await import(pathToFileURL(path.join(mdir, f)).href)) as Partial<RouteModule>;
      // Helper files in a module folder may lack `routes`; they are still imported, then skipped.
      if (!m.routes) continue;
      for (const [key, def] of Object.entries(m.routes)) {
        // The slash matters: in folder `nc`, the key `nc/a` passes but `ncx/a` does not.
        if (!key.startsWith(`${mod}/`)) throw new Error(`${mod}/${f}: route ${key} belongs to another module`);
        // The handler must carry the very spec object found by loadContracts; an equal copy fails.
        // Without the first test, an undeclared key on an unbound handler would compare undefined
        // with undefined and pass.
        if (!def.contract || declared.get(key) !== def.contract) throw new Error(`${mod}/${f}: route ${key} has no contract entry (declare it in contract/ and bind it)`);
        // The contract's endpoint wins over the module's, and `app` is the fallback.
        const table = out[def.contract.endpoint ?? m.endpoint ?? 'app'];
        if (bound.has(key)) throw new Error(`route ${key} is defined twice (${mod}/${f})`);
        bound.add(key);
        table[key] = def;
      }
    }
  }
  // The reverse check has to wait until all modules are read; it reports the missing keys
  // together.
  const missing = [...declared.keys()].filter((k) => !bound.has(k));
  if (missing.length) throw new Error(`routes declared without a handler: ${missing.join(', ')}`);
  return out;
}
