// npm run bench: installs what is missing, builds, and runs the benchmarks.
import { execSync } from 'node:child_process';
import fs from 'node:fs';

const run = (cmd) => execSync(cmd, { stdio: 'inherit' });
if (!fs.existsSync('node_modules/vite') || !fs.existsSync('node_modules/autocannon')) run('npm install --no-audit --no-fund');

// the browser half runs in Debian's Chromium: installed here when missing and we are root
const chromium = () => (process.env.CHROMIUM && fs.existsSync(process.env.CHROMIUM)) || ['/usr/bin/chromium', '/usr/bin/chromium-browser'].some((p) => fs.existsSync(p));
const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
const needsBrowser = !only.length || only.some((p) => p === 'browser' || p === 'cold') || only.some((p) => !['servers', 'sizes'].includes(p));
if (needsBrowser && !chromium()) {
  if (process.getuid?.() === 0) {
    run('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium');
  } else {
    console.error('npm run bench needs Chromium: install Debian\'s package (sudo apt-get install chromium), or set CHROMIUM to its path.');
    process.exit(1);
  }
}
run('npx vite build --logLevel warn');
run('node scripts/compress.mjs');
run('node scripts/build-server.mjs');
run(`${JSON.stringify(process.execPath)} --import tsx bench/run.ts`);
