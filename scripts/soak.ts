// npm run soak: the servers on loopback ports of their own with a new demo data
// folder (SOAK_STORE=postgres: on a PostgreSQL cluster of the soak's own instead of
// SQLite; SOAK_INSTANCES=N: N application servers behind Debian's haproxy, one of
// them killed instead of the one server, and every new connection timed; see
// scripts/soak-cluster.ts); 200 simulated dealers for a set time (pricing carts and ordering with
// their tokens, some orders sent twice at once, gifts, bets and draws, task
// claims, uploads, customer records); the application server killed with SIGKILL
// at a random moment and started again on the same data; then the hostile-input
// suite at full strength; and at the end what the store holds is checked against
// the replies kept. One table of figures; a non-zero exit on any fault. Every loop
// is bounded in count and time, and all traffic stays on loopback.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import fc from 'fast-check';
import pg from 'pg';
import { startLocalPostgres, type LocalPostgres } from '../server/db/localPostgres';
import { contractRoutes } from '../server/hostile/routes';
import { hostileRequest, judge, send } from '../server/hostile/requests';
import { chinaDay } from '../server/common/time';

const SECONDS = Number(process.env.SOAK_SECONDS || 60);
const DEALERS = Number(process.env.SOAK_DEALERS || 200);
const KILLS = Number(process.env.SOAK_KILLS || 1);
const HOSTILE_RUNS = Number(process.env.HOSTILE_RUNS || 60);
const PORT_BASE = Number(process.env.SOAK_PORT_BASE || 27080);
const PORTS = { app: PORT_BASE, gallery: PORT_BASE + 1, lookup: PORT_BASE + 2 };
const BASE = `http://127.0.0.1:${PORTS.app}`;
const DATA = fs.mkdtempSync(path.join(os.tmpdir(), 'arvenda-soak-'));
const DB_FILE = path.join(DATA, 'arvenda.db');
const ON_POSTGRES = process.env.SOAK_STORE === 'postgres';
const INSTANCES = Math.max(1, Number(process.env.SOAK_INSTANCES || 1));
/** the longest a new connection may wait for its reply after a kill, with several instances behind the balancer */
const MAX_CONNECT_WAIT_MS = 2000;
/** instance i listens on these ports; with one instance, on the soak's own */
const portsOf = (i: number) => (INSTANCES === 1 ? PORTS : { app: PORT_BASE + 10 * (i + 1), gallery: PORT_BASE + 10 * (i + 1) + 1, lookup: PORT_BASE + 10 * (i + 1) + 2 });
let cluster: LocalPostgres | null = null;
let storeUrl = '';

/** The store as the soak reads it: SQLite's file, or the PostgreSQL database; `?` marks the values. */
interface SoakDb {
  all<T>(text: string, values?: unknown[]): Promise<T[]>;
  columns(table: string): Promise<Set<string>>;
  transaction(work: () => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

async function openSoakDb(): Promise<SoakDb> {
  if (!ON_POSTGRES) {
    const db = new SQLite(DB_FILE);
    db.pragma('busy_timeout = 10000');
    return {
      all: async <T>(text: string, values: unknown[] = []) => {
        const st = db.prepare(text);
        return (st.reader ? st.all(...values) : (st.run(...values), [])) as T[];
      },
      columns: async (table) => new Set((db.prepare(`pragma table_info(${table})`).all() as { name: string }[]).map((c) => c.name)),
      transaction: async (work) => {
        db.exec('begin immediate');
        try {
          await work();
          db.exec('commit');
        } catch (e) {
          db.exec('rollback');
          throw e;
        }
      },
      close: async () => void db.close(),
    };
  }
  const client = new pg.Client({ connectionString: storeUrl });
  await client.connect();
  const all = async <T>(text: string, values: unknown[] = []) => {
    let n = 0;
    return (await client.query(text.replace(/\?/g, () => `$${++n}`), values)).rows as T[];
  };
  return {
    all,
    columns: async (table) => new Set((await all<{ name: string }>('select column_name as name from information_schema.columns where table_name = ?', [table])).map((c) => c.name)),
    transaction: async (work) => {
      await client.query('begin');
      try {
        await work();
        await client.query('commit');
      } catch (e) {
        await client.query('rollback');
        throw e;
      }
    },
    close: () => client.end(),
  };
}
/** the most requests of the whole run, whatever the time */
const MAX_REQUESTS = 2_000_000;

/**
 * Shared by all dealer loops. A request beyond 256 sockets waits for a free one, and that wait
 * counts in its measured time.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

const servers: (ChildProcess | null)[] = [];
let balancer: ChildProcess | null = null;
/** Starts instance i (the one server when there is one) on the soak's data folder and store. */
function start(i = 0): ChildProcess {
  const ports = portsOf(i);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--demo'], {
    env: { ...process.env, WORKERS: '1', DATA_DIR: DATA, STORE_URL: storeUrl, PORT: String(ports.app), GALLERY_PORT: String(ports.gallery), LOOKUP_PORT: String(ports.lookup), HOST: '127.0.0.1', LOG_LEVEL: 'warn', NODE_ENV: 'production' },
    // each instance's log in the data folder, for a look when a fault is found
    stdio: ['ignore', fs.openSync(path.join(DATA, `instance-${i}.log`), 'a'), 'inherit'],
  });
  servers[i] = child;
  return child;
}

/** Debian's haproxy in front of the instances, on the soak's own ports: a dead instance is left out within a moment, and a connection it refused goes to another. */
function startBalancer(): ChildProcess {
  const bin = ['/usr/sbin/haproxy', '/usr/bin/haproxy'].find((f) => fs.existsSync(f));
  if (!bin) throw new Error('haproxy is not installed (apt-get install haproxy)');
  const part = (name: keyof typeof PORTS) =>
    [
      `frontend ${name}`,
      `  bind 127.0.0.1:${PORTS[name]}`,
      `  default_backend ${name}_servers`,
      `backend ${name}_servers`,
      '  balance roundrobin',
      '  option httpchk GET /app-settings.json',
      '  retries 3',
      '  option redispatch 1',
      // a dead instance refuses connections, which go to another at once (redispatch); the checks leave it out within a second
      '  timeout check 2s',
      '  default-server inter 500ms fall 2 rise 1',
      ...Array.from({ length: INSTANCES }, (_, i) => `  server s${i} 127.0.0.1:${portsOf(i)[name]} check`),
    ].join('\n');
  const conf = ['global', '  maxconn 4000', 'defaults', '  mode http', '  timeout connect 1s', '  timeout client 30s', '  timeout server 30s', '  option http-keep-alive', part('app'), part('gallery'), part('lookup'), ''].join('\n');
  const file = path.join(DATA, 'haproxy.cfg');
  fs.writeFileSync(file, conf);
  return spawn(bin, ['-db', '-f', file], { stdio: ['ignore', 'ignore', 'inherit'] });
}

async function ready(ms = 60_000, base = BASE): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      const r = await fetch(`${base}/app-settings.json`);
      if (r.ok) return;
    } catch {
      /* not yet */
    }
    if (Date.now() > end) throw new Error('the server did not come up');
    await new Promise((r) => setTimeout(r, 150));
  }
}

/**
 * A reply with status false is a refusal, which still counts as an answer and not as a cut.
 */
interface Reply {
  status: boolean;
  message: string;
  data: any;
  [k: string]: unknown;
}

/** what happened to each request: its kind, how long it took, and its reply or why none came */
interface Outcome {
  kind: string;
  ms: number;
  /**
   * An entry carries either a reply or a cut, and the figures in main tell answered requests from
   * lost ones by this.
   */
  reply?: Reply;
  cut?: string;
}
/**
 * Entries are added as requests end, not as they start, so the order is that of completion.
 */
const outcomes: Outcome[] = [];
/**
 * Counted when a request starts, so requests still under way are held against MAX_REQUESTS too.
 */
let sent = 0;

/**
 * Gives undefined when no JSON reply came; callers test for that and go on with their round.
 */
async function call(kind: string, route: string, form?: Record<string, string>, body?: { type: string; data: Buffer }): Promise<Reply | undefined> {
  const reply = await request(kind, route, form, body);
  // while the server is down a dealer waits a moment instead of asking again at once
  if (!reply) await new Promise((r) => setTimeout(r, 100));
  return reply;
}

/**
 * Never rejects: a broken connection, a timeout and a body that is not JSON are each noted in
 * outcomes and resolve to undefined, so one lost reply doesn't end a dealer's loop. The route is
 * put after the question mark as it stands, so callers encode its values. A body or form makes it
 * a POST, otherwise it is a GET.
 */
function request(kind: string, route: string, form?: Record<string, string>, body?: { type: string; data: Buffer }): Promise<Reply | undefined> {
  sent++;
  const t0 = performance.now();
  const data = body ? body.data : form ? Buffer.from(new URLSearchParams(form).toString()) : null;
  return new Promise((resolve) => {
    const req = http.request(`${BASE}/index.php?${route}`, { method: data ? 'POST' : 'GET', agent, headers: data ? { 'content-type': body?.type ?? 'application/x-www-form-urlencoded', 'content-length': data.length } : {}, timeout: 15_000 }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // The time is taken once the whole body has arrived, not at the first byte.
        const ms = performance.now() - t0;
        try {
          const reply = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Reply;
          outcomes.push({ kind, ms, reply });
          resolve(reply);
        } catch {
          outcomes.push({ kind, ms, cut: `HTTP ${res.statusCode}, not JSON` });
          resolve(undefined);
        }
      });
      res.on('error', (e) => {
        outcomes.push({ kind, ms: performance.now() - t0, cut: e.message });
        resolve(undefined);
      });
    });
    // Node only reports the timeout and leaves the request open; destroying it with an error
    // brings it to an error handler, where it is noted as cut.
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', (e) => {
      outcomes.push({ kind, ms: performance.now() - t0, cut: e.message });
      resolve(undefined);
    });
    if (data) req.write(data);
    req.end();
  });
}

interface Dealer {
  uid: number;
  openid: string;
}

/** Soak dealers: staff of the demo store with the customer book's right, a line password, and beans, points and tickets given through the ledger. */
async function makeDealers(): Promise<{ dealers: Dealer[]; skus: { sku: string; packages: number }[]; posts: { id: number; uid: number }[]; gifts: number[] }> {
  const db = await openSoakDb();
  const [manager] = await db.all<{ uid: number; store_id: number; auth_password: string }>("select uid, store_id, auth_password from users where mobile_phone = '13800000001'");
  const cols = await db.columns('users');
  const now = Date.now();
  const dealers: Dealer[] = [];
  const addUser = `insert into users (real_name, mobile_phone, area, coupons, verify, weixin, vip_name, vip_until, store_id, store_role, area_manager, auth_password, created_at${cols.has('crm_rights') ? ', crm_rights' : ''}) values (?, ?, '浙江嘉兴', 0, 1, null, '', 0, ?, 'staff', 0, ?, ?${cols.has('crm_rights') ? ', 1' : ''}) returning uid`;
  const addSession = 'insert into sessions (openid, uid, created_at, last_seen) values (?, ?, ?, ?)';
  const entry = "insert into ledger_entries (uid, asset, amount, reason, action, day, created_at) values (?, ?, ?, '压力测试赠送', ?, ?, ?)";
  const beans = 'update users set coupons = coupons + ? where uid = ?';
  const balance = 'insert into ledger_balances (uid, asset, amount) values (?, ?, ?) on conflict (uid, asset) do update set amount = ledger_balances.amount + excluded.amount';
  const day = chinaDay(now);
  await db.transaction(async () => {
    for (let i = 0; i < DEALERS; i++) {
      const [made] = await db.all<{ uid: number }>(addUser, [`压测${i}`, `1990000${String(i).padStart(4, '0')}`, manager.store_id, manager.auth_password, now]);
      const uid = Number(made.uid);
      const openid = crypto.randomBytes(32).toString('base64url');
      await db.all(addSession, [openid, uid, now, now]);
      await db.all(entry, [uid, 'beans', 2000, 'soak:beans', day, now]);
      await db.all(beans, [2000, uid]);
      for (const [asset, amount] of [['integral', 200], ['tickets', 10]] as const) {
        await db.all(entry, [uid, asset, amount, `soak:${asset}`, day, now]);
        await db.all(balance, [uid, asset, amount]);
      }
      dealers.push({ uid, openid });
    }
  });
  const skus = await db.all<{ sku: string; packages: number }>("select sku, packages from catalog_products where line = 'gld' and status >= 0 order by id limit 40");
  const posts = (await db.all<{ id: number; uid: number }>('select id, uid from blog_posts order by id desc limit 50')).map((p) => ({ id: Number(p.id), uid: Number(p.uid) }));
  const gifts = (await db.all<{ id: number }>('select id from feed_gifts order by money limit 3')).map((g) => Number(g.id));
  await db.close();
  return { dealers, skus, posts, gifts };
}

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Builds a form body with a single file part. The pieces are joined as buffers, because passing
 * the file through a string would change its bytes, and the CRLFs belong to the format.
 */
function multipart(field: string, name: string, type: string, data: Buffer): { type: string; data: Buffer } {
  const b = `soak${crypto.randomBytes(6).toString('hex')}`;
  return { type: `multipart/form-data; boundary=${b}`, data: Buffer.concat([Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`), data, Buffer.from(`\r\n--${b}--\r\n`)]) };
}

/** the orders each dealer was told were placed, and the order attempts whose reply was cut */
const placed = new Map<string, { uid: number; token: string }>();
/** the order numbers each token was answered with: a token sent again answers its one order */
const tokensOrdered = new Map<string, Set<string>>();

async function dealerLoop(d: Dealer, fx: Awaited<ReturnType<typeof makeDealers>>, until: number, rand: () => number): Promise<void> {
  const pick = <T>(xs: T[]) => xs[Math.floor(rand() * xs.length)];
  const q = `openid=${d.openid}`;
  // the line password: checks are bounded on the server, so a dealer tries again when told it is busy
  for (let i = 0; i < 20 && Date.now() < until; i++) {
    const a = await call('authorize', `appbuy/authorize/?${q}`, { password: '123456', node: '1' });
    if (a?.status) break;
    await new Promise((r) => setTimeout(r, 100 + rand() * 400));
  }
  while (Date.now() < until && sent < MAX_REQUESTS) {
    const r = rand();
    if (r < 0.3) {
      const cart = JSON.stringify(Array.from({ length: 1 + Math.floor(rand() * 3) }, () => {
        const p = pick(fx.skus);
        return { sku: p.sku, price: '1', packages: p.packages, num: String(1 + Math.floor(rand() * 5)) };
      }));
      const priced = await call('price', `appbuy/cart/?${q}`, { cart });
      const token = priced?.status ? String(priced.data?.token ?? priced.token ?? '') : '';
      if (!token) continue;
      // some orders are sent twice at once, as a double tap or a retry would
      const times = rand() < 0.2 ? 2 : 1;
      const replies = await Promise.all(Array.from({ length: times }, () => call('order', `appbuy/addorder/?${q}`, { token, cart, remark: '压力测试' })));
      for (const rep of replies) {
        if (rep?.status) {
          const orderno = String(rep.data?.orderno ?? '');
          placed.set(orderno, { uid: d.uid, token });
          tokensOrdered.set(token, (tokensOrdered.get(token) ?? new Set()).add(orderno));
        }
      }
    } else if (r < 0.45) {
      await call('bet', `appdice/addnewtickets/?${q}`, { openid: d.openid, code: String(4 + Math.floor(rand() * 14)), money: pick(['10', '20', '30']) });
    } else if (r < 0.55) {
      if (rand() < 0.5) await call('draw', `appclock/horse/?${q}`, { openid: d.openid });
      else await call('draw', `wheel/api/?${q}`);
    } else if (r < 0.65 && fx.posts.length && fx.gifts.length) {
      const post = pick(fx.posts);
      await call('gift', `appgift/buygift/?${q}`, { giftid: String(pick(fx.gifts)), touid: String(post.uid), nid: String(post.id) });
    } else if (r < 0.72) {
      const tasks = await call('tasks', `apptask/gettask/?${q}`);
      const ready = Array.isArray(tasks?.data) ? tasks!.data.filter((t: { status: number }) => t.status === 1) : [];
      if (ready.length) await Promise.all([0, 1].map(() => call('claim', `apptask/bean/?${q}`, { id: String(ready[0].id) })));
    } else if (r < 0.8) {
      const sno = await call('serial', `appimage/getimagesno/?${q}`);
      if (sno?.status) await call('upload', `appimage/upload/?sno=${encodeURIComponent(String(sno.data))}&${q}`, undefined, multipart('file', 'a.png', 'image/png', PNG));
    } else if (r < 0.9) {
      await call('customer', 'appcrm/ajaxaddcrm', { openid: d.openid, name: `客户${Math.floor(rand() * 1e6)}`, mobile: `1350${String(Math.floor(rand() * 1e7)).padStart(7, '0')}`, area: '嘉兴', remark: '', source: '14' });
    } else {
      const read = pick([`app/getuserinfo/?${q}`, `blog/getblogdata/?p=1&${q}`, `appbuy/mobileorderlist/?${q}`, `appdice/getlastdice/?${q}`]);
      await call('read', read, read.startsWith('appdice/') ? { openid: d.openid } : undefined);
    }
  }
}

/**
 * A small generator with 32 bits of state: the same seed gives the same sequence. Dividing by 2 to
 * the power of 32 keeps results from 0 to just under 1, so an index made by pick stays inside its
 * list.
 */
function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s + 0x6d2b79f5) | 0;
    let x = Math.imul(s ^ (s >>> 15), 1 | s);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * An empty list of faults means the check passed.
 */
interface Check {
  name: string;
  faults: string[];
}

async function checkStore(dealers: Dealer[], cutOrders: number): Promise<Check[]> {
  const db = await openSoakDb();
  // pg answers counts and sums as text: every figure compared here as a number
  const num = (v: unknown) => Number(v);
  const checks: Check[] = [];
  const uids = dealers.map((d) => d.uid);
  const inSoak = `uid in (${uids.join(',')})`;

  // every order answered as placed exists exactly once, with its lines
  const f1: string[] = [];
  const byNo = 'select o.id, o.uid, o.token, (select count(*) from order_lines l where l.order_id = o.id) as lines from orders o where o.orderno = ?';
  for (const [orderno, p] of placed) {
    const rows = await db.all<{ id: number; uid: number; token: string; lines: number }>(byNo, [orderno]);
    if (rows.length !== 1) f1.push(`order ${orderno} answered as placed is stored ${rows.length} times`);
    else if (num(rows[0].lines) < 1) f1.push(`order ${orderno} has no lines`);
    else if (num(rows[0].uid) !== p.uid) f1.push(`order ${orderno} belongs to another dealer`);
  }
  checks.push({ name: 'orders answered as placed exist once with their lines', faults: f1 });

  // none exists without a success reply, except those whose reply the kill cut off
  const stored = await db.all<{ orderno: string }>(`select orderno from orders where ${inSoak}`);
  const unanswered = stored.filter((o) => !placed.has(o.orderno));
  checks.push({ name: 'no order stored without its success reply (beyond replies cut by a kill)', faults: unanswered.length > cutOrders ? [`${unanswered.length} orders stored without a success reply, ${cutOrders} order replies were cut`] : [] });

  // no token ordered twice
  const twice = await db.all<{ token: string; n: number }>('select token, count(*) as n from orders where token is not null group by token having count(*) > 1');
  const repliedTwice = [...tokensOrdered].filter(([, nos]) => nos.size > 1);
  checks.push({ name: 'each order token used once', faults: [...twice.map((t) => `token used by ${t.n} orders`), ...repliedTwice.map(([, nos]) => `a token answered with ${nos.size} different orders`)] });

  // every balance equals its ledger, none below zero
  const f4: string[] = [];
  const beans = await db.all<{ uid: number; coupons: number; ledger: number }>(`select u.uid, u.coupons, coalesce((select sum(amount) from ledger_entries e where e.uid = u.uid and e.asset = 'beans'), 0) as ledger from users u`);
  for (const b of beans) {
    if (num(b.coupons) < 0) f4.push(`beans of ${b.uid} below zero: ${b.coupons}`);
    if (num(b.coupons) !== num(b.ledger)) f4.push(`beans of ${b.uid}: ${b.coupons}, ledger ${b.ledger}`);
  }
  const others = await db.all<{ uid: number; asset: string; amount: number; ledger: number }>('select b.uid, b.asset, b.amount, coalesce((select sum(amount) from ledger_entries e where e.uid = b.uid and e.asset = b.asset), 0) as ledger from ledger_balances b');
  for (const b of others) {
    if (num(b.amount) < 0) f4.push(`${b.asset} of ${b.uid} below zero: ${b.amount}`);
    if (num(b.amount) !== num(b.ledger)) f4.push(`${b.asset} of ${b.uid}: ${b.amount}, ledger ${b.ledger}`);
  }
  const [orphan] = await db.all<{ n: number }>("select count(*) as n from (select uid, asset from ledger_entries where asset != 'beans' group by uid, asset having sum(amount) != 0) e where not exists (select 1 from ledger_balances b where b.uid = e.uid and b.asset = e.asset)");
  if (num(orphan.n)) f4.push(`${orphan.n} ledger sums without a balance`);
  checks.push({ name: 'every bean, point, ticket and draw balance equals its ledger, none below 0', faults: f4.slice(0, 20) });

  if (!ON_POSTGRES) {
    const [integrity] = await db.all<{ integrity_check: string }>('pragma integrity_check');
    checks.push({ name: 'PRAGMA integrity_check', faults: integrity.integrity_check === 'ok' ? [] : [String(integrity.integrity_check)] });
  }
  await db.close();
  return checks;
}

/**
 * Sorts a copy and takes the value at that share of the length. For four values p50 is index 2,
 * the third smallest; p100 would be index 4 and is held at 3. An empty list gives NaN.
 */
function pct(xs: number[], p: number): number {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

async function hostile(): Promise<{ requests: number; faults: string[] }> {
  const routes = await contractRoutes();
  const db = await openSoakDb();
  const ids = (await db.all<{ openid: string }>("select s.openid from sessions s join users u on u.uid = s.uid where u.mobile_phone in ('19900000000', '19900000001') order by u.uid")).map((r) => r.openid);
  await db.close();
  const faults: string[] = [];
  let requests = 0;
  const bases = { app: BASE, gallery: `http://127.0.0.1:${PORTS.gallery}`, lookup: `http://127.0.0.1:${PORTS.lookup}` };
  for (const route of routes) {
    try {
      await fc.assert(
        fc.asyncProperty(hostileRequest(route, { own: ids[0], other: ids[1] }), async (req) => {
          requests++;
          const a = await send(bases[route.endpoint], req);
          const fault = judge(a, { own: ids[0], other: ids[1] }, { slowMs: 3000 });
          if (fault) throw new Error(`${route.key}: ${fault} (${req.method} ?${req.rawQuery.slice(0, 100)})`);
        }),
        { numRuns: HOSTILE_RUNS, seed: 4242, endOnFailure: true },
      );
    } catch (e) {
      faults.push(String((e as Error).message).split('\n').find((l) => l.includes(route.key)) ?? route.key);
    }
  }
  return { requests, faults };
}

/** A new connection's wait for a reply, every PROBE_MS through the run: what a dealer opening the app meets. */
const PROBE_MS = 100;
const probes: { at: number; ms: number; ok: boolean }[] = [];
function probe(): Promise<void> {
  const at = Date.now();
  const t0 = performance.now();
  return new Promise((resolve) => {
    const done = (ok: boolean) => {
      probes.push({ at, ms: performance.now() - t0, ok });
      resolve();
    };
    const req = http.get(`${BASE}/app-settings.json`, { agent: false, timeout: 15_000 }, (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode === 200));
      res.on('error', () => done(false));
    });
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', () => done(false));
  });
}

const exited = (c: ChildProcess) => new Promise((r) => (c.exitCode !== null || c.signalCode !== null ? r(null) : c.once('exit', r)));

async function main(): Promise<void> {
  console.log(`soak: ${DEALERS} dealers for ${SECONDS} s, ${KILLS} kill(s), ${INSTANCES} instance(s) on ${ON_POSTGRES ? 'PostgreSQL' : 'SQLite'}, data in ${DATA}`);
  if (ON_POSTGRES) {
    cluster = await startLocalPostgres({ max_connections: 300 });
    storeUrl = await cluster.createDatabase('soak');
  }
  // one after the other: the first prepares the store and the demo data, the others find them
  for (let i = 0; i < INSTANCES; i++) {
    start(i);
    await ready(60_000, `http://127.0.0.1:${portsOf(i).app}`);
  }
  if (INSTANCES > 1) {
    balancer = startBalancer();
    await ready();
  }
  const fx = await makeDealers();
  const t0 = Date.now();
  const until = t0 + SECONDS * 1000;
  let kills = 0;
  let cutOrders = 0;
  const killedAt: number[] = [];
  const prober = (async () => {
    while (Date.now() < until) {
      void probe();
      await new Promise((r) => setTimeout(r, PROBE_MS));
    }
  })();
  const killer = (async () => {
    for (let k = 0; k < KILLS; k++) {
      // a random moment in the middle of the run
      const at = t0 + SECONDS * 1000 * (0.25 + 0.5 * Math.random() * ((k + 1) / KILLS));
      while (Date.now() < at) await new Promise((r) => setTimeout(r, 50));
      const before = outcomes.length;
      const i = Math.floor(Math.random() * INSTANCES);
      const victim = servers[i]!;
      killedAt.push(Date.now());
      victim.kill('SIGKILL');
      await exited(victim);
      kills++;
      start(i);
      await ready(60_000, `http://127.0.0.1:${portsOf(i).app}`);
      // the order replies lost to this kill: those cut between the kill and the restart
      cutOrders += outcomes.slice(before).filter((o) => o.kind === 'order' && o.cut).length;
    }
  })();
  const rand = seeded(7);
  await Promise.all(fx.dealers.map((d, i) => dealerLoop(d, fx, until, seeded(1000 + i + Math.floor(rand() * 1e6)))));
  await killer;
  await prober;
  // an order reply cut by a kill anywhere in the run counts as cut
  cutOrders = outcomes.filter((o) => o.kind === 'order' && o.cut).length;
  const load = { requests: outcomes.length, ms: Date.now() - t0 };

  const hostileResult = await hostile();
  for (const c of servers) c?.kill('SIGTERM');
  await Promise.all(servers.map((c) => c && exited(c)));
  balancer?.kill('SIGTERM');

  const checks = await checkStore(fx.dealers, cutOrders);
  // a new connection in the 10 s after each kill: with several instances, none waits long
  const afterKills = probes.filter((p) => killedAt.some((k) => p.at >= k && p.at < k + 10_000));
  const longestWait = afterKills.reduce((m, p) => Math.max(m, p.ok ? p.ms : Infinity), 0);
  if (INSTANCES > 1) checks.push({ name: `no new connection waits over ${MAX_CONNECT_WAIT_MS / 1000} s after a kill`, faults: longestWait > MAX_CONNECT_WAIT_MS ? [`a new connection waited ${Number.isFinite(longestWait) ? `${Math.round(longestWait)} ms` : 'without a reply'}`] : [] });
  await cluster?.stop();
  const ok = outcomes.filter((o) => o.reply?.status).length;
  const refusals = new Map<string, number>();
  for (const o of outcomes) if (o.reply && !o.reply.status) refusals.set(o.reply.message, (refusals.get(o.reply.message) ?? 0) + 1);
  const crashes = outcomes.filter((o) => o.reply?.message === '服务器繁忙，请稍后再试').length;
  const cut = outcomes.filter((o) => o.cut).length;
  const times = outcomes.filter((o) => o.reply).map((o) => o.ms);
  const faults = checks.flatMap((c) => c.faults.map((f) => `${c.name}: ${f}`)).concat(hostileResult.faults.map((f) => `hostile input: ${f}`));
  if (crashes) {
    const byKind = new Map<string, number>();
    for (const o of outcomes) if (o.reply?.message === '服务器繁忙，请稍后再试') byKind.set(o.kind, (byKind.get(o.kind) ?? 0) + 1);
    faults.push(`${crashes} replies were the server's own failure (${[...byKind].map(([k, n]) => `${k} ${n}`).join(', ')}; the instances' logs are instance-N.log in the data folder)`);
  }

  const rows: [string, string][] = [
    ['requests', String(load.requests)],
    ['requests per second', String(Math.round(load.requests / (load.ms / 1000)))],
    ['successes', String(ok)],
    ['refusals', String(load.requests - ok - cut)],
    ...[...refusals].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([m, n]) => [`  refused: ${m}`, String(n)] as [string, string]),
    ['replies cut (the kills)', String(cut)],
    ['p50 / p99', `${pct(times, 50).toFixed(1)} / ${pct(times, 99).toFixed(1)} ms`],
    ['store / instances', `${ON_POSTGRES ? 'PostgreSQL' : 'SQLite'} / ${INSTANCES}`],
    ['new connections: p99 / longest after a kill', `${pct(probes.filter((p) => p.ok).map((p) => p.ms), 99).toFixed(1)} / ${Number.isFinite(longestWait) ? longestWait.toFixed(1) : 'no reply'} ms`],
    ['orders placed', String(placed.size)],
    ['kills survived', String(kills)],
    ['hostile requests', String(hostileResult.requests)],
    ...checks.map((c) => [`check: ${c.name}`, c.faults.length ? `${c.faults.length} FAULT(S)` : 'ok'] as [string, string]),
    ['faults found', String(faults.length)],
  ];
  const w = Math.max(...rows.map((r) => r[0].length));
  console.log('\n' + rows.map(([k, v]) => `${k.padEnd(w)}  ${v}`).join('\n'));
  if (faults.length) console.log('\nfaults:\n' + faults.slice(0, 40).map((f) => `- ${f}`).join('\n'));
  fs.mkdirSync('bench-results', { recursive: true });
  fs.writeFileSync(`bench-results/soak${ON_POSTGRES ? '-postgres' : ''}${INSTANCES > 1 ? `-${INSTANCES}` : ''}.json`, JSON.stringify({ at: new Date().toISOString(), seconds: SECONDS, dealers: DEALERS, rows, faults }, null, 2));
  if (!faults.length) fs.rmSync(DATA, { recursive: true, force: true });
  else console.log(`the store is kept in ${DATA}`);
  agent.destroy();
  process.exit(faults.length ? 1 : 0);
}

main().catch(async (e) => {
  console.error(e);
  for (const c of servers) c?.kill('SIGKILL');
  balancer?.kill('SIGKILL');
  await cluster?.stop().catch(() => undefined);
  process.exit(1);
});
