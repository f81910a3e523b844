// The layering rules of the code, checked on every import (part of npm test):
// - platform/ never imports app/ (the app hands its pages, theme and settings to the platform);
// - contract/ imports nothing of the app, the platform or the servers;
// - app/ imports the contract as types only (plain values only from contract/values, which imports nothing),
//   and nothing of the servers outside its tests;
// - production server code never imports the demo seed (the demo start loads it on demand);
// - route modules write through Kysely only: no raw SQLite writes.
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/** Raw writes kept beside Kysely, each for a measured reason. */
const RAW_WRITES_ALLOWED = {
  // order tokens are stored in batches from the store's own connection, outside any open transaction
  'server/modules/appbuy/orders.ts': true,
};

function files(dir) {
  const out = [];
  for (const e of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
    const rel = `${dir}/${e.name}`;
    if (e.isDirectory()) out.push(...files(rel));
    else if (/\.(ts|mts|mjs|js)$/.test(e.name) && !e.name.endsWith('.d.ts')) out.push(rel);
  }
  return out;
}

const IMPORT = /(?:^|[\s;])(import|export)\s+(type\s+)?([^'";]*?)\s*from\s*['"]([^'"]+)['"]|(?:^|[\s;])import\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/gm;

/** Every import of a file: what it names (resolved to a path of the repo when relative), and how. */
function importsOf(file) {
  const text = fs.readFileSync(path.join(root, file), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const out = [];
  for (const m of text.matchAll(IMPORT)) {
    const spec = m[4] ?? m[5] ?? m[6];
    const names = m[3] ?? '';
    const typeOnly = !!m[2] || (/^\{[^}]*\}$/.test(names.trim()) && names.replace(/[{}]/g, '').split(',').map((s) => s.trim()).filter(Boolean).every((s) => s.startsWith('type ')));
    const target = spec.startsWith('.') ? path.relative(root, path.resolve(path.dirname(path.join(root, file)), spec)).split(path.sep).join('/') : spec;
    out.push({ target, typeOnly, dynamic: !!m[6], line: text.slice(0, m.index).split('\n').length });
  }
  return out;
}

const isTest = (f) => /\.test\.ts$/.test(f) || f.startsWith('platform/testing/') || f === 'server/testing.ts';
const under = (target, dir) => target === dir || target.startsWith(`${dir}/`);

const problems = [];
const say = (file, line, what) => problems.push(`${file}:${line}: ${what}`);

for (const f of files('platform')) {
  for (const i of importsOf(f)) if (under(i.target, 'app')) say(f, i.line, `platform imports the app (${i.target})`);
}
for (const f of files('contract')) {
  for (const i of importsOf(f)) if (['app', 'platform', 'server'].some((d) => under(i.target, d))) say(f, i.line, `the contract imports ${i.target}`);
  // the contract's plain values, which the app may take as values: they import nothing at all
  if (under(f, 'contract/values')) for (const i of importsOf(f)) say(f, i.line, `the contract's plain values import ${i.target}: they import nothing`);
}
for (const f of files('app')) {
  for (const i of importsOf(f)) {
    if (under(i.target, 'contract') && !under(i.target, 'contract/values') && !i.typeOnly) say(f, i.line, `the app imports the contract's values (${i.target}): import types only, or plain values from contract/values`);
    if (under(i.target, 'server') && !isTest(f)) say(f, i.line, `the app imports the servers (${i.target})`);
  }
}
for (const f of files('server')) {
  if (under(f, 'server/seed') || isTest(f)) continue;
  for (const i of importsOf(f)) if (under(i.target, 'server/seed') && !i.dynamic) say(f, i.line, `production code imports the demo seed (${i.target})`);
}
for (const f of files('server/modules')) {
  if (isTest(f) || RAW_WRITES_ALLOWED[f]) continue;
  const text = fs.readFileSync(path.join(root, f), 'utf8');
  const lines = text.split('\n');
  lines.forEach((l, n) => {
    if (/\.prepare\(\s*[`'"]\s*(insert|update|delete|replace)\b/i.test(l) || /\bsqlite\.exec\(/.test(l)) say(f, n + 1, 'a raw SQLite write: write through Kysely');
  });
}

if (problems.length) {
  console.error(`layering: ${problems.length} import(s) break the rules\n${problems.join('\n')}`);
  process.exit(1);
}
console.log('layering: every import keeps to the rules');
