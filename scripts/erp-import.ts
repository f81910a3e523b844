// Imports the maker's ERP figures from CSV files into the store of DATA_DIR:
//   npx tsx scripts/erp-import.ts receipts receipts.csv [goods goods.csv ...]
//   npx tsx scripts/erp-import.ts --check receipts receipts.csv ...   (a dry run: lists every bad line)
//   npx tsx scripts/erp-import.ts --list                              (the imports so far)
//   npx tsx scripts/erp-import.ts --withdraw <id>                     (takes an imported file back out)
// The files are checked together; one bad line refuses them all (each bad line
// is told with its file, line and reason) and nothing is imported. A file
// already imported is refused.
import path from 'node:path';
import { loadConfig } from '../server/config';
import { runCli } from './cli';
import { openStore, storeAddress } from '../server/db';
import { checkErpFiles, importErpFiles, issueText, KINDS, listImports, withdrawImport, type ImportSource, type Progress, type Report } from '../server/erp/import';
import { chinaMinute as minuteOf } from '../server/common/time';

function usage(): void {
  console.error('用法: npx tsx scripts/erp-import.ts [--check] <种类> <文件.csv> [<种类> <文件.csv> ...]');
  console.error('      npx tsx scripts/erp-import.ts --list');
  console.error('      npx tsx scripts/erp-import.ts --withdraw <导入记录编号>');
  console.error('种类及表头:');
  for (const [k, cols] of Object.entries(KINDS)) console.error(`  ${k.padEnd(10)} ${cols.join(',')}`);
}

const SHOWN = 50;

function tellIssues(r: Report): void {
  for (const i of r.issues.slice(0, SHOWN)) console.error(issueText(i));
  const all = r.issues.length + r.more;
  if (all > SHOWN) console.error(`……共 ${all} 处错误`);
}

/** at most a line a second for each file and phase */
let shown = { at: 0, of: '' };
function progress(p: Progress): void {
  const of = `${p.phase} ${p.file}`;
  if (of === shown.of && Date.now() - shown.at < 1000) return;
  shown = { at: Date.now(), of };
  const share = p.size ? `，${Math.floor((p.bytes / p.size) * 100)}%` : '';
  console.error(`${p.phase === 'check' ? '检查' : '导入'} ${p.file}: ${p.rows} 行${share}`);
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const check = args[0] === '--check';
  if (check) args.shift();
  const config = loadConfig();
  const open = () => openStore(storeAddress(config));

  if (args[0] === '--list' && args.length === 1 && !check) {
    const store = await open();
    try {
      for (const r of (await listImports(store.db, { limit: 100 })).reverse())
        console.log(`${r.id}\t${minuteOf(r.imported_at)}\t${r.kind}\t${r.rows}行\t${r.file_name}\t${r.sha256.slice(0, 12)}\t${r.withdrawn_at === null ? '' : `已于 ${minuteOf(r.withdrawn_at)} 撤回`}\t${r.via}`);
      return 0;
    } finally {
      await store.close();
    }
  }
  if (args[0] === '--withdraw' && args.length === 2 && !check) {
    if (!/^\d{1,9}$/.test(args[1])) {
      usage();
      return 2;
    }
    const store = await open();
    try {
      const r = await withdrawImport(store.db, Number(args[1]));
      if (!r.ok) {
        console.error(r.reason);
        return 1;
      }
      console.log(`已撤回导入记录 ${args[1]}: 删除 ${r.rows} 行`);
      return 0;
    } finally {
      await store.close();
    }
  }

  if (!args.length || args.length % 2) {
    usage();
    return 2;
  }
  const files: ImportSource[] = [];
  for (let i = 0; i < args.length; i += 2) {
    const [kind, file] = [args[i], args[i + 1]];
    if (!Object.hasOwn(KINDS, kind)) {
      console.error(`不认识的种类: ${kind}`);
      usage();
      return 2;
    }
    files.push({ kind, name: path.basename(file), path: file });
  }
  const store = await open();
  try {
    const opts = { onProgress: progress };
    if (check) {
      const r = await checkErpFiles(store.db, files, opts);
      if (!r.ok) {
        tellIssues(r);
        console.error('检查没有通过。');
        return 1;
      }
      console.log(`检查通过: ${r.files.map((f) => `${f.kind} ${f.rows}行`).join('，')}`);
      return 0;
    }
    const via = ['scripts/erp-import.ts', ...process.argv.slice(2)].join(' ');
    const r = await importErpFiles(store.db, files, { ...opts, via });
    for (const f of r.files) if (f.importId !== undefined) console.log(`已导入 ${f.file}: ${f.kind} ${f.rows}行（导入记录 ${f.importId}）`);
    if (!r.ok) {
      tellIssues(r);
      console.error(r.files.some((f) => f.importId !== undefined) ? '其余文件没有导入。' : '导入被拒绝，没有导入任何数据。');
      return 1;
    }
    console.log(`导入完成 (${config.dataDir})`);
    return 0;
  } finally {
    await store.close();
  }
}

runCli(main);
