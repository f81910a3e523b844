// Every route of the contract, read from contract/*.ts, for the suites that
// try each one from outside.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { z } from 'zod';
import type { RouteSpec } from '../../contract/route';

const here = path.dirname(fileURLToPath(import.meta.url));
const contractDir = path.join(here, '..', '..', 'contract');

export interface ContractRoute {
  key: string;
  spec: RouteSpec;
  endpoint: 'app' | 'gallery' | 'lookup';
  /** the field names its checks know, from the query and body schemas */
  queryKeys: string[];
  bodyKeys: string[];
}

const isSpec = (v: unknown): v is RouteSpec => !!v && typeof v === 'object' && typeof (v as RouteSpec).ending === 'string';

function keysOf(schema: unknown): string[] {
  let s = schema as z.ZodType | undefined;
  // unwrap the usual wrappers down to an object
  for (let i = 0; i < 5 && s; i++) {
    if (s instanceof z.ZodObject) return Object.keys(s.shape);
    const def = (s as { def?: { innerType?: z.ZodType; in?: z.ZodType; schema?: z.ZodType } }).def;
    s = def?.innerType ?? def?.in ?? def?.schema;
  }
  return [];
}

/** Every declared route, once, in a stable order. */
export async function contractRoutes(): Promise<ContractRoute[]> {
  const seen = new Map<string, ContractRoute>();
  for (const f of fs.readdirSync(contractDir).sort()) {
    if (!/\.ts$/.test(f) || /\.test\.ts$/.test(f) || ['route.ts', 'index.ts', 'fields.ts'].includes(f)) continue;
    const mod = (await import(pathToFileURL(path.join(contractDir, f)).href)) as Record<string, unknown>;
    for (const value of Object.values(mod)) {
      if (!value || typeof value !== 'object') continue;
      for (const [key, spec] of Object.entries(value as Record<string, unknown>)) {
        if (!/^[a-z0-9]+\/[a-z0-9]+$/.test(key) || !isSpec(spec) || seen.has(key)) continue;
        seen.set(key, { key, spec, endpoint: spec.endpoint ?? 'app', queryKeys: keysOf(spec.query), bodyKeys: keysOf(spec.body) });
      }
    }
  }
  return [...seen.values()].sort((a, b) => a.key.localeCompare(b.key));
}
