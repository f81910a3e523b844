// The servers' figures in the Prometheus text format at /metrics: requests by
// route and status, their latency, faults, the store's transactions, uploads and
// password hashes in flight, and the requests the load shedder refused. One
// registry for the process: the three endpoints share it, and each serves all of it.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import client from 'prom-client';
import type { Config } from '../config';
import type { DB } from '../db';
import { sameSecret } from '../extra/notices';
import { hashLoad } from '../passwords';
import { fail, type Endpoint } from './route';

const registry = new client.Registry();
client.collectDefaultMetrics({ register: registry, prefix: 'arvenda_' });

const requests = new client.Counter({
  name: 'arvenda_http_requests_total',
  help: 'Requests answered, by endpoint, route and HTTP status',
  labelNames: ['endpoint', 'route', 'status'] as const,
  registers: [registry],
});
const latency = new client.Histogram({
  name: 'arvenda_http_request_duration_seconds',
  help: 'Time from a request arriving to its reply being sent, by endpoint and route',
  labelNames: ['endpoint', 'route'] as const,
  buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
  registers: [registry],
});
/** requests and uploads being answered now, by endpoint: counted as plain numbers, read into the gauges when /metrics is asked */
const open = new Map<Endpoint, { requests: number; uploads: number }>();
const openOf = (endpoint: Endpoint) => {
  let n = open.get(endpoint);
  if (!n) open.set(endpoint, (n = { requests: 0, uploads: 0 }));
  return n;
};
new client.Gauge({
  name: 'arvenda_http_requests_in_flight',
  help: 'Requests being answered now, by endpoint',
  labelNames: ['endpoint'] as const,
  registers: [registry],
  collect() {
    for (const [endpoint, n] of open) this.set({ endpoint }, n.requests);
  },
});
new client.Gauge({
  name: 'arvenda_uploads_in_flight',
  help: 'Uploads (multipart requests) being received or answered now, by endpoint',
  labelNames: ['endpoint'] as const,
  registers: [registry],
  collect() {
    for (const [endpoint, n] of open) this.set({ endpoint }, n.uploads);
  },
});
const faults = new client.Counter({
  name: 'arvenda_errors_total',
  help: 'Faults of the server logged at level error or above, by endpoint',
  labelNames: ['endpoint'] as const,
  registers: [registry],
});
const shed = new client.Counter({
  name: 'arvenda_shed_total',
  help: 'Requests answered busy (503) by the load shedder, by the measure that refused them',
  labelNames: ['reason'] as const,
  registers: [registry],
});
const transactions = new client.Histogram({
  name: 'arvenda_store_transaction_seconds',
  help: 'Time the store is held by a transaction, from its first statement to its end',
  labelNames: ['outcome'] as const,
  buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 5],
  registers: [registry],
});
new client.Gauge({
  name: 'arvenda_password_hashes',
  help: 'Password hashes running on the hashing threads and waiting for one',
  labelNames: ['state'] as const,
  registers: [registry],
  collect() {
    const load = hashLoad();
    this.set({ state: 'running' }, load.running);
    this.set({ state: 'waiting' }, load.waiting);
  },
});

/** A request the load shedder answered busy; `reason` is the measure past its bound. */
export function countShed(reason: string): void {
  shed.inc({ reason });
}

/** A fault logged on an endpoint (the logger's hook calls it). */
export function countFault(endpoint: Endpoint): void {
  faults.inc({ endpoint });
}

const timed = new WeakSet<object>();

/**
 * Times every transaction of the store's Kysely instance: the time its body
 * holds the connection, whether it commits or rolls back.
 */
export function timeTransactions(db: DB): void {
  if (timed.has(db)) return;
  timed.add(db);
  const begin = db.transaction.bind(db);
  const wrap = <T extends object>(builder: T): T =>
    new Proxy(builder, {
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver);
        if (typeof value !== 'function') return value;
        if (key === 'execute')
          return (body: (trx: unknown) => Promise<unknown>) =>
            (value as (b: typeof body) => Promise<unknown>).call(target, async (trx) => {
              const end = transactions.startTimer();
              try {
                const out = await body(trx);
                end({ outcome: 'commit' });
                return out;
              } catch (e) {
                end({ outcome: 'rollback' });
                throw e;
              }
            });
        // setIsolationLevel and the like give a new builder, timed the same way
        return (...args: unknown[]) => {
          const out = (value as (...a: unknown[]) => unknown).apply(target, args);
          return out && typeof out === 'object' && 'execute' in out ? wrap(out) : out;
        };
      },
    });
  (db as { transaction: DB['transaction'] }).transaction = () => wrap(begin());
}

const ROUTE_HEAD = /^([a-z0-9_]+\/[a-z0-9_]+)/;

/**
 * The route a request is counted under: a route of index.php by its name when the
 * endpoint has it, another address by the pattern it matched; anything else by a
 * word, so that made-up addresses cannot grow the figures without bound.
 */
export function routeLabel(req: FastifyRequest, known: ReadonlySet<string>): string {
  // the address as the phone asked it (a route is routed under a path of its own)
  const url = req.originalUrl;
  const at = url.indexOf('?');
  const path = at >= 0 ? url.slice(0, at) : url;
  if (path === '/index.php') {
    const m = ROUTE_HEAD.exec(at >= 0 ? url.slice(at + 1) : '');
    return m && known.has(m[1]) ? m[1] : 'index.php (no such route)';
  }
  return req.routeOptions?.url ?? '(no such address)';
}

/** The request is from this machine itself, not passed on by a proxy in front. */
export function fromLoopback(req: FastifyRequest): boolean {
  const h = req.headers;
  if (h['x-forwarded-for'] || h.forwarded || h['x-real-ip']) return false;
  const ip = req.socket.remoteAddress ?? '';
  return ip === '::1' || /^(::ffff:)?127\./.test(ip);
}

const MULTIPART = /^multipart\/form-data/i;

/** Counts an endpoint's requests and serves /metrics (to loopback, or with the admin token). */
export function mountMetrics(app: FastifyInstance, o: { endpoint: Endpoint; routes: ReadonlySet<string>; config: Config; db: DB }): void {
  const endpoint = o.endpoint;
  timeTransactions(o.db);
  const now = openOf(endpoint);
  app.addHook('onRequest', (req, res, done) => {
    now.requests++;
    const upload = MULTIPART.test(req.headers['content-type'] ?? '');
    if (upload) now.uploads++;
    // once however the exchange ends: answered, failed or cut off by the client
    res.raw.once('close', () => {
      now.requests--;
      if (upload) now.uploads--;
      const route = routeLabel(req, o.routes);
      requests.inc({ endpoint, route, status: String(res.raw.headersSent ? res.statusCode : 499) });
      latency.observe({ endpoint, route }, res.elapsedTime / 1000);
    });
    done();
  });
  app.get('/metrics', async (req, res) => {
    res.header('cache-control', 'no-store');
    const token = req.headers['x-admin-token'];
    const allowed = fromLoopback(req) || (typeof token === 'string' && sameSecret(token, o.config.secrets.adminToken));
    if (!allowed) return res.code(403).send(fail('无权操作'));
    res.type(registry.contentType);
    return registry.metrics();
  });
}
