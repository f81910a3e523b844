// Where is it? `npm run where -- buy/cart` names the file of a screen address;
// `npm run where -- appbuy/cart` the contract entry and the handler of a route.
// Several names may be given at once.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const rel = (f: string) => path.relative(root, f).split(path.sep).join('/');

function walk(dir: string, name: RegExp): string[] {
  const out: string[] = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...walk(p, name));
    else if (name.test(e.name)) out.push(p);
  }
  return out;
}

/** For an address made in a loop (`${f}/cart`): the first module imported after its key in the table's text. */
function importAfterKey(text: string, address: string): string | undefined {
  const last = address.split('/').pop()!;
  const keys = [`'${address}'`, `\`${address}\``, `}/${last}\``];
  for (const k of keys) {
    const at = text.indexOf(k);
    if (at >= 0) return /import\(\s*['"]([^'"]+)['"]\s*\)/.exec(text.slice(at))?.[1];
  }
  return undefined;
}

/** Every screen address with the module its table loads it from. */
async function screens(): Promise<Map<string, { table: string; module: string | null }>> {
  const out = new Map<string, { table: string; module: string | null }>();
  for (const table of walk(path.join(root, 'app'), /^screens\.ts$/)) {
    const m = (await import(pathToFileURL(table).href)) as { screens?: Record<string, () => unknown> };
    for (const [address, load] of Object.entries(m.screens ?? {})) {
      // the loader names its module: `() => import('./x')`, or a function importing it
      const spec = /import\(\s*['"]([^'"]+)['"]\s*\)/.exec(String(load))?.[1] ?? importAfterKey(fs.readFileSync(table, 'utf8'), address);
      const file = spec ? ['.ts', '/index.ts', ''].map((x) => path.resolve(path.dirname(table), spec + x)).find((f) => fs.existsSync(f) && fs.statSync(f).isFile()) : undefined;
      out.set(address, { table: rel(table), module: file ? rel(file) : null });
    }
  }
  return out;
}

/** The lines of the files under `dir` that declare a route key. */
function declared(dir: string, key: string): string[] {
  const needle = `'${key}'`;
  const out: string[] = [];
  for (const f of walk(path.join(root, dir), /\.ts$/)) {
    if (f.endsWith('.test.ts')) continue;
    fs.readFileSync(f, 'utf8')
      .split('\n')
      .forEach((line, i) => {
        if (line.trimStart().startsWith(`${needle}:`)) out.push(`${rel(f)}:${i + 1}`);
      });
  }
  return out;
}

const names = process.argv.slice(2);
if (!names.length) {
  console.log('usage: npm run where -- <screen address | module/action> ...');
  process.exit(1);
}
const table = await screens();
let missing = 0;
for (const name of names) {
  const screen = table.get(name);
  const contract = declared('contract', name);
  const handler = declared('server/modules', name);
  if (!screen && !contract.length && !handler.length) {
    console.log(`${name}: no screen or route of that name`);
    missing++;
    continue;
  }
  if (screen) console.log(`${name}: screen ${screen.module ?? '(made in its table)'}  (registered in ${screen.table})`);
  if (contract.length) console.log(`${name}: route declared in ${contract.join(', ')}`);
  if (handler.length) console.log(`${name}: handler in ${handler.join(', ')}`);
}
process.exit(missing ? 1 : 0);
