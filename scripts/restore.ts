// npm run restore -- <file> [--replace]: puts a backup back as the store of DATA_DIR
// (or into the database of STORE_URL). Stop the servers first; a store already
// there is replaced only with --replace (SQLite: it is kept beside, renamed).
import path from 'node:path';
import { restoreStore, storeAt } from '../server/backup';

const args = process.argv.slice(2);
const replace = args.includes('--replace');
const files = args.filter((a) => a !== '--replace');
if (files.length !== 1 || files[0].startsWith('-')) {
  console.error('usage: npm run restore -- <file> [--replace]   (into DATA_DIR, or into STORE_URL when set; the servers stopped)');
  process.exit(2);
}
const at = storeAt(process.env, path.resolve(process.env.DATA_DIR || './data'));
try {
  const { replaced } = await restoreStore(at, files[0], { replace });
  console.log(`restored ${path.resolve(files[0])} → ${'postgres' in at ? 'the PostgreSQL store' : at.sqlite}`);
  if (replaced) console.log(`the store that was there is kept as ${replaced}`);
  console.log('start the servers: they bring the store up to this version');
} catch (e) {
  console.error(`restore failed: ${(e as Error).message}`);
  process.exit(1);
}
