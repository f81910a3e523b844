// npm run serve / soak / where / build:server: installs what is missing, then runs
// the named file with Node (TypeScript through tsx) and its arguments.
import { spawnSync } from 'node:child_process';
import { ensureInstalled } from './deps.mjs';

const [file, ...args] = process.argv.slice(2);
ensureInstalled();
const node = file.endsWith('.ts') ? ['--import', 'tsx', file, ...args] : [file, ...args];
const r = spawnSync(process.execPath, node, { stdio: 'inherit' });
process.exit(r.status ?? 1);
