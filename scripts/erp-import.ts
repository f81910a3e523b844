// Imports the maker's ERP figures from CSV files into the store of DATA_DIR:
//   npx tsx scripts/erp-import.ts receipts receipts.csv [goods goods.csv ...]
// The files are checked together; one bad line refuses them all (each bad line
// is told with its reason) and nothing is imported.
import fs from 'node:fs';
import path from 'node:path';
import { loadConfig } from '../server/config';
import { openStore } from '../server/db';
import { importErp, KINDS, type ImportFile, type Kind } from '../server/erp/import';

function usage(): void {
  console.error('用法: npx tsx scripts/erp-import.ts <种类> <文件.csv> [<种类> <文件.csv> ...]');
  console.error('种类及表头:');
  for (const [k, cols] of Object.entries(KINDS)) console.error(`  ${k.padEnd(10)} ${cols.join(',')}`);
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  if (!args.length || args.length % 2) {
    usage();
    return 2;
  }
  const files: ImportFile[] = [];
  for (let i = 0; i < args.length; i += 2) {
    const [kind, file] = [args[i], args[i + 1]];
    if (!(kind in KINDS)) {
      console.error(`不认识的种类: ${kind}`);
      usage();
      return 2;
    }
    let text: string;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch {
      console.error(`读不到文件: ${file}`);
      return 2;
    }
    files.push({ kind: kind as Kind, name: path.basename(file), text });
  }
  const config = loadConfig();
  const store = await openStore(path.join(config.dataDir, 'arvenda.db'));
  try {
    const result = await importErp(store.db, files);
    if (!result.ok) {
      for (const e of result.errors.slice(0, 50)) console.error(e);
      if (result.errors.length > 50) console.error(`……共 ${result.errors.length} 处错误`);
      console.error('导入被拒绝，没有导入任何数据。');
      return 1;
    }
    console.log(`导入完成 (${config.dataDir}): ${Object.entries(result.counts).map(([k, n]) => `${k} ${n}行`).join('，') || '没有数据行'}`);
    return 0;
  } finally {
    await store.close();
  }
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
