// npm start: installs what is missing, builds the app and the servers, and serves
// the app with the compiled servers and the demo data.
import { execSync, spawn } from 'node:child_process';
import { ensureInstalled } from './deps.mjs';

const run = (cmd) => execSync(cmd, { stdio: 'inherit' });

ensureInstalled();
run('npx vite build --logLevel warn');
run('node scripts/compress.mjs');
run('node scripts/build-server.mjs');
const child = spawn(process.execPath, ['build/server/main.js', '--demo'], { stdio: 'inherit', env: process.env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
