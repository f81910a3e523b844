// The built app and what the servers hand to it never hold a secret: neither the
// secrets' values (from the environment or a data folder) nor their names.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../server/testing';

const DIST = path.resolve('dist');
/** the secrets' names, in the environment and in the settings */
const NAMES = ['WX_APP_SECRET', 'PAY_SIGN_KEY', 'BANK_KEY', 'ADMIN_TOKEN', 'wxAppSecret', 'paySignKey', 'bankKey', 'adminToken', 'secrets.json'];

function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

/** secrets kept in the data folders of this checkout (npm start's ./data and DATA_DIR) */
function storedSecrets(): string[] {
  const out: string[] = [];
  for (const dir of new Set([path.resolve('data'), path.resolve(process.env.DATA_DIR || 'data')])) {
    try {
      out.push(...Object.values(JSON.parse(fs.readFileSync(path.join(dir, 'secrets.json'), 'utf8')) as Record<string, string>));
    } catch {
      /* no data folder yet */
    }
  }
  return out;
}

let t: TestServers;
const given = { WX_APP_SECRET: 'wx-secret-9c1f7e2a', PAY_SIGN_KEY: 'pay-key-4b8d0e6f', BANK_KEY: 'bank-key-7a3c5d1e', ADMIN_TOKEN: 'admin-token-2e9f4a8b' };

beforeAll(async () => {
  // the real host page, as the built app is served
  t = await startTestServers({ seed: false, env: { ...given, DIST_DIR: DIST } });
});
afterAll(() => t?.close());

describe('no secret leaves the server', () => {
  it('the servers run with the secrets they were given', () => {
    expect(Object.values(t.config.secrets).sort()).toEqual(Object.values(given).sort());
  });

  it('the settings the app receives and the host page hold none of them', async () => {
    const settings = await (await fetch(`${t.urls.app}/app-settings.json`)).text();
    const res = await fetch(`${t.urls.app}/`);
    expect(res.status).toBe(200);
    const page = await res.text();
    expect(page).toContain('__ARVENDA_SETTINGS__');
    for (const text of [settings, page]) {
      for (const v of Object.values(given)) expect(text).not.toContain(v);
      for (const n of NAMES) expect(text).not.toContain(n);
    }
  });

  it('the built app holds no secret value nor a secret\'s name', () => {
    expect(fs.existsSync(DIST), 'build the app first: npm run build (npm test does)').toBe(true);
    const values = [...Object.values(given), ...storedSecrets()].filter((v) => v.length >= 12);
    const found: string[] = [];
    for (const f of files(DIST)) {
      if (!/\.(js|html|css|json|map|txt|webmanifest)$/.test(f)) continue;
      const text = fs.readFileSync(f, 'utf8');
      for (const v of values) if (text.includes(v)) found.push(`${path.relative(DIST, f)}: a secret's value`);
      for (const n of NAMES) if (text.includes(n)) found.push(`${path.relative(DIST, f)}: ${n}`);
    }
    expect(found).toEqual([]);
  });
});
