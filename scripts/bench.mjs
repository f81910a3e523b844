// npm run bench: installs what is missing, builds, and runs the benchmarks.
import { execSync } from 'node:child_process';
import fs from 'node:fs';

const run = (cmd) => execSync(cmd, { stdio: 'inherit' });
if (!fs.existsSync('node_modules/vite') || !fs.existsSync('node_modules/autocannon')) run('npm install --no-audit --no-fund');
run('npx vite build --logLevel warn');
run('node scripts/compress.mjs');
run(`${JSON.stringify(process.execPath)} --import tsx bench/run.ts`);
