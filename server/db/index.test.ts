import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { openStore } from './index';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'arvenda-store-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the store', () => {
  it('copies its log into the database file from its own thread, and stops it on close', async () => {
    const file = path.join(dir, 'a.db');
    const store = await openStore(file);
    expect(store.sqlite.pragma('temp_store', { simple: true })).toBe(2);
    store.sqlite.exec('create table blobs (b blob)');
    const before = fs.statSync(file).size;
    const add = store.sqlite.prepare('insert into blobs (b) values (?)');
    store.sqlite.transaction(() => {
      for (let i = 0; i < 200; i++) add.run(Buffer.alloc(8192, i));
    })();
    // the rows are in the log; the connection itself does not copy so little
    expect(fs.statSync(file).size).toBeLessThan(before + 1_000_000);
    const until = Date.now() + 5000;
    while (fs.statSync(file).size < before + 1_500_000 && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
    expect(fs.statSync(file).size).toBeGreaterThanOrEqual(before + 1_500_000);
    await store.close();
    expect(store.sqlite.open).toBe(false);
  });

  it('lets a script that opens and closes it finish with its own exit code', async () => {
    const file = path.join(dir, 'script.db');
    const code = `const { openStore } = await import(${JSON.stringify(path.resolve('server/db/index.ts'))}); const s = await openStore(${JSON.stringify(file)}); await s.close(); console.log('closed'); process.exit(3);`;
    const got = await promisify(execFile)(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code]).then(
      (r) => ({ code: 0, out: r.stdout }),
      (e: { code: number; stdout: string }) => ({ code: e.code, out: e.stdout }),
    );
    expect(got).toEqual({ code: 3, out: 'closed\n' });
  });
});
