// The start for real use, compiled as production runs it: what it refuses, what it
// serves (no demo data, no sandbox), and the app through Debian's nginx over HTTPS
// with deploy/nginx.conf.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from './db';
import { freePort } from './db/localPostgres';

/**
 * The parent of this file's own folder. Child processes run with it as their working directory,
 * and the build script, deploy/nginx.conf and the scanned sources are found from it.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
/**
 * The first path that exists, or null. A null here or for openssl makes describe.skipIf leave out
 * the HTTPS suite, while the rest of the file still runs.
 */
const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((p) => fs.existsSync(p)) ?? null;
const OPENSSL = ['/usr/bin/openssl', '/usr/local/bin/openssl'].find((p) => fs.existsSync(p)) ?? null;
if (!NGINX || !OPENSSL) console.warn('nginx or openssl is not installed: the test of the app through nginx over HTTPS is skipped (Debian: apt-get install nginx openssl)');
/**
 * Has to pass the start's own checks on ADMIN_TOKEN (not a default, not too short), since the real
 * start below runs with it. The /metrics test sends the same value back as a header.
 */
const TOKEN = 'q9V2-x7Lr0ZpA4cWm8KdT3yHs6JnBf1E';

/**
 * Both are set in beforeAll, so they can be read inside hooks and tests but not while the describe
 * blocks are being collected.
 */
let tmp: string;
let main: string;
beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'arvenda-main-'));
  // Lying under the root, the compiled files can still find packages by Node's walk up the parent
  // folders, which the system's temp folder would not allow. The process id keeps two runs at the
  // same time out of each other's build.
  const build = path.join(root, '.tmp', `build-main-${process.pid}`);
  // Throws when the build exits with anything but 0, so a broken build fails here and not as a
  // puzzling start later.
  execFileSync(process.execPath, ['scripts/build-server.mjs'], { cwd: root, env: { ...process.env, BUILD_DIR: build }, stdio: 'pipe' });
  main = path.join(build, 'server', 'main.js');
}, 90_000);
afterAll(() => {
  fs.rmSync(tmp, { recursive: true, force: true });
  // main is <build>/server/main.js, so two steps up give the build folder itself.
  fs.rmSync(path.dirname(path.dirname(main)), { recursive: true, force: true });
});


/** A folder of secrets, one file each. */
function secrets(name: string, files: Record<string, string>): string {
  // Made without recursive, so a name used twice throws: every caller needs a name of its own
  // within tmp.
  const dir = path.join(tmp, name);
  fs.mkdirSync(dir, { mode: 0o700 });
  // The value gets a trailing newline, as a file written by hand would have. The /metrics test
  // sends TOKEN without it and expects 200, so the start has to strip it.
  for (const [k, v] of Object.entries(files)) fs.writeFileSync(path.join(dir, k), `${v}\n`, { mode: 0o600 });
  return dir;
}

/** The environment of a start, without anything of this process's own (the tests' NODE_ENV among it). */
// the load shedder would answer 503 on a machine busy with other tests: what is tried here is the start, not the load
const startEnv = (env: Record<string, string>) => ({ PATH: process.env.PATH ?? '', HOME: tmp, NODE_ENV: 'production', LOG_LEVEL: 'warn', SHED_DELAY_MS: '0', SHED_IN_FLIGHT: '0', ...env });

describe('a start without --demo', () => {
  // The second column holds functions because secrets() writes into tmp, which does not exist yet
  // when this table is built.
  it.each([
    ['no secrets folder', () => ({}), /SECRETS_DIR is not set/],
    ['a secrets folder that is not there', () => ({ SECRETS_DIR: path.join(tmp, 'nowhere') }), /SECRETS_DIR .*nowhere is not a folder/],
    ['no admin token', () => ({ SECRETS_DIR: secrets('empty', {}) }), /ADMIN_TOKEN is not set/],
    ['a default admin token', () => ({ SECRETS_DIR: secrets('default', { ADMIN_TOKEN: 'changeme' }) }), /ADMIN_TOKEN .*default/],
    ['a short admin token in the environment', () => ({ SECRETS_DIR: secrets('short', {}), ADMIN_TOKEN: 'abc123' }), /ADMIN_TOKEN .*too short/],
  ])('refuses to start with %s, saying why', (_, env, why) => {
    const dataDir = path.join(tmp, `data-${Math.random().toString(36).slice(2)}`);
    // Blocks until the child ends. A start that wrongly went ahead would run until the timeout
    // kills it, and status would then be null instead of 1. The row's env() is spread last so that
    // it can add to or replace the common values.
    const r = spawnSync(process.execPath, [main], { cwd: root, env: startEnv({ DATA_DIR: dataDir, PORT: '0', GALLERY_PORT: '0', LOOKUP_PORT: '0', ...env() }), encoding: 'utf8', timeout: 30_000 });
    expect(r.status).toBe(1);
    expect(r.stderr).toMatch(why);
    // main prints this line after its servers listen, so its absence shows that the refusal came
    // earlier.
    expect(r.stdout).not.toContain('Arvenda app:');
  });

  it('refuses a store that a newer version migrated, saying what to do', async () => {
    const dataDir = path.join(tmp, 'newer');
    // Opening the store creates the file and migrates it, which gives the kysely_migration table
    // that the insert below needs. It is closed again before the file is opened by hand.
    const store = await openStore(path.join(dataDir, 'arvenda.db'));
    await store.close();
    const db = new SQLite(path.join(dataDir, 'arvenda.db'));
    // A migration name this code does not know is what a newer version would leave behind. The
    // year 2999 makes it sort after the real ones.
    db.prepare('insert into kysely_migration (name, timestamp) values (?, ?)').run('29991231_0001_later', new Date().toISOString());
    db.close();
    // With --demo, main skips the check of the secrets. Without the flag this start would end at
    // the missing secrets folder and never reach the store.
    const r = spawnSync(process.execPath, [main, '--demo'], { cwd: root, env: startEnv({ DATA_DIR: dataDir, PORT: '0', GALLERY_PORT: '0', LOOKUP_PORT: '0' }), encoding: 'utf8', timeout: 30_000 });
    expect(r.status).toBe(1);
    // A dot does not match a line break, so the reason, the migration's name and the advice must
    // stand on one line of stderr, in this order.
    expect(r.stderr).toMatch(/migrated by a newer version.*29991231_0001_later.*restore the backup/);
  });
});

describe('upgrades go only forward', () => {
  /** every file of the servers and their commands but the tests (the bench undoes migrations on copies of its own) */
  const code = (dir: string): string[] =>
    fs.readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((e) => {
      // Paths stay relative to the root, so that the expectations and a failure's output read like
      // server/db/index.ts on any machine.
      const rel = path.join(dir, e.name);
      if (e.isDirectory()) return code(rel);
      return /\.(ts|mjs|js)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [rel] : [];
    });

  // Reads the sources as text instead of running them, so it also covers commands that no test
  // calls. A mention in a code comment counts as a match too.
  it('runs no migration backwards anywhere in the servers or their commands', () => {
    const files = [...code('server'), ...code('scripts')];
    // Shows that the walk found something: with an empty list the check for backward migrations
    // would pass without having read a file.
    expect(files).toContain(path.join('server', 'db', 'index.ts'));
    // The word boundary after To lets migrateToLatest through, because a letter follows, while
    // migrateTo( and migrateDown( are caught.
    const backwards = files.filter((f) => /\bmigrate(Down|To)\b|\bNO_MIGRATIONS\b|\.down\s*\(/.test(fs.readFileSync(path.join(root, f), 'utf8')));
    expect(backwards).toEqual([]);
    // the start migrates to the newest and nothing else
    expect(fs.readFileSync(path.join(root, 'server', 'db', 'index.ts'), 'utf8')).toMatch(/migrateToLatest\(\)/);
  });
});

/**
 * out collects stdout and stderr together and keeps growing while the child runs, so a test sees
 * what has arrived by the time it looks.
 */
interface Running {
  child: ChildProcess;
  out: string;
  ports: { app: number; gallery: number; lookup: number };
}

/**
 * Resolves once the servers are listening and rejects if the process ends first. The caller must
 * hand the result to stop(), or the child outlives the tests.
 */
async function startProduction(env: Record<string, string>): Promise<Running> {
  // Chosen before the start, because the nginx configuration and the tests' addresses have to name
  // them.
  const ports = { app: await freePort(), gallery: await freePort(), lookup: await freePort() };
  const child = spawn(process.execPath, [main], {
    cwd: root,
    env: startEnv({ PORT: String(ports.app), GALLERY_PORT: String(ports.gallery), LOOKUP_PORT: String(ports.lookup), HOST: '127.0.0.1', ...env }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const running: Running = { child, out: '', ports };
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (c: Buffer) => {
      running.out += c.toString();
      // Tested against all output so far, since a chunk may end in the middle of a line. main
      // prints the sandbox lines after the three addresses, so those are already in out when this
      // resolves.
      if (/^sandbox wx .*\n/m.test(running.out)) resolve();
    });
    child.stderr!.on('data', (c: Buffer) => (running.out += c.toString()));
    // After the promise has resolved, a later exit rejects nothing, so the ordinary stop() causes
    // no failure.
    child.once('exit', (code) => reject(new Error(`the servers ended (${code}): ${running.out}`)));
  });
  return running;
}

const stop = (r: Running) =>
  new Promise<void>((resolve) => {
    // An exit that has already happened is not announced again; waiting for the event would hang.
    if (r.child.exitCode !== null) return resolve();
    r.child.once('exit', () => resolve());
    r.child.kill('SIGTERM');
  });

describe('the start for real use', () => {
  let s: Running;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = path.join(tmp, 'real');
    const dist = path.join(tmp, 'dist');
    fs.mkdirSync(dist);
    // The page itself holds no settings. The HTTPS test looks for the app's address in the reply,
    // so it must come from the server.
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Arvenda</title><!--app-settings--><p>the app</p>');
    s = await startProduction({
      DATA_DIR: dataDir,
      DIST_DIR: dist,
      SECRETS_DIR: secrets('real', { ADMIN_TOKEN: TOKEN }),
      APP_BASE_URL: 'https://app.example.com',
      GALLERY_BASE_URL: 'https://gallery.example.com',
      LOOKUP_BASE_URL: 'https://lookup.example.com',
    });
  }, 60_000);
  afterAll(() => stop(s));

  it('serves no demo data, turns every sandbox off and says where it listens', async () => {
    for (const [name, port] of Object.entries(s.ports)) expect(s.out).toMatch(new RegExp(`${name === 'app' ? 'Arvenda app' : name === 'gallery' ? 'gallery image host' : 'account lookup'}: +http://127\\.0\\.0\\.1:${port}/`));
    expect(s.out.match(/^sandbox \w+ .*: off /gm)).toHaveLength(3);
    expect(s.out).not.toMatch(/ON|demo data/);
    // Read-only, because the running server still has this file open.
    const db = new SQLite(path.join(dataDir, 'arvenda.db'), { readonly: true });
    expect((db.prepare('select count(*) as n from users').get() as { n: number }).n).toBe(0);
    db.close();
    const sandbox = await fetch(`http://127.0.0.1:${s.ports.app}/wx-sandbox/authorize`, { method: 'POST' });
    expect(sandbox.status).toBe(404);
  });

  // nginx and openssl: Debian's nginx and openssl packages (.ci/run installs them)
  describe.skipIf(!NGINX || !OPENSSL)("behind Debian's nginx over HTTPS", () => {
    let nginx: ChildProcess;
    let port: number;
    let cert: string;
    beforeAll(async () => {
      const dir = path.join(tmp, 'nginx');
      fs.mkdirSync(dir);
      // Started by root, nginx runs its workers as an unprivileged user, so the folder is handed
      // to 65534, nobody on Debian. The optional call covers platforms without getuid.
      if (process.getuid?.() === 0) fs.chownSync(dir, 65534, 65534);
      // One self-signed certificate for all three names, listed as subjectAltName because Node
      // checks the host against those. -nodes leaves the key without a passphrase, which nginx
      // could not be asked for here.
      execFileSync(OPENSSL!, ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=app.example.com', '-addext', 'subjectAltName=DNS:app.example.com,DNS:gallery.example.com,DNS:lookup.example.com', '-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem')], { stdio: 'pipe' });
      cert = fs.readFileSync(path.join(dir, 'cert.pem'), 'utf8');
      port = await freePort();
      const plain = await freePort();
      // the configuration as shipped, with this test's ports and certificate
      const site = fs
        .readFileSync(path.join(root, 'deploy', 'nginx.conf'), 'utf8')
        .replaceAll('listen 443 ', `listen 127.0.0.1:${port} `)
        .replaceAll('listen 80;', `listen 127.0.0.1:${plain};`)
        .replaceAll('/var/log/nginx/arvenda.access.log', path.join(dir, 'access.log'))
        .replaceAll('/etc/ssl/arvenda/fullchain.pem', path.join(dir, 'cert.pem'))
        .replaceAll('/etc/ssl/arvenda/privkey.pem', path.join(dir, 'key.pem'))
        .replaceAll('127.0.0.1:8080', `127.0.0.1:${s.ports.app}`)
        .replaceAll('127.0.0.1:8081', `127.0.0.1:${s.ports.gallery}`)
        .replaceAll('127.0.0.1:8082', `127.0.0.1:${s.ports.lookup}`);
      // replaceAll changes nothing, silently, when its text is not found. This catches a shipped
      // configuration whose ports or paths have changed, before nginx is started on the real ones.
      expect(site).not.toMatch(/:808[012]|\/etc\/ssl|\/var\/log/);
      fs.writeFileSync(path.join(dir, 'site.conf'), site);
      // nginx's built-in temp folders are usually writable by root alone, so each kind gets one in
      // dir: proxy becomes "proxy_temp_path <dir>/proxy;".
      const temp = (n: string) => `${n}_temp_path ${path.join(dir, n)};`;
      fs.writeFileSync(
        path.join(dir, 'nginx.conf'),
        `worker_processes 1;\nerror_log ${path.join(dir, 'error.log')} warn;\npid ${path.join(dir, 'nginx.pid')};\nevents { worker_connections 64; }\nhttp {\n  access_log off;\n  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}\n  include ${path.join(dir, 'site.conf')};\n}\n`,
      );
      // In the foreground nginx stays this very child process, so exitCode and the signal in
      // afterAll apply to it and not to a parent that has already left.
      nginx = spawn(NGINX!, ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'pipe'] });
      let err = '';
      nginx.stderr!.on('data', (c: Buffer) => (err += c.toString()));
      // Tries to connect until nginx accepts, with 50 ms between tries. It gives up after about
      // five seconds, or at once when nginx has exited, and then reports stderr and the error log.
      for (let i = 0; ; i++) {
        const up = await new Promise<boolean>((resolve) => net.connect(port, '127.0.0.1').once('connect', function (this: net.Socket) { this.destroy(); resolve(true); }).once('error', () => resolve(false)));
        if (up) break;
        if (i > 100 || nginx.exitCode !== null) throw new Error(`nginx did not start: ${err}${fs.existsSync(path.join(dir, 'error.log')) ? fs.readFileSync(path.join(dir, 'error.log'), 'utf8') : ''}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    }, 30_000);
    afterAll(
      () =>
        new Promise<void>((resolve) => {
          // nginx is still undefined when beforeAll failed before the spawn; then there is nothing
          // to wait for.
          if (!nginx || nginx.exitCode !== null) return resolve();
          nginx.once('exit', () => resolve());
          nginx.kill('SIGQUIT');
        }),
    );

    /** A request to one of the three names through nginx, checked against the test's certificate. */
    const ask = (host: string, p: string, o: { method?: string; body?: string; headers?: Record<string, string> } = {}) =>
      new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }>((resolve, reject) => {
        // Connects to the loopback address without any DNS. servername picks the certificate and
        // is the name it is checked against, while the host header picks nginx's server block. As
        // the certificate is self-signed, it serves as its own authority in ca.
        const req = https.request(
          { host: '127.0.0.1', port, servername: host, ca: cert, path: p, method: o.method ?? 'GET', headers: { host, ...(o.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}), ...o.headers } },
          (res) => {
            let body = '';
            res.setEncoding('utf8');
            res.on('data', (d) => (body += d));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
          },
        );
        req.on('error', reject);
        req.end(o.body);
      });

    it('serves the page, a route of each server and their health through it, under the request id nginx gives', async () => {
      const page = await ask('app.example.com', '/');
      expect(page.status).toBe(200);
      expect(page.body).toContain('<p>the app</p>');
      expect(page.body).toContain('"app":"https://app.example.com"');
      expect(page.headers['strict-transport-security']).toContain('max-age=');
      // 32 hex digits are the form of nginx's $request_id, 16 random bytes.
      expect(page.headers['x-request-id']).toMatch(/^[0-9a-f]{32}$/);

      const sent = await ask('app.example.com', '/index.php?appanonymous/loginsms/?mobile=13800000001');
      // a route of the application server, on a store without the demo's dealers
      expect(JSON.parse(sent.body)).toEqual({ status: false, message: '该手机号尚未注册，请先注册', data: null });
      const lookup = await ask('lookup.example.com', '/index.php?province/areas/?', { method: 'POST', body: 'type=1' });
      // the lookup and gallery routes ask a session first: their own answer to a visitor without one
      expect(JSON.parse(lookup.body)).toMatchObject({ status: false, login: false });
      const gallery = await ask('gallery.example.com', '/index.php?love/gethotlove', { method: 'POST', body: 'p=1' });
      expect(JSON.parse(gallery.body)).toMatchObject({ status: false, login: false });
      for (const host of ['app.example.com', 'gallery.example.com', 'lookup.example.com']) expect((await ask(host, '/readyz')).status).toBe(200);
      // nginx's log: each request under the id the reply carries, and no query
      await new Promise((r) => setTimeout(r, 100));
      const log = fs.readFileSync(path.join(tmp, 'nginx', 'access.log'), 'utf8');
      expect(log).toContain(String(page.headers['x-request-id']));
      // The path is followed directly by the protocol, so the query of the loginsms request was
      // dropped; the next line confirms it by the phone number.
      expect(log).toContain('"GET /index.php HTTP/');
      expect(log).not.toContain('13800000001');
    });

    it('keeps /metrics from visitors through it unless they bring the admin token', async () => {
      // The two requests differ in nothing but the header, so the token alone makes the difference
      // between 403 and 200.
      expect((await ask('app.example.com', '/metrics')).status).toBe(403);
      const withToken = await ask('app.example.com', '/metrics', { headers: { 'x-admin-token': TOKEN } });
      expect(withToken.status).toBe(200);
      expect(withToken.body).toContain('arvenda_http_requests_total');
    });
  });
});
