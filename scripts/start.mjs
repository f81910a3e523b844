// npm start: installs what is missing, builds the app and the servers when their
// sources changed since the last build (a stamp beside each build), and serves the
// app with the compiled servers and the demo data.
import { execSync, spawn } from 'node:child_process';
import path from 'node:path';
import { ensureInstalled } from './deps.mjs';
import { appStamp, serverStamp, upToDate, writeStamp } from './stamp.mjs';

const run = (cmd) => execSync(cmd, { stdio: 'inherit' });
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

ensureInstalled();
const app = appStamp(root);
if (upToDate(path.join(root, 'dist'), app, 'index.html')) console.log('the app is built from these sources already: not built again');
else {
  run('npx vite build --logLevel warn');
  run('node scripts/compress.mjs');
  writeStamp(path.join(root, 'dist'), app);
}
// the compiled servers carry the stamp of their sources (scripts/build-server.mjs writes it)
const out = path.resolve(root, process.env.BUILD_DIR || 'build');
if (upToDate(out, serverStamp(root), 'server/main.js')) console.log('the servers are compiled from these sources already: not compiled again');
else run('node scripts/build-server.mjs');
const child = spawn(process.execPath, [path.join(out, 'server/main.js'), '--demo'], { stdio: 'inherit', env: process.env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
