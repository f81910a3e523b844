// Overload: what a flood of password checks does to files and reads (beside a
// flood of as many cheap reads), and what new dealers meet when 200 clients
// saturate the server and it is killed and started again (with the load shed,
// beside the same without).
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { BenchContext } from './kit';

const FLOOD = 64;
const CLIENTS = 200;
/** a client gives up on a request after this long */
const GIVE_UP_MS = 10_000;
const PORT_BASE = Number(process.env.BENCH_PORT_BASE || 28080) + 40;
const DEMO = '13800000001';

interface Dealer {
  uid: number;
  openid: string;
}

/** Dealers of the demo store with the demo dealer's line password, each with a session. */
function addDealers(dataDir: string, n: number, tag: string): Dealer[] {
  const db = new SQLite(path.join(dataDir, 'arvenda.db'));
  try {
    db.pragma('busy_timeout = 10000');
    const manager = db.prepare('select store_id, auth_password from users where mobile_phone = ?').get(DEMO) as { store_id: number; auth_password: string };
    const add = db.prepare("insert into users (real_name, mobile_phone, area, coupons, verify, weixin, vip_name, vip_until, store_id, store_role, area_manager, auth_password, created_at) values (?, ?, '浙江嘉兴', 0, 1, null, '', 0, ?, 'staff', 0, ?, ?)");
    const session = db.prepare('insert into sessions (openid, uid, created_at, last_seen) values (?, ?, ?, ?)');
    const now = Date.now();
    const out: Dealer[] = [];
    db.transaction(() => {
      for (let i = 0; i < n; i++) {
        const uid = Number(add.run(`压测${tag}${i}`, `19${tag}${String(i).padStart(9 - tag.length, '0')}`, manager.store_id, manager.auth_password, now).lastInsertRowid);
        const openid = crypto.randomBytes(32).toString('base64url');
        session.run(openid, uid, now, now);
        out.push({ uid, openid });
      }
    })();
    return out;
  } finally {
    db.close();
  }
}

interface Answer {
  status: number;
  body: Buffer;
  headers: http.IncomingHttpHeaders;
  /** when the connection's handshake was done, for a request on a new connection (performance.now()) */
  connected?: number;
}

function ask(url: string, o: { agent?: http.Agent; form?: Record<string, string>; timeout?: number } = {}): Promise<Answer | null> {
  const data = o.form ? Buffer.from(new URLSearchParams(o.form).toString()) : null;
  return new Promise((resolve) => {
    let connected: number | undefined;
    const req = http.request(url, { method: data ? 'POST' : 'GET', agent: o.agent, timeout: o.timeout ?? GIVE_UP_MS, headers: data ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': data.length } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), headers: res.headers, connected }));
      res.on('error', () => resolve(null));
    });
    // the kernel finishes a handshake before the server takes the connection in: the time
    // between is spent in the listening socket's queue
    req.once('socket', (s) => {
      if (s.connecting) s.once('connect', () => (connected = performance.now()));
    });
    req.on('timeout', () => req.destroy(new Error('gave up')));
    req.on('error', () => resolve(null));
    req.end(data ?? undefined);
  });
}

/** `FLOOD` connections asking without pause until stopped. */
function flood(next: (i: number) => { url: string; form?: Record<string, string> }): () => Promise<void> {
  let on = true;
  const agent = new http.Agent({ keepAlive: true, maxSockets: FLOOD });
  const loops = Array.from({ length: FLOOD }, async (_, c) => {
    for (let i = c; on; i += FLOOD) {
      const r = next(i);
      await ask(r.url, { agent, form: r.form });
    }
  });
  return async () => {
    on = false;
    await Promise.all(loops);
    agent.destroy();
  };
}

/** a script of the built app: a static file as the phone asks for it */
function staticFile(): string {
  const assets = path.resolve('dist', 'assets');
  const js = fs.existsSync(assets) ? fs.readdirSync(assets).find((f) => f.endsWith('.js')) : undefined;
  return js ? `/assets/${js}` : '/app-settings.json';
}

/** The figures of password checks, on servers of their own with nothing shed (what is timed is what waits). */
async function hashing(ctx: BenchContext): Promise<void> {
  const dir = await copyStore(ctx, 'hashing');
  const server = startServer(dir, { SHED_IN_FLIGHT: '0', SHED_DELAY_MS: '0', SHED_UTILIZATION: '0' });
  try {
    await server.listened;
    await hashingOn(ctx, dir, `http://127.0.0.1:${PORT_BASE}`);
  } finally {
    await stopServer(server, 'SIGTERM');
    if (!process.env.BENCH_KEEP) fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function hashingOn(ctx: BenchContext, dir: string, app: string): Promise<void> {
  // enough dealers that the checks are never all answered by the lockout
  const dealers = addDealers(dir, 1500, '7');
  const reader = addDealers(dir, 1, '8')[0].openid;
  const file = `${app}${staticFile()}`;
  const read = `${app}/index.php?app/getuserinfo/?openid=${reader}`;
  const checks = (i: number) => ({ url: `${app}/index.php?appbuy/authorize/?openid=${dealers[i % dealers.length].openid}`, form: { password: `9${String(i % 100000).padStart(5, '0')}`, node: '1' } });
  const cheap = (i: number) => ({ url: `${app}/index.php?app/getuserinfo/?openid=${i % 2 ? reader : dealers[i % dealers.length].openid}` });
  const under = async (what: (i: number) => { url: string; form?: Record<string, string> }) => {
    const stop = flood(what);
    await new Promise((r) => setTimeout(r, 500));
    const files: number[] = [];
    const reads: number[] = [];
    for (let run = 0; run < ctx.runs; run++) {
      files.push(ctx.median(await ctx.timeRequests(file, 40)));
      reads.push(ctx.median(await ctx.timeRequests(read, 40)));
    }
    await stop();
    return { file: ctx.median(files), read: ctx.median(reads) };
  };
  const quiet = { file: ctx.median(await ctx.timeRequests(file, 100)), read: ctx.median(await ctx.timeRequests(read, 100)) };
  const reads = await under(cheap);
  const hashes = await under(checks);
  const within = (a: number, b: number) => a <= b * 1.25 + 0.5;
  ctx.figure({ figure: `a static file under ${FLOOD} password checks in flight`, unit: 'ms', median: ctx.round(hashes.file, 2), baseline: ctx.round(reads.file, 2), baselineName: `under ${FLOOD} cheap reads; quiet ${ctx.round(quiet.file, 2)} ms`, budget: 'no slower than under cheap reads (25 % + 0.5 ms of noise)', ok: within(hashes.file, reads.file) });
  ctx.figure({ figure: `app/getuserinfo under ${FLOOD} password checks in flight`, unit: 'ms', median: ctx.round(hashes.read, 2), baseline: ctx.round(reads.read, 2), baselineName: `under ${FLOOD} cheap reads; quiet ${ctx.round(quiet.read, 2)} ms`, budget: 'no slower than under cheap reads (25 % + 0.5 ms of noise)', ok: within(hashes.read, reads.read) });
}

interface Server {
  child: ChildProcess;
  /** when the application server listened (performance.now()) */
  listened: Promise<number>;
}

/** BENCH_CPU_PROF: a folder for a CPU profile of the server started again after the kill */
const CPU_PROF = process.env.BENCH_CPU_PROF;

function startServer(dataDir: string, env: Record<string, string>, profile = false): Server {
  const main = fs.existsSync('build/server/main.js') ? ['build/server/main.js'] : ['--import', 'tsx', 'server/main.ts'];
  // the start for real use takes its admin token from a folder of secrets
  const secrets = path.join(dataDir, 'bench-secrets');
  fs.mkdirSync(secrets, { recursive: true });
  if (!fs.existsSync(path.join(secrets, 'ADMIN_TOKEN'))) fs.writeFileSync(path.join(secrets, 'ADMIN_TOKEN'), crypto.randomBytes(24).toString('base64url'));
  const child = spawn(process.execPath, [...(profile && CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${CPU_PROF}`] : []), ...main], {
    env: { ...process.env, SECRETS_DIR: secrets, DATA_DIR: dataDir, PORT: String(PORT_BASE), GALLERY_PORT: String(PORT_BASE + 1), LOOKUP_PORT: String(PORT_BASE + 2), HOST: '127.0.0.1', NODE_ENV: 'production', LOG_LEVEL: 'error', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // the line is printed once the three endpoints listen
  const listened = new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      if (out.includes('Arvenda app:')) resolve(performance.now());
    });
    child.once('exit', () => reject(new Error('the server ended before it listened')));
  });
  listened.catch(() => undefined);
  return { child, listened };
}

async function stopServer(s: Server, signal: NodeJS.Signals): Promise<void> {
  if (s.child.exitCode !== null) return;
  const gone = new Promise((r) => s.child.once('exit', r));
  s.child.kill(signal);
  await gone;
}

interface Restart {
  /** the first answer of each client after the restart's listen, ms after it */
  firstAnswers: number[];
  /** for the slowest first answer on a new connection: when its handshake was done, ms after listen */
  slowestHandshake: { answer: number; handshake: number } | null;
  /** clients that gave up on a request after the restart */
  gaveUp: number;
  /** first answers of connections opened while the load ran, and answers on open ones (ms) */
  newUnderLoad: number[];
  openUnderLoad: number[];
  shed: number;
}

/**
 * 200 clients pricing carts and ordering with their tokens, reading lists and
 * giving flowers, each on a connection of its own; a new connection now and then
 * while it runs; then the server killed with SIGKILL and started again, and the
 * clients' first answers after it listens.
 */
async function restartUnderLoad(ctx: BenchContext, dir: string, env: Record<string, string>): Promise<Restart> {
  const base = `http://127.0.0.1:${PORT_BASE}`;
  let server = startServer(dir, env);
  await server.listened;
  const dealers = addDealers(dir, CLIENTS, '6');
  const skus = (() => {
    const db = new SQLite(path.join(dir, 'arvenda.db'), { readonly: true });
    const rows = db.prepare("select sku, packages from catalog_products where line = 'gld' and status >= 0 order by id limit 40").all() as { sku: string; packages: number }[];
    db.close();
    return rows;
  })();
  const posts = (() => {
    const db = new SQLite(path.join(dir, 'arvenda.db'), { readonly: true });
    const rows = (db.prepare('select id from blog_posts order by id desc limit 50').all() as { id: number }[]).map((r) => r.id);
    db.close();
    return rows;
  })();
  let on = true;
  let restartAt = Infinity;
  const r: Restart = { firstAnswers: [], slowestHandshake: null, gaveUp: 0, newUnderLoad: [], openUnderLoad: [], shed: 0 };
  const rand = (() => {
    let s = 99;
    return () => ((s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
  })();
  const client = async (d: Dealer) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const q = `openid=${d.openid}`;
    let answeredSinceRestart = false;
    /** one request as the app's request layer makes it: a busy reply waited out and asked again */
    const call = async (route: string, form?: Record<string, string>, again = false): Promise<any> => {
      for (let n = 1; on; n++) {
        const t0 = performance.now();
        const a = await ask(`${base}/index.php?${route}`, { agent, form });
        const t1 = performance.now();
        if (!a) {
          if (t0 > restartAt && t1 - t0 >= GIVE_UP_MS - 50) r.gaveUp++;
          await new Promise((res) => setTimeout(res, 100 + rand() * 100));
          if (!again) return null;
          continue;
        }
        if (t0 >= restartAt && !answeredSinceRestart) {
          answeredSinceRestart = true;
          r.firstAnswers.push(t1 - restartAt);
          if (a.connected !== undefined && (!r.slowestHandshake || t1 - restartAt > r.slowestHandshake.answer)) r.slowestHandshake = { answer: t1 - restartAt, handshake: a.connected - restartAt };
        } else if (restartAt === Infinity) r.openUnderLoad.push(t1 - t0);
        let reply: any = null;
        try {
          reply = JSON.parse(a.body.toString());
        } catch {
          return null;
        }
        if (a.status === 503 && typeof reply?.retry_after === 'number') {
          r.shed++;
          if (!again || n > 3) return reply;
          await new Promise((res) => setTimeout(res, reply.retry_after * 1000 + rand() * 500 * 2 ** (n - 1)));
          continue;
        }
        return reply;
      }
      return null;
    };
    for (let i = 0; i < 20 && on; i++) {
      const a = await call(`appbuy/authorize/?${q}`, { password: '123456', node: '1' });
      if (a?.status) break;
      await new Promise((res) => setTimeout(res, 100 + rand() * 400));
    }
    while (on) {
      const x = rand();
      if (x < 0.35) {
        const cart = JSON.stringify(Array.from({ length: 1 + Math.floor(rand() * 3) }, () => {
          const p = skus[Math.floor(rand() * skus.length)];
          return { sku: p.sku, price: '1', packages: p.packages, num: String(1 + Math.floor(rand() * 5)) };
        }));
        const priced = await call(`appbuy/cart/?${q}`, { cart }, true);
        const token = priced?.status ? String(priced.data?.token ?? priced.token ?? '') : '';
        if (token) await call(`appbuy/addorder/?${q}`, { token, cart, remark: '压力测试' }, true);
      } else if (x < 0.5 && posts.length) {
        await call(`blog/flower/?nid=${posts[Math.floor(rand() * posts.length)]}&${q}`);
      } else {
        const reads = [`app/getuserinfo/?${q}`, `blog/getblogdata/?p=1&${q}`, `appbuy/mobileorderlist/?p=1&${q}`, `apptask/gettask/?${q}`];
        await call(reads[Math.floor(rand() * reads.length)], undefined, true);
      }
    }
    agent.destroy();
  };
  const clients = dealers.map((d) => client(d));
  // new connections while the load runs
  const probes = (async () => {
    await new Promise((res) => setTimeout(res, 3000));
    for (let i = 0; i < 20 && on && restartAt === Infinity; i++) {
      const agent = new http.Agent({ keepAlive: false });
      const t0 = performance.now();
      const a = await ask(`${base}/index.php?app/getuserinfo/?openid=${dealers[i].openid}`, { agent });
      r.newUnderLoad.push(a ? performance.now() - t0 : GIVE_UP_MS);
      agent.destroy();
      await new Promise((res) => setTimeout(res, 200));
    }
  })();
  await new Promise((res) => setTimeout(res, 8000));
  await probes;
  await stopServer(server, 'SIGKILL');
  server = startServer(dir, env, true);
  restartAt = await server.listened;
  await new Promise((res) => setTimeout(res, GIVE_UP_MS + 2000));
  on = false;
  await Promise.all(clients);
  await stopServer(server, 'SIGTERM');
  return r;
}

/** A copy of a data folder's store (the demo one unless `from`), for servers of this plug-in alone. */
async function copyStore(ctx: BenchContext, name: string, from = ctx.dataDir): Promise<string> {
  const dir = `${ctx.dataDir}-${name}`;
  fs.mkdirSync(dir, { recursive: true });
  const src = new SQLite(path.join(from, 'arvenda.db'), { readonly: true });
  await src.backup(path.join(dir, 'arvenda.db'));
  src.close();
  for (const f of ['secrets.json']) if (fs.existsSync(path.join(from, f))) fs.copyFileSync(path.join(from, f), path.join(dir, f));
  return dir;
}

async function restarts(ctx: BenchContext): Promise<void> {
  const runs: [string, Record<string, string>][] = [
    ['shed', {}],
    ['unshed', { SHED_IN_FLIGHT: '0', SHED_DELAY_MS: '0', SHED_UTILIZATION: '0' }],
  ];
  const got: Record<string, Restart> = {};
  // on the grown store when the run grows one: the restart meets a network's data
  for (const [name, env] of runs) {
    const dir = await copyStore(ctx, name, ctx.grownDir ?? ctx.dataDir);
    try {
      got[name] = await restartUnderLoad(ctx, dir, env);
    } finally {
      if (!process.env.BENCH_KEEP) fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  const handshake = (r: Restart) => (r.slowestHandshake ? `, the slowest new connection's handshake done ${ctx.round(r.slowestHandshake.handshake, 0)} ms after listen` : '');
  const slowest = (r: Restart) => (r.firstAnswers.length < CLIENTS ? GIVE_UP_MS : Math.max(...r.firstAnswers));
  const { shed, unshed } = got;
  ctx.figure({
    figure: `after a kill -9 under ${CLIENTS} clients${ctx.grownDir ? ' on the grown store' : ''}: the slowest new connection's first answer after listen`,
    unit: 'ms',
    median: ctx.round(slowest(shed), 0),
    baseline: ctx.round(slowest(unshed), 0),
    baselineName: `nothing shed; shed: p50 ${ctx.round(ctx.percentile(shed.firstAnswers, 50), 0)} ms, ${shed.gaveUp} gave up${handshake(shed)}; not shed: ${unshed.gaveUp} gave up`,
    budget: '≤ 2000 ms, none gives up',
    ok: slowest(shed) <= 2000 && shed.gaveUp === 0,
  });
  const p50 = (xs: number[]) => ctx.round(ctx.percentile(xs, 50), 0);
  ctx.figure({
    figure: `a new connection's first answer under ${CLIENTS} clients, p50`,
    unit: 'ms',
    median: p50(shed.newUnderLoad),
    baseline: p50(shed.openUnderLoad),
    baselineName: `open connections (${shed.shed} replies shed; nothing shed: new ${p50(unshed.newUnderLoad)} ms, open ${p50(unshed.openUnderLoad)} ms)`,
    budget: '≤ 1000 ms',
    ok: p50(shed.newUnderLoad) <= 1000,
  });
}

export default async function overload(ctx: BenchContext): Promise<void> {
  await hashing(ctx);
  await restarts(ctx);
}
