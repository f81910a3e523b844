// npm test: installs what is missing, builds the app, then runs the unit, screen
// and server tests and the browser journeys.
import { execSync } from 'node:child_process';
import fs from 'node:fs';

const run = (cmd, env = {}) => execSync(cmd, { stdio: 'inherit', env: { ...process.env, ...env } });

if (!fs.existsSync('node_modules/vite') || !fs.existsSync('node_modules/vitest')) run('npm install --no-audit --no-fund');
run('npx vite build --logLevel warn');
run('npx vitest run');
run('npx playwright test');
