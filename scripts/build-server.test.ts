// The compiled servers find their routes, contracts, migrations and seeds by
// folder, as the TypeScript sources do, and run under plain Node.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadRoutes } from '../server/routes';

/**
 * The test file sits in scripts/, so the parent of its folder is the root that the build script
 * works out as well.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const out = path.join(root, '.tmp', 'build-test');

describe('the servers compiled to JavaScript', () => {
  it('load every route of every endpoint, and the migrations and seeds, under plain Node', async () => {
    // BUILD_DIR is an absolute path here, so the script's path.resolve takes it as it stands and a
    // build/ folder of the checkout is left alone.
    execFileSync(process.execPath, ['scripts/build-server.mjs'], { cwd: root, env: { ...process.env, BUILD_DIR: out }, stdio: 'pipe' });
    // The paths go in through JSON.stringify, which makes them quoted literals, and the doubled
    // backslashes leave single ones in the child's pattern.
    const script = `
      const { loadRoutes } = await import(${JSON.stringify(path.join(out, 'server/routes.js'))});
      const r = await loadRoutes();
      const fs = await import('node:fs');
      console.log(JSON.stringify({
        routes: Object.fromEntries(Object.entries(r).map(([e, t]) => [e, Object.keys(t).sort()])),
        migrations: fs.readdirSync(${JSON.stringify(path.join(out, 'server/db/migrations'))}).filter((f) => f.endsWith('.js')).length,
        seeds: fs.readdirSync(${JSON.stringify(path.join(out, 'server/seed'))}).filter((f) => /^\\d{4}-.*\\.js$/.test(f)).length,
      }));`;
    // Without --input-type=module, code given with -e is not sure to run as a module, which its
    // top-level await needs.
    const got = JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', script], { cwd: root, encoding: 'utf8' }));
    const want = await loadRoutes();
    // Both sides sort the route names, because toEqual compares arrays in order.
    expect(got.routes).toEqual(Object.fromEntries(Object.entries(want).map(([e, t]) => [e, Object.keys(t).sort()])));
    // Tests are not compiled, so they are left out of the wanted count. On the built side the
    // '.js' ending leaves out the '.js.map' files.
    expect(got.migrations).toBe(fs.readdirSync(path.join(root, 'server/db/migrations')).filter((f) => f.endsWith('.ts') && !f.includes('.test.')).length);
    expect(got.seeds).toBe(fs.readdirSync(path.join(root, 'server/seed')).filter((f) => /^\d{4}-.*\.ts$/.test(f)).length);
    // no TypeScript runner is in the compiled servers' way
    expect(fs.readFileSync(path.join(out, 'server/main.js'), 'utf8')).not.toMatch(/tsx/);
  }, 60_000);
});
