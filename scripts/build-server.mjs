// Compiles the servers to JavaScript in build/ (production runs these, not the
// TypeScript sources): every file of server/ and contract/ becomes a file of its
// own at the same place, so migrations, seeds, routes and contracts are still
// found by folder. Imports of the sources' own files get their ".js"; packages
// stay imports of node_modules.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { serverStamp, writeStamp } from './stamp.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const out = path.resolve(root, process.env.BUILD_DIR || 'build');

function sources(dir) {
  const found = [];
  for (const e of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
    const rel = path.join(dir, e.name);
    if (e.isDirectory()) found.push(...sources(rel));
    else if (e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') && !e.name.endsWith('.d.ts')) found.push(rel);
  }
  return found;
}

/** Every relative import stays an import, of the compiled file beside it. */
const ownFiles = {
  name: 'own-files',
  setup(b) {
    b.onResolve({ filter: /^\.\.?\// }, (args) => {
      if (args.kind === 'entry-point') return undefined;
      const abs = path.resolve(args.resolveDir, args.path);
      if (fs.existsSync(`${abs}.ts`)) return { path: `${args.path}.js`, external: true };
      if (fs.existsSync(path.join(abs, 'index.ts'))) return { path: `${args.path}/index.js`, external: true };
      if (/\.(ts)$/.test(args.path)) return { path: args.path.replace(/\.ts$/, '.js'), external: true };
      return { path: args.path, external: true };
    });
  },
};

fs.rmSync(out, { recursive: true, force: true });
// taken before compiling: a source changed meanwhile makes the next start compile again
const stamp = serverStamp(root);
const entryPoints = [...sources('server'), ...sources('contract')];
await build({
  entryPoints,
  outdir: out,
  outbase: root,
  bundle: true,
  packages: 'external',
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
  plugins: [ownFiles],
});
// the compiled files are ES modules whatever the package around them says
fs.writeFileSync(path.join(out, 'package.json'), '{ "type": "module" }\n');
writeStamp(out, stamp);
console.log(`servers compiled: ${entryPoints.length} files in build/`);
