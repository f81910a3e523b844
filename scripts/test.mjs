// npm test: installs what is missing, builds the app, checks the types, the layering
// and dead code, then runs the unit, screen and server tests and the browser
// journeys, and closes with one summary line.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ensureInstalled } from './deps.mjs';
import { chromiumPlan, INSTALL, MISSING } from './chromium.mjs';

const run = (cmd, env = {}) => execSync(cmd, { stdio: 'inherit', env: { ...process.env, ...env } });
const read = (file) => {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
};

ensureInstalled();

// the journeys run in Debian's Chromium: installed here when it is missing and we are root
const plan = chromiumPlan();
if (plan === 'install') {
  console.log("installing Debian's Chromium for the browser journeys");
  run(INSTALL, { DEBIAN_FRONTEND: 'noninteractive' });
} else if (plan === 'explain') {
  console.error(MISSING);
  process.exit(1);
}
fs.mkdirSync('.tmp', { recursive: true });
for (const f of ['.tmp/vitest.json', '.tmp/playwright.json']) fs.rmSync(f, { force: true });
run('npx vite build --logLevel warn');
run('node scripts/compress.mjs');

let failed = false;
// the code's own checks: types, the layering of imports, no dead code or dependencies
const checks = { types: 'npx tsc --noEmit -p .', layering: 'node scripts/layers.mjs', 'dead code': 'npx knip' };
const badChecks = [];
for (const [name, cmd] of Object.entries(checks)) {
  try {
    run(cmd);
  } catch {
    badChecks.push(name);
  }
}
try {
  run('npx vitest run --reporter=default --reporter=json --outputFile.json=.tmp/vitest.json');
} catch {
  failed = true;
}
try {
  run('npx playwright test');
} catch {
  failed = true;
}

const v = read('.tmp/vitest.json');
const p = read('.tmp/playwright.json');
const passed = (v?.numPassedTests ?? 0) + (p?.stats?.expected ?? 0);
// a test file that fails before its tests run (a hook, an import) counts as a failure of its own
const brokenFiles = (v?.testResults ?? []).filter((r) => r.status === 'failed' && !(r.assertionResults ?? []).some((a) => a.status === 'failed'));
const bad = badChecks.length + (v?.numFailedTests ?? 0) + brokenFiles.length + (p?.stats?.unexpected ?? 0) + (p?.stats?.flaky ?? 0);
const skipped = (v?.numPendingTests ?? 0) + (v?.numTodoTests ?? 0) + (p?.stats?.skipped ?? 0);
if (badChecks.length) console.log(`\nchecks failed: ${badChecks.join(', ')}`);
if (brokenFiles.length) console.log(`\ntest files that failed outside their tests: ${brokenFiles.map((r) => path.relative(process.cwd(), r.name)).join(', ')}`);
if (failed && !bad) console.log('\na test runner ended in failure without a failed test: see its output above');
console.log(`\ntests: ${passed} passed, ${bad} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed || bad ? 1 : 0);
