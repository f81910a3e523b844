// The global setup of the server tests' PostgreSQL pass: a cluster of the pass's own
// in a temporary folder (server/db/localPostgres.ts), with one database migrated to
// the newest schema, which every test server copies (TEST_PG_URL). When PostgreSQL
// is not installed, the pass is left out (vitest.config.ts says so once).
import { openStore } from './index';
import { startLocalPostgres, type LocalPostgres } from './localPostgres';

let cluster: LocalPostgres | null = null;

export async function setup(): Promise<void> {
  cluster = await startLocalPostgres({ max_connections: 300 });
  const url = await cluster.createDatabase('migrated');
  const store = await openStore(url, { poolSize: 1 });
  await store.close();
  process.env.TEST_PG_URL = url;
}

export async function teardown(): Promise<void> {
  await cluster?.stop();
}
