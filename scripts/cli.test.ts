// The command-line tasks work on the store the servers use: the one STORE_URL
// names, not a SQLite file of their own in DATA_DIR.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../server/db';
import '../server/db/tables/notices';

const run = promisify(execFile);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'arvenda-cli-'));
/**
 * This folder is made empty before any task runs, since the check at the end of the first case
 * lists it and listing a missing folder throws.
 */
const dataDir = path.join(dir, 'data');
const elsewhere = path.join(dir, 'elsewhere.db');
let store: Store;

beforeAll(async () => {
  fs.mkdirSync(dataDir);
  store = await openStore(elsewhere);
  // Roles go only to a mobile that a user already has, so this row must exist before a task names
  // 13700000001.
  await store.db.insertInto('users').values({ real_name: '吴芳', mobile_phone: '13700000001', area: '', coupons: 0, verify: 0, weixin: null, vip_name: '', vip_until: 0, store_id: null, store_role: '', area_manager: 0, auth_password: '', created_at: Date.now() }).execute();
});
afterAll(async () => {
  await store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Resolves whether the script succeeds or not: execFile rejects on a non-zero exit, and the second
 * handler turns that into the code with both streams joined. The two settings follow the spread,
 * so they win over inherited ones.
 */
const task = (script: string, ...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', path.join('scripts', script), ...args], { env: { ...process.env, DATA_DIR: dataDir, STORE_URL: elsewhere } }).then(
    (r) => ({ code: 0, out: r.stdout }),
    (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, out: e.stdout + e.stderr }),
  );

describe('a command-line task', () => {
  // Each reader is a function because this table is built while the tests are collected, before
  // beforeAll has opened the store.
  it.each([
    ['console-staff.ts', ['13700000001', '管理员'], async () => (await store.db.selectFrom('console_roles').select('role').execute()).map((r) => r.role), ['管理员']],
    ['notice.ts', ['13700000001', '您的订单已发货'], async () => (await store.db.selectFrom('notices').select('message').execute()).map((r) => r.message), ['您的订单已发货']],
  ] as const)('%s changes the store STORE_URL names and makes none in DATA_DIR', async (script, args, read, expected) => {
    const r = await task(script, ...args);
    expect(r.code, r.out).toBe(0);
    expect(await read()).toEqual(expected);
    // Matching by prefix also catches the -wal and -shm files SQLite may put beside a database.
    expect(fs.readdirSync(dataDir).filter((f) => f.startsWith('arvenda.db'))).toEqual([]);
  }, 120_000);

  it('ends with its exit code and says why', async () => {
    // No user has this mobile, so the task passes its argument check and ends with 1, not the 2 of
    // wrong usage.
    const r = await task('console-staff.ts', '13700000009', '管理员');
    expect(r).toMatchObject({ code: 1 });
    expect(r.out).toContain('该手机号尚未注册: 13700000009');
  }, 120_000);
});
