// Collects the route tables: every file in server/modules/<module>/ exports
// `routes` (keys "module/action") and may name its endpoint.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Endpoint, RouteModule, RouteTable } from './http/route';

const here = path.dirname(fileURLToPath(import.meta.url));

export async function loadRoutes(dir = path.join(here, 'modules')): Promise<Record<Endpoint, RouteTable>> {
  const out: Record<Endpoint, RouteTable> = { app: {}, gallery: {}, lookup: {} };
  for (const mod of fs.readdirSync(dir).sort()) {
    const mdir = path.join(dir, mod);
    if (!fs.statSync(mdir).isDirectory()) continue;
    for (const f of fs.readdirSync(mdir).sort()) {
      if (!/\.(ts|js)$/.test(f) || /\.test\.|\.d\.ts$/.test(f)) continue;
      const m = (await import(pathToFileURL(path.join(mdir, f)).href)) as Partial<RouteModule>;
      if (!m.routes) continue;
      for (const [key, def] of Object.entries(m.routes)) {
        const table = out[def.contract?.endpoint ?? m.endpoint ?? 'app'];
        if (!key.startsWith(`${mod}/`)) throw new Error(`${mod}/${f}: route ${key} belongs to another module`);
        if (table[key]) throw new Error(`route ${key} is defined twice (${mod}/${f})`);
        table[key] = def;
      }
    }
  }
  return out;
}
