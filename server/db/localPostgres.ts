// A PostgreSQL cluster of its own in a temporary folder, for the tests, the soak and
// the bench: `initdb` and `pg_ctl` from the machine's PostgreSQL (Debian keeps them in
// /usr/lib/postgresql/<version>/bin, off the PATH), on a free port, stopped and
// removed by `stop()`. Nothing here is used by a server in production.
//
// PostgreSQL refuses to run as root: when this process is root, the cluster's folder
// is given to the unprivileged user `nobody` and initdb, pg_ctl and the server run as
// that user (the uid/gid of the spawned processes), so the tests need no account set
// up by hand.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { pgToolDir } from './pgTools';

/** The folder holding initdb and pg_ctl, or null when PostgreSQL is not installed. */
export const postgresBin = (env: NodeJS.ProcessEnv = process.env): string | null => pgToolDir(['initdb', 'pg_ctl'], env);

export interface LocalPostgres {
  /** the address of a database of the cluster (`postgres` when none is named) */
  url(database?: string): string;
  /** makes a new, empty database and answers its address */
  createDatabase(name: string): Promise<string>;
  port: number;
  stop(): Promise<void>;
}

/** A port no one listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

const NOBODY = 65534;

/**
 * Starts a new cluster. `settings` are extra server settings (`max_connections`, …).
 * The cluster trades durability for speed (no fsync): it holds test data only.
 */
export async function startLocalPostgres(settings: Record<string, string | number> = {}): Promise<LocalPostgres> {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb found in /usr/lib/postgresql/*/bin, PG_BIN or the PATH)');
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'arvenda-pg-'));
  const data = path.join(root, 'data');
  const asRoot = process.getuid?.() === 0;
  if (asRoot) fs.chownSync(root, NOBODY, NOBODY);
  fs.chmodSync(root, 0o700);
  const as = asRoot ? { uid: NOBODY, gid: NOBODY } : {};
  const run = (cmd: string, args: string[]) => {
    const r = spawnSync(path.join(bin, cmd), args, { ...as, encoding: 'utf8', cwd: root, env: { ...process.env, LC_ALL: 'C' } });
    if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr || r.stdout || r.error}`);
  };
  run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
  const port = await freePort();
  const options = {
    port,
    listen_addresses: '127.0.0.1',
    unix_socket_directories: root,
    fsync: 'off',
    synchronous_commit: 'off',
    full_page_writes: 'off',
    max_connections: 200,
    shared_buffers: '128MB',
    ...settings,
  };
  fs.appendFileSync(data + '/postgresql.conf', Object.entries(options).map(([k, v]) => `${k} = '${v}'\n`).join(''));
  run('pg_ctl', ['-D', data, '-l', path.join(root, 'log'), '-w', '-t', '60', 'start']);
  const url = (database = 'postgres') => `postgres://postgres@127.0.0.1:${port}/${database}`;
  let stopped = false;
  return {
    port,
    url,
    async createDatabase(name) {
      const client = new pg.Client({ connectionString: url() });
      await client.connect();
      try {
        await client.query(`create database "${name.replace(/"/g, '')}"`);
      } finally {
        await client.end();
      }
      return url(name);
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        fs.rmSync(root, { recursive: true, force: true });
      }
    },
  };
}
