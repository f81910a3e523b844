// npm run backup -- <file>: a consistent copy of the store while the servers serve
// (SQLite's online backup of DATA_DIR/arvenda.db, or pg_dump of STORE_URL).
import path from 'node:path';
import { backupStore, storeAt } from '../server/backup';

const [file, ...rest] = process.argv.slice(2);
if (!file || rest.length || file.startsWith('-')) {
  console.error('usage: npm run backup -- <file>   (the store of DATA_DIR, or of STORE_URL when set)');
  process.exit(2);
}
const at = storeAt(process.env, path.resolve(process.env.DATA_DIR || './data'));
const started = Date.now();
try {
  await backupStore(at, file);
  console.log(`backup: ${'postgres' in at ? 'the PostgreSQL store' : at.sqlite} → ${path.resolve(file)} in ${Date.now() - started} ms`);
} catch (e) {
  console.error(`backup failed: ${(e as Error).message}`);
  process.exit(1);
}
