// The layering rules of the code, checked on every import (part of npm test):
// - platform/ never imports app/ (the app hands its pages, theme and settings to the platform);
// - contract/ imports nothing of the app, the platform or the servers;
// - app/ imports the contract as types only (plain values only from contract/values, which imports nothing),
//   and nothing of the servers outside its tests;
// - production server code never imports the demo seed (the demo start loads it on demand);
// - route modules write through Kysely only: no raw SQLite writes;
// - route modules never import server/extra (the pages outside index.php) nor a sandbox: the outside world
//   (SMS, WeChat, WeChat Pay, the bank, the ERP, video, push) is reached through c.services;
// - a route module (server/modules/<module>/) imports only its own folder and shared code (SHARED below);
// - only server/ledger writes the ledger's tables and the beans balance (users.coupons).
// `node scripts/layers.mjs` checks this repository; checkLayers(root) checks any tree laid out like it.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * The shared code a route module may import besides its own folder: the route contract, the store and
 * its table declarations (server/db, server/db/tables), the HTTP layer, the ledger, the services, the
 * games' shared drawing, a server/common of shared helpers, the orders' states and desk (server/orders), and
 * the sessions and password hashing that every route's rights rest on.
 */
const SHARED = ['contract', 'server/db', 'server/http', 'server/ledger', 'server/services', 'server/games', 'server/orders', 'server/common', 'server/sessions', 'server/passwords'];

/**
 * Imports of a route module from another module or from server code that is not shared, kept for now.
 * Each is `importer -> imported`; move what is shared to a shared place and strike its line here.
 */
const CROSS_MODULE_ALLOWED = new Set([
  // the feed's picture limit and serial numbers, shared by the picture feed
  'server/modules/appimage/feed.ts -> server/modules/blog/feed',
  // the task counts and task actions that the gifts and the bird's food claim
  'server/modules/appbird/bird.ts -> server/modules/apptask/count',
  'server/modules/appgift/returned.ts -> server/modules/apptask/count',
  'server/modules/appgift/returned.ts -> server/modules/apptask/tasks',
  'server/modules/appgift/shop.ts -> server/modules/apptask/tasks',
  'server/modules/appgift/returned.ts -> server/modules/appbird/bird',
  // the catalog's queries, shared by the line catalogs and the factory's
  'server/modules/appbm/catalog.ts -> server/modules/app/catalog',
  'server/modules/appbuy/catalog.ts -> server/modules/app/catalog',
  'server/modules/appfactory/catalog.ts -> server/modules/app/catalog',
  // orders: the factory's order route and the current card of the media rank
  'server/modules/appfactory/orders.ts -> server/modules/appbuy/orders',
  'server/modules/appmedia/rank.ts -> server/modules/appbuy/orders',
  // the customers' access code, the shipments' rows, the regions, the bank's "no customer" text
  'server/modules/app/crm.ts -> server/modules/appcrm/book',
  'server/modules/logistics/search.ts -> server/modules/app/wuliu',
  'server/modules/province/address.ts -> server/modules/phone/address',
  'server/modules/appbank/bank.ts -> server/modules/appbuy/erp',
  // the ERP's month and money helpers and its row types (its figures come through c.services.erp)
  'server/modules/app/wuliu.ts -> server/erp',
  'server/modules/appbank/bank.ts -> server/erp',
  'server/modules/appbuy/erp.ts -> server/erp',
  'server/modules/appoa/area.ts -> server/erp',
  // the console's ERP page runs the same import as the command line
  'server/modules/console/erp.ts -> server/erp/import',
]);

/** The tables only the ledger writes (the beans balance is users.coupons, checked apart). */
const LEDGER_TABLES = ['ledger_entries', 'ledger_balances', 'ledger_months'];

/** Raw writes kept beside Kysely, each for a measured reason. */
const RAW_WRITES_ALLOWED = {
  // order tokens are stored in batches from the store's own connection, outside any open transaction
  'server/modules/appbuy/orders.ts': true,
};

/** `stale`: also name the allowed cross-module imports that no file makes any more (the repository's own tree) */
export function checkLayers(root, { stale = false } = {}) {
  const allowedUsed = new Set();
  function files(dir) {
    if (!fs.existsSync(path.join(root, dir))) return [];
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

  for (const f of files('server/modules')) {
    if (isTest(f)) continue;
    const own = f.split('/').slice(0, 3).join('/');
    for (const i of importsOf(f)) {
      if (under(i.target, 'server/extra') || /(^|[/-])sandbox([/.-]|$)/i.test(i.target)) say(f, i.line, `a route module imports ${i.target}: reach the outside world through c.services`);
      else if ((under(i.target, 'server') || under(i.target, 'contract')) && !under(i.target, own) && !SHARED.some((d) => under(i.target, d))) {
        if (CROSS_MODULE_ALLOWED.has(`${f} -> ${i.target}`)) allowedUsed.add(`${f} -> ${i.target}`);
        else say(f, i.line, `a route module imports ${i.target}, outside its folder and the shared code: move what is shared to a shared place`);
      }
    }
  }
  // an allowance nobody uses would let that import come back unseen
  if (stale) for (const a of CROSS_MODULE_ALLOWED) if (!allowedUsed.has(a)) problems.push(`scripts/layers.mjs: the allowed import ${a} is made by no file any more: remove it from the list`);
  const ledgerWrite = new RegExp(`\\b(insertInto|updateTable|deleteFrom|replaceInto|mergeInto)\\(\\s*['"\`](${LEDGER_TABLES.join('|')})\\b|\\b(insert\\s+(or\\s+\\w+\\s+)?into|update|delete\\s+from|replace\\s+into)\\s+(${LEDGER_TABLES.join('|')})\\b`, 'i');
  for (const f of files('server')) {
    if (isTest(f) || under(f, 'server/ledger') || under(f, 'server/db/migrations') || under(f, 'server/seed')) continue;
    const text = fs.readFileSync(path.join(root, f), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
    // statement by statement, so a write set on the lines after its table is still seen
    let line = 1;
    for (const part of text.split(/;/)) {
      if (ledgerWrite.test(part)) say(f, line + part.slice(0, part.search(ledgerWrite)).split('\n').length - 1, 'writes a ledger table: beans, points, tickets and draws move through server/ledger only');
      else if ((/\bupdateTable\(\s*['"`]users\b/.test(part) && /\.set\([\s\S]*\bcoupons\b/.test(part)) || /\bupdate\s+users\s+set\b[\s\S]*\bcoupons\b/i.test(part))
        say(f, line + part.slice(0, part.search(/\bupdateTable\(\s*['"`]users\b|\bupdate\s+users\b/i)).split('\n').length - 1, 'writes users.coupons (the beans): move beans through server/ledger only');
      line += part.split('\n').length - 1;
    }
  }
  return problems;
}

const run = process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href;
if (run) {
  const problems = checkLayers(path.resolve(path.dirname(new URL(import.meta.url).pathname), '..'), { stale: true });
  if (problems.length) {
    console.error(`layering: ${problems.length} import(s) break the rules\n${problems.join('\n')}`);
    process.exit(1);
  }
  console.log('layering: every import keeps to the rules');
}
