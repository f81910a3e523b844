// Every command the README names starts here: it installs the project's packages
// when one of them is missing (a fresh clone, or a package.json that gained one).
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/** the packages of package.json that node_modules lacks */
export function missingPackages(dir = root) {
  const pkg = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
  const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });
  return names.filter((n) => !fs.existsSync(path.join(dir, 'node_modules', n, 'package.json')));
}

export function ensureInstalled() {
  const missing = missingPackages();
  if (!missing.length) return;
  console.log(`installing the project's packages (${missing.length} missing; the first install takes a minute or two)`);
  execSync('npm install --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
}
