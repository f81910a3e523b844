/*
 * Runs loadRoutes against real source files on disk. A case describes its contracts and modules as
 * text, fixture writes them to a fresh temporary folder, and the loader imports them from there.
 * The expected outcome is either a rejection whose message matches the pattern or, when the
 * pattern is null, an app table holding the route.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadRoutes } from './routes';

const here = path.dirname(new URL(import.meta.url).pathname);
/**
 * JSON.stringify yields a quoted, escaped string literal, so the absolute path can be pasted
 * straight after `from` in the generated sources.
 */
const http = JSON.stringify(path.join(here, 'http/route.ts'));
const mech = JSON.stringify(path.join(here, '../contract/route.ts'));

/** A folder of contract files and one of route modules, written for one case. */
function fixture(contracts: Record<string, string>, modules: Record<string, string>) {
  // A new folder per call gives the written files new import URLs, so the module cache can't hand
  // one case the files of another.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'routes-'));
  // Made even when a case has no contracts, because the loader lists this folder and readdirSync
  // throws if it is absent.
  fs.mkdirSync(path.join(root, 'contract'));
  for (const [f, text] of Object.entries(contracts)) fs.writeFileSync(path.join(root, 'contract', f), text);
  for (const [f, text] of Object.entries(modules)) {
    // Module file names carry their folder, as in `nh/a.ts`; the recursive option also creates
    // `modules` itself and accepts a folder that already exists.
    fs.mkdirSync(path.join(root, 'modules', path.dirname(f)), { recursive: true });
    fs.writeFileSync(path.join(root, 'modules', f), text);
  }
  return { modules: path.join(root, 'modules'), contracts: path.join(root, 'contract') };
}

describe('the route loader', () => {
  // each case gets its own route names: the declarations of one process are shared
  it.each<{ name: string; contracts: Record<string, string>; modules: Record<string, string>; error: RegExp | null }>([
    {
      name: 'a bound route with its contract entry loads',
      contracts: { 'ok1.ts': `import { contract } from ${mech}; export const ok1 = contract('ok1', { 'ok1/a': { ending: 'query' } });` },
      modules: { 'ok1/a.ts': `import { bind, ok } from ${http}; import { ok1 } from '../../contract/ok1'; export const routes = bind(ok1, { 'ok1/a': { handler: () => ok(1) } });` },
      error: null,
    },
    {
      name: 'a contract route without a handler is refused',
      contracts: { 'nh.ts': `import { contract } from ${mech}; export const nh = contract('nh', { 'nh/a': { ending: 'query' }, 'nh/b': { ending: 'query' } });` },
      modules: { 'nh/a.ts': `import { bind, ok } from ${http}; import { nh } from '../../contract/nh'; export const routes = bind(nh, { 'nh/a': { handler: () => ok(1) } });` },
      error: /declared without a handler: nh\/b/,
    },
    {
      name: 'a handler without a contract entry is refused',
      contracts: {},
      modules: { 'nc/a.ts': `import { route, ok } from ${http}; export const routes = { 'nc/a': route({ ending: 'query', handler: () => ok(1) }) };` },
      error: /nc\/a has no contract entry/,
    },
  ])('$name', async ({ contracts, modules, error }) => {
    const f = fixture(contracts, modules);
    // Not awaited here: a rejection has to stay in the promise for `rejects` to examine it.
    const loading = loadRoutes(f.modules, f.contracts);
    if (error) await expect(loading).rejects.toThrow(error);
    else expect(Object.keys((await loading).app)).toContain('ok1/a');
  });
});
