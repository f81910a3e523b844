// npm start: installs what is missing, builds the app, and serves it with the
// servers and the demo data.
import { execSync, spawn } from 'node:child_process';
import fs from 'node:fs';

const run = (cmd) => execSync(cmd, { stdio: 'inherit' });

if (!fs.existsSync('node_modules/.package-lock.json') && !fs.existsSync('node_modules/vite')) run('npm install --no-audit --no-fund');
run('npx vite build --logLevel warn');
run('node scripts/compress.mjs');
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--demo'], { stdio: 'inherit', env: process.env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
