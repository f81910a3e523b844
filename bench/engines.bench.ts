// The two stores and the instances: req/s and p99 of the headline read routes and
// of ordering (a cart priced for its token, then the order placed with it), on
// SQLite with one process and with WORKERS = the machine's cores, and on PostgreSQL
// (a cluster of the bench's own, when it is installed) with one and three instances.
// Each set of servers is started on a new demo data folder of its own, on ports of
// its own, and stopped before the next one.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { openStore, type Store } from '../server/db';
import { postgresBin, startLocalPostgres } from '../server/db/localPostgres';
import type { BenchContext } from './kit';

/**
 * Puts the same load on one server set after another and reports throughput with p99. For each set
 * the server is spawned and polled until it answers, then a direct store connection adds the
 * dealers and picks the cart, and that connection is closed before the load. The reads run before
 * the ordering, so the order list is read before this bench has placed an order. The sets reuse
 * this port and the two above it, so one server must have exited before the next one starts.
 */
const PORT = Number(process.env.BENCH_ENGINES_PORT || 28300);
/** dealers ordering at once, each with a token of his own */
const ORDERING = Number(process.env.BENCH_ORDERING || 32);
/** connections of the read runs */
const READERS = 64;

/**
 * The PostgreSQL sets call their processes instances, but workers reaches the server as WORKERS
 * for both stores.
 */
interface ServerSet {
  name: string;
  store: 'sqlite' | 'postgres';
  workers: number;
}

async function waitUp(url: string, ms = 90_000): Promise<void> {
  // A refused connection and an answer outside 2xx both lead to another try 200 ms later. The
  // deadline is looked at after a failed try, so at least one request is made.
  const end = Date.now() + ms;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not yet */
    }
    if (Date.now() > end) throw new Error(`no answer from ${url}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

function startSet(set: ServerSet, dataDir: string, storeUrl: string): ChildProcess {
  // The built server is preferred when it is there; otherwise the TypeScript source runs through
  // tsx, so the figures belong to whichever of the two was found.
  const main = fs.existsSync('build/server/main.js') ? ['build/server/main.js'] : ['--import', 'tsx', 'server/main.ts'];
  return spawn(process.execPath, [...main, '--demo'], {
    env: { ...process.env, DATA_DIR: dataDir, STORE_URL: storeUrl, WORKERS: String(set.workers), PORT: String(PORT), GALLERY_PORT: String(PORT + 1), LOOKUP_PORT: String(PORT + 2), HOST: '127.0.0.1', NODE_ENV: 'production', LOG_LEVEL: 'error' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** Dealers of the demo store with the manager's line password and a session each. */
async function dealers(store: Store, n: number): Promise<string[]> {
  // The dealers below copy this auth_password and store_id, which is why ordering() can send one
  // password for all of them. A store without the manager throws here.
  const manager = await store.db.selectFrom('users').select(['store_id', 'auth_password']).where('mobile_phone', '=', '13800000001').executeTakeFirstOrThrow();
  const now = Date.now();
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    // The index is padded to four digits to keep the number at eleven: i = 7 gives 19800000007.
    // The uid comes back because the session row needs it.
    const u = await store.db
      .insertInto('users')
      .values({ real_name: `压测${i}`, mobile_phone: `1980000${String(i).padStart(4, '0')}`, area: '浙江嘉兴', coupons: 0, verify: 1, weixin: null, vip_name: '', vip_until: 0, store_id: manager.store_id, store_role: 'staff', area_manager: 0, auth_password: manager.auth_password, created_at: now })
      .returning('uid')
      .executeTakeFirstOrThrow();
    // The session is written straight into the store, so no login request is needed and the openid
    // can go into the URLs as it is.
    const openid = crypto.randomBytes(32).toString('base64url');
    await store.db.insertInto('sessions').values({ openid, uid: u.uid, created_at: now, last_seen: now }).execute();
    out.push(openid);
  }
  return out;
}

/**
 * Connections are kept open between requests, so the timed orders mostly do not pay for a new TCP
 * connection.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });

function post(url: string, form: Record<string, string>): Promise<{ status: boolean; data: any; token?: string }> {
  const body = Buffer.from(new URLSearchParams(form).toString());
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // A throw inside this event handler would not reach the promise, so a body that is not
        // JSON is caught and turned into a rejection. The HTTP status is not looked at; callers
        // read the reply's own status field.
        try {
          resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
        } catch (e) {
          reject(e);
        }
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Each dealer prices a cart and orders it with the token, again and again, for `seconds`: orders/s and the p99 of placing one. */
async function ordering(base: string, ids: string[], cart: string, seconds: number, ctx: BenchContext): Promise<{ rps: number; p99: number; failed: number }> {
  // Authorizing is done for every dealer before the clock starts, so it counts neither in the rate
  // nor in the p99.
  for (const id of ids) await post(`${base}/index.php?appbuy/authorize/?openid=${id}`, { password: '123456', node: '1' });
  const until = Date.now() + seconds * 1000;
  const times: number[] = [];
  let failed = 0;
  await Promise.all(
    ids.map(async (id) => {
      while (Date.now() < until) {
        const priced = await post(`${base}/index.php?appbuy/cart/?openid=${id}`, { cart });
        const token = String(priced.data?.token ?? priced.token ?? '');
        // The clock starts after pricing, so the p99 covers placing the order alone, while the
        // rate also bears the time spent pricing. With 1600 orders in 5 seconds the rate is 320.
        const t0 = performance.now();
        const placed = await post(`${base}/index.php?appbuy/addorder/?openid=${id}`, { token, cart, remark: '压力测试' });
        times.push(performance.now() - t0);
        // A refused order still has its time in the list and counts in the rate; the caller marks
        // the figure as not ok when there is one.
        if (!placed.status) failed++;
      }
    }),
  );
  return { rps: Math.round(times.length / seconds), p99: ctx.round(ctx.percentile(times, 99)), failed };
}

export default async function engines(ctx: BenchContext): Promise<void> {
  const cores = os.availableParallelism();
  const sets: ServerSet[] = [
    { name: 'SQLite, 1 process', store: 'sqlite', workers: 1 },
    { name: `SQLite, WORKERS=${cores}`, store: 'sqlite', workers: cores },
  ];
  const pgHere = postgresBin() !== null;
  if (pgHere) sets.push({ name: 'PostgreSQL, 1 instance', store: 'postgres', workers: 1 }, { name: 'PostgreSQL, 3 instances', store: 'postgres', workers: 3 });
  else console.warn('engines: PostgreSQL is not installed, its figures are left out');
  // With fsync and synchronous_commit on, a commit waits for the disk, so the PostgreSQL order
  // rate includes the cost of durable writes.
  const cluster = pgHere ? await startLocalPostgres({ max_connections: 300, fsync: 'on', synchronous_commit: 'on' }) : null;
  const seconds = Number(process.env.BENCH_SECONDS || 5);
  try {
    for (const set of sets) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'arvenda-engines-'));
      // The worker count keeps the database names apart (bench_1 and bench_3), so the second
      // PostgreSQL set does not start on the first one's orders. The cluster exists here because
      // these sets are added only when PostgreSQL was found.
      const storeUrl = set.store === 'postgres' ? await cluster!.createDatabase(`bench_${set.workers}`) : '';
      const child = startSet(set, dataDir, storeUrl);
      const base = `http://127.0.0.1:${PORT}`;
      try {
        await waitUp(`${base}/app-settings.json`);
        const store = await openStore(storeUrl || path.join(dataDir, 'arvenda.db'));
        const ids = await dealers(store, ORDERING);
        // Ordering by id makes the choice the same for each set, so all are measured with the same
        // cart of up to three products, two of each.
        const skus = await store.db.selectFrom('catalog_products').select(['sku', 'packages']).where('line', '=', 'gld').where('status', '>=', 0).orderBy('id').limit(3).execute();
        await store.close();
        const cart = JSON.stringify(skus.map((p) => ({ sku: p.sku, price: '1', packages: p.packages, num: '2' })));
        const reads = [
          ['app/getuserinfo', `/index.php?app/getuserinfo/?openid=${ids[0]}`],
          ['blog/getblogdata (page 1)', `/index.php?blog/getblogdata/?p=1&openid=${ids[0]}`],
          ['appbuy/mobileorderlist', `/index.php?appbuy/mobileorderlist/?openid=${ids[0]}`],
        ] as const;
        for (const [name, at] of reads) {
          const r = await ctx.load(`${base}${at}`, READERS);
          // The budget field carries the measured p99 as text, not a limit; ok depends only on the
          // run having no errors.
          ctx.figure({ figure: `engines: ${name}, ${set.name}`, unit: 'req/s', median: r.rps, budget: `p99 ${ctx.round(r.p99)} ms`, ok: r.errors === 0 });
        }
        const o = await ordering(base, ids, cart, seconds, ctx);
        ctx.figure({ figure: `engines: ordering (${ORDERING} dealers), ${set.name}`, unit: 'orders/s', median: o.rps, budget: `p99 ${o.p99} ms`, ok: o.failed === 0 });
      } finally {
        child.kill('SIGTERM');
        // Waiting for the exit frees the ports and lets go of the data folder before it is
        // removed. A server that already ended with a code will not emit exit again, so that case
        // resolves at once.
        await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    // Closes the kept connections, which belong to the whole bench and not to one set.
    agent.destroy();
    await cluster?.stop();
  }
}
