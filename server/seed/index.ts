// The demo seed: every file in server/seed/ named "NNNN-*.ts" exports
// `seed(ctx)`. Each runs once per data folder, in the order of the names. Only the
// demo start applies it; a real deployment never does.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import type { Config } from '../config';
import type { Store } from '../db';
import type { Services } from '../services';

export interface SeedContext {
  store: Store;
  db: Store['db'];
  config: Config;
  services: Services;
  /** DATA_DIR/files, served at /files/ by every endpoint */
  filesDir: string;
  /** a moment in the seed's own time */
  now: number;
}

export type SeedFn = (ctx: SeedContext) => Promise<void>;

const here = path.dirname(fileURLToPath(import.meta.url));

export async function applySeeds(store: Store, config: Config, services: Services, dir = here): Promise<string[]> {
  await sql`create table if not exists seed_runs (name text primary key, at bigint not null)`.execute(store.db);
  const done = new Set((await sql<{ name: string }>`select name from seed_runs`.execute(store.db)).rows.map((r) => r.name));
  const applied: string[] = [];
  const files = fs.readdirSync(dir).filter((f) => /^\d{4}-.+\.(ts|js)$/.test(f) && !/\.test\./.test(f)).sort();
  for (const f of files) {
    const name = f.replace(/\.(ts|js)$/, '');
    if (done.has(name)) continue;
    const m = (await import(pathToFileURL(path.join(dir, f)).href)) as { seed: SeedFn };
    await m.seed({ store, db: store.db, config, services, filesDir: services.uploads.root, now: services.now() });
    await sql`insert into seed_runs (name, at) values (${name}, ${Date.now()})`.execute(store.db);
    applied.push(name);
  }
  return applied;
}
