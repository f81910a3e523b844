/*
 * Checks how settings are gathered from an environment, a folder of secrets and a data folder, and
 * what of them reaches the app. The first two groups call the loader with small made-up
 * environments, each group on a temporary data folder that its tests share, so secrets made by one
 * test are still there for the next. The last group starts test servers on a one-page built app
 * and reads the page and its settings over HTTP, plain and compressed.
 */
import fs from 'node:fs';
import os from 'node:os';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, productionProblems, publicSettings, sandboxReport } from './config';
import { startTestServers, type TestServers } from './testing';
import { pageEncoding } from './servers';

describe('settings', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'arvenda-config-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('takes ports, addresses and public values from the environment', () => {
    const c = loadConfig({ DATA_DIR: dataDir, PORT: '9000', APP_BASE_URL: 'https://app.example', ARVENDA_PHONE_HOTLINE: '400-1', ARVENDA_KEY_WX_APP_ID: 'wx123' });
    expect(c.ports.app).toBe(9000);
    const p = publicSettings(c, 'phone.local:9000');
    expect(p.baseUrls).toEqual({ app: 'https://app.example', gallery: 'http://phone.local:8081', lookup: 'http://phone.local:8082' });
    expect(p.phones.hotline).toBe('400-1');
    // The rest of the variable's name becomes the key in camel case: WX_APP_ID turns into wxAppId.
    expect(p.keys.wxAppId).toBe('wx123');
  });

  it('makes secrets once per data folder and never hands them to the app', () => {
    const a = loadConfig({ DATA_DIR: dataDir });
    const b = loadConfig({ DATA_DIR: dataDir });
    // Equal because the first load writes the made secrets to secrets.json in the data folder and
    // the second reads them back.
    expect(a.secrets).toEqual(b.secrets);
    // 24 random bytes in base64url come to exactly 32 characters.
    expect(a.secrets.paySignKey.length).toBeGreaterThanOrEqual(32);
    const given = JSON.stringify(publicSettings(a, 'localhost'));
    for (const s of Object.values(a.secrets)) expect(given).not.toContain(s);
    expect(loadConfig({ DATA_DIR: dataDir, PAY_SIGN_KEY: 'from-env' }).secrets.paySignKey).toBe('from-env');
  });

  it('takes secrets from the folder of secrets, the environment first, and turns off the sandbox of a real key found there', () => {
    const folder = path.join(dataDir, 'secrets');
    fs.mkdirSync(folder);
    fs.writeFileSync(path.join(folder, 'ADMIN_TOKEN'), 'from-the-folder-0123456789abcdef\n');
    fs.writeFileSync(path.join(folder, 'PAY_SIGN_KEY'), 'pay-key-from-folder');
    // A file with nothing but a line break counts as no secret, so it would not stand in for a
    // missing setting.
    fs.writeFileSync(path.join(folder, 'BANK_KEY'), '\n');
    const c = loadConfig({ DATA_DIR: dataDir, SECRETS_DIR: folder, BANK_KEY: 'bank-from-env' });
    expect(c.secrets).toMatchObject({ adminToken: 'from-the-folder-0123456789abcdef', paySignKey: 'pay-key-from-folder', bankKey: 'bank-from-env' });
    // The folder's secrets are merged into the environment before the sandboxes are decided, so a
    // key found in a file counts like one set directly.
    expect(c.sandboxes.pay).toMatchObject({ on: false, why: 'PAY_SIGN_KEY is set' });
    expect(loadConfig({ DATA_DIR: dataDir, CREDENTIALS_DIRECTORY: folder }).secrets.adminToken).toBe('from-the-folder-0123456789abcdef');
    expect(loadConfig({ DATA_DIR: dataDir, SECRETS_DIR: folder, ADMIN_TOKEN: 'env-wins-0123456789abcdefgh' }).secrets.adminToken).toBe('env-wins-0123456789abcdefgh');
    expect(productionProblems({ SECRETS_DIR: folder })).toEqual([]);
    // a token made for the data folder is no token the operator chose
    expect(productionProblems({ SECRETS_DIR: path.join(dataDir, 'no-such'), DATA_DIR: dataDir }).join('\n')).toMatch(/is not a folder[\s\S]*ADMIN_TOKEN is not set/);
    // The environment's token goes before the good one in the folder. Defaults are tested before
    // length, so "admin" is reported as a default and not as too short, and the 24 digits fail
    // although they are long enough. One problem is reported for each token.
    for (const weak of ['changeme', 'CHANGE_ME', 'admin', 'password', '123456789012345678901234', 'xxxxxxxxxxxxxxxxxxxxxxxxxxxxx']) expect(productionProblems({ SECRETS_DIR: folder, ADMIN_TOKEN: weak })).toEqual([expect.stringMatching(/ADMIN_TOKEN is a default/)]);
  });

  it('does not take a strange Host header into the addresses', () => {
    // A host with characters other than letters, digits, dots, colons and hyphens is replaced
    // whole by localhost, not cleaned up.
    const p = publicSettings(loadConfig({ DATA_DIR: dataDir }), 'evil"><script>');
    expect(p.baseUrls.app).toBe('http://localhost:8080');
  });
});

describe('the sandboxes', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'arvenda-sandboxes-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const on = (env: Record<string, string>, demo: boolean) => {
    // The secrets made for this data folder do not switch a sandbox off: the choice looks at the
    // environment and the folder of secrets, never at secrets.json. Otherwise the demo rows would
    // find pay and wx off.
    const s = loadConfig({ DATA_DIR: dataDir, ...env }, { demo }).sandboxes;
    return { bank: s.bank.on, pay: s.pay.on, wx: s.wx.on };
  };

  // Each row is a title, the environment, whether it is a demo start, and the expected switches.
  // The rows follow the order of the decision: a configured real service beats the setting, and
  // the setting beats the demo start.
  it.each([
    ['a start without --demo and no setting', {}, false, { bank: false, pay: false, wx: false }],
    ['the demo start', {}, true, { bank: true, pay: true, wx: true }],
    ['a setting switching one on', { BANK_SANDBOX: 'on' }, false, { bank: true, pay: false, wx: false }],
    ['a setting switching one off in the demo', { PAY_SANDBOX: 'off' }, true, { bank: true, pay: false, wx: true }],
    ['a real bank site, unset sandbox', { ARVENDA_MISC_BANK_SITE_URL: 'https://bank.example/pay' }, true, { bank: false, pay: true, wx: true }],
    ['a real bank site, sandbox switched on', { ARVENDA_MISC_BANK_SITE_URL: 'https://bank.example/pay', BANK_SANDBOX: 'on' }, true, { bank: false, pay: true, wx: true }],
    ['a real pay key, sandbox switched on', { PAY_SIGN_KEY: 'merchant-key', PAY_SANDBOX: 'on' }, true, { bank: true, pay: false, wx: true }],
    ['a real WeChat secret, sandbox switched on', { WX_APP_SECRET: 'app-secret', WX_SANDBOX: 'on' }, true, { bank: true, pay: true, wx: false }],
  ])('%s', (_what, env, demo, want) => {
    expect(on(env, demo)).toEqual(want);
  });

  it('refuses a setting that is neither on nor off', () => {
    expect(() => loadConfig({ DATA_DIR: dataDir, BANK_SANDBOX: 'yes' })).toThrow('BANK_SANDBOX must be "on" or "off"');
  });

  it('says at start which sandbox is on and why', () => {
    // One sandbox for each kind of reason: real service, demo start, own setting. The lines come
    // in the order in which the sandboxes are declared.
    expect(sandboxReport(loadConfig({ DATA_DIR: dataDir, ARVENDA_MISC_BANK_SITE_URL: 'https://bank.example/pay', WX_SANDBOX: 'off' }, { demo: true }))).toEqual([
      'sandbox bank (bank payment page): off (ARVENDA_MISC_BANK_SITE_URL is set)',
      'sandbox pay (WeChat Pay): ON (demo start)',
      'sandbox wx (WeChat authorization): off (WX_SANDBOX=off)',
    ]);
    expect(sandboxReport(loadConfig({ DATA_DIR: dataDir }))[0]).toBe('sandbox bank (bank payment page): off (not a demo start and BANK_SANDBOX is not set)');
  });
});

describe('the app is served with its settings', () => {
  let t: TestServers;
  let dist: string;
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'arvenda-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<html><head><!--app-settings--></head><body></body></html>');
    t = await startTestServers({ env: { DIST_DIR: dist } });
  });
  // The servers are closed before the folder they serve from is removed.
  afterAll(async () => {
    await t.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it('puts the public settings into the host page, escaped', async () => {
    const html = await (await fetch(`${t.urls.app}/`)).text();
    // The dot does not match a line break, so this also needs the settings to stand on one line;
    // the captured part must parse as JSON by itself.
    const m = /window.__ARVENDA_SETTINGS__=(\{.*\})<\/script>/.exec(html);
    expect(m).toBeTruthy();
    const settings = JSON.parse(m![1]);
    expect(settings.baseUrls.app).toBe(t.urls.app);
    expect(html).not.toContain(t.config.secrets.paySignKey);
    const json = await (await fetch(`${t.urls.app}/app-settings.json`)).json();
    expect(json).toEqual(settings);
  });

  it('sends the host page compressed to a browser that takes it, the same page as plain', async () => {
    // Uses http.get because fetch would unpack the body itself; here the bytes arrive as sent, so
    // the encoding can be checked and undone by hand.
    const get = (accept: string) => new Promise<{ encoding?: string; vary?: string; body: Buffer }>((resolve, reject) => {
      http.get(`${t.urls.app}/`, { headers: { 'accept-encoding': accept } }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => resolve({ encoding: res.headers['content-encoding'], vary: String(res.headers.vary ?? ''), body: Buffer.concat(parts) }));
      }).on('error', reject);
    });
    const plain = await get('identity');
    expect(plain.encoding).toBeUndefined();
    expect(plain.body.toString()).toContain('window.__ARVENDA_SETTINGS__=');
    const br = await get('gzip, deflate, br');
    expect(br.encoding).toBe('br');
    // Compares the unpacked bytes with the plain answer, so compression may change the transfer
    // but not the page.
    expect(zlib.brotliDecompressSync(br.body).equals(plain.body)).toBe(true);
    const gz = await get('gzip');
    expect(gz.encoding).toBe('gzip');
    expect(zlib.gunzipSync(gz.body).equals(plain.body)).toBe(true);
    // Vary tells a cache to keep answers apart by accepted encoding, so a packed page is not
    // handed to a client that cannot read it.
    expect(br.vary).toMatch(/Accept-Encoding/);
  });

  it('picks the encoding a request accepts', () => {
    // Null means the page goes out plain. Brotli wins over gzip even when listed last, q=0 refuses
    // an encoding, "*" accepts brotli, and letter case does not matter.
    for (const [accept, want] of [
      [undefined, null],
      ['', null],
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['br;q=0, gzip;q=0', null],
      ['*', 'br'],
      ['identity', null],
      ['GZIP', 'gzip'],
    ] as const)
      expect(pageEncoding(accept)).toBe(want);
  });
});

