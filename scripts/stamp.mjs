// Build stamps: what a build was made from (every input file's path, size and
// modification time, hashed), kept beside its output, so that a start builds again
// only when an input changed or the output is missing.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** folders that are outputs, data or tools, never inputs of a build */
const NEVER = new Set(['node_modules', '.git', '.tmp', 'dist', 'build', 'data', 'test-results', 'bench-results', 'playwright-report']);

function* files(root, rel, skip) {
  const dir = path.join(root, rel);
  let entries;
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const e of entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))) {
    const r = rel ? `${rel}/${e.name}` : e.name;
    if (NEVER.has(e.name) || skip(r)) continue;
    if (e.isDirectory()) yield* files(root, r, skip);
    else if (e.isFile()) yield r;
  }
}

/**
 * The stamp of the inputs under `root`: `inputs` names the files and folders that
 * are inputs (all of root when missing), `skip(relativePath)` leaves some out.
 */
export function stampOf(root, { inputs = [''], skip = () => false } = {}) {
  const h = crypto.createHash('sha256');
  for (const input of inputs) {
    const abs = path.join(root, input);
    const stat = fs.statSync(abs, { throwIfNoEntry: false });
    if (!stat) continue;
    const list = stat.isDirectory() ? files(root, input, skip) : [input];
    for (const rel of list) {
      const s = fs.statSync(path.join(root, rel));
      h.update(`${rel}\0${s.size}\0${s.mtimeMs}\n`);
    }
  }
  return h.digest('hex');
}

const STAMP = '.build-stamp';

/** The output folder was built from these inputs: it has its stamp, the same, and the file it must hold. */
export function upToDate(outDir, stamp, mustHave) {
  try {
    return fs.readFileSync(path.join(outDir, STAMP), 'utf8').trim() === stamp && fs.existsSync(path.join(outDir, mustHave));
  } catch {
    return false;
  }
}

export function writeStamp(outDir, stamp) {
  fs.writeFileSync(path.join(outDir, STAMP), `${stamp}\n`);
}

/** The stamp of what the servers are compiled from (scripts/build-server.mjs writes it beside them). */
export function serverStamp(root) {
  return stampOf(root, { inputs: ['server', 'contract', 'scripts/build-server.mjs', 'package-lock.json'], skip: (rel) => /\.test\.ts$/.test(rel) });
}

/** The stamp of what the app is built from: everything but the servers, the journeys, the bench and the documents. */
export function appStamp(root) {
  return stampOf(root, { skip: (rel) => /^(server|bench|e2e|docs|deploy)(\/|$)|\.md$|\.test\.ts$/.test(rel) });
}
