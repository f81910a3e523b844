// What a bench plug-in gets: the addresses of the servers under test, signed-in
// phone pages, the data folders, timing helpers, and the one table of figures.
// A plug-in is a file bench/<area>.bench.ts whose default export is
// `async (ctx: BenchContext) => void`; it may also export `grow` (see GrowContext).
import fs from 'node:fs';
import http from 'node:http';
import type SQLite from 'better-sqlite3';
import autocannon from 'autocannon';
import type { CDPSession, Page } from 'playwright-core';

export interface Figure {
  figure: string;
  unit: string;
  median: number;
  baseline?: number;
  baselineName?: string;
  budget?: string;
  ok?: boolean;
  runs?: number[];
}

/** The three endpoints of one server set. */
export interface Endpoints {
  /** e.g. http://127.0.0.1:28080 — the app, its routes and its pages */
  app: string;
  gallery: string;
  lookup: string;
}

export interface PhonePage {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

export interface Load {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  /** requests answered in all the runs */
  requests: number;
}

export interface LoadOptions {
  method?: 'GET' | 'POST';
  body?: string;
  headers?: Record<string, string>;
  /** seconds per run (BENCH_SECONDS, else 5) */
  seconds?: number;
}

/** A read route timed at demo size and in the grown store, side by side. */
export interface ReadRoute {
  /** shown in the table, e.g. 'blog/getblogdata (page 1)' */
  name: string;
  /** the path after the endpoint, with {openid} for the session of the bench's dealer, e.g.
   *  '/index.php?blog/getblogdata/?p=1&openid={openid}' */
  path: string | ((store: { grown: boolean; dataDir: string }) => string);
  method?: 'GET' | 'POST';
  /** a form body, with {openid} as in the path */
  form?: Record<string, string>;
}

export interface BenchContext {
  /** the demo-size servers */
  base: Endpoints;
  /** the servers on the grown (100×) store, or null when this run does not grow the data */
  grown: Endpoints | null;
  /** a bare Node server answering a fixed small JSON reply: the floor of any route */
  bare: string;
  /** the demo-size data folder (its store is DATA/arvenda.db) */
  dataDir: string;
  /** the grown data folder, or null */
  grownDir: string | null;
  /** repeated runs for a figure (BENCH_RUNS, else 5) */
  runs: number;
  /** a new session for a user of the store (demo store unless `grown`), by mobile number */
  session(mobile?: string, o?: { grown?: boolean }): string;
  /**
   * A Chromium page on the phone viewport (390×780, touch) with the CPU slowed 4×,
   * signed in as `mobile` (the demo dealer 13800000001 unless given; null: signed out),
   * with the given app preferences set before the first script runs.
   */
  phonePage(o?: { mobile?: string | null; prefs?: Record<string, string>; grown?: boolean }): Promise<PhonePage>;
  /** adds a row to the one table */
  figure(f: Figure): void;
  /** times one request, as a dealer's phone makes it, n times in turn: the durations in ms */
  timeRequests(url: string, n: number, o?: LoadOptions): Promise<number[]>;
  /** a few short autocannon runs: median req/s, p50, p99, errors */
  load(url: string, connections: number, o?: LoadOptions): Promise<Load>;
  /** adds a read route to the side-by-side table (demo size and grown) */
  readRoute(r: ReadRoute): void;
  median: typeof median;
  percentile: typeof percentile;
  round: typeof round;
  /** times fn n times in turn: the durations in ms */
  time(fn: () => Promise<unknown> | unknown, n: number): Promise<number[]>;
}

/**
 * What a growth step gets. The grown store starts as a copy of the demo store; the
 * steps in bench/grow/NNNN-<area>.ts (default export) run in the order of their names,
 * then each plug-in's `export const grow`. Use the number of your demo seed's area.
 * Rows are written with raw statements for speed: `bulk` inserts in one transaction.
 */
export interface GrowContext {
  sqlite: SQLite.Database;
  /** how many times the demo network's size: 100 */
  factor: number;
  /** the moment the grown data ends (now); it spans `span` ms before it */
  now: number;
  span: number;
  /** a seeded random number in [0, 1): the same store on every run */
  rand(): number;
  /** a whole number in [lo, hi] */
  int(lo: number, hi: number): number;
  pick<T>(xs: readonly T[]): T;
  /** a moment within the grown data's span, later moments more likely (a growing network) */
  when(): number;
  /** inserts rows into a table in one transaction: the number inserted */
  bulk(table: string, columns: string[], rows: Iterable<unknown[]>): number;
  /** what earlier steps left for later ones, e.g. shared.dealers (uids) */
  shared: Record<string, unknown>;
  log(msg: string): void;
}

export type BenchPlugin = (ctx: BenchContext) => Promise<void>;
export type GrowStep = (g: GrowContext) => Promise<void> | void;

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2) : NaN;
}

export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  if (!s.length) return NaN;
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

export function round(n: number, d = 1): number {
  return Math.round(n * 10 ** d) / 10 ** d;
}

export async function time(fn: () => Promise<unknown> | unknown, n: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await fn();
    out.push(performance.now() - t0);
  }
  return out;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/** One request on a kept-alive connection, the reply read to its end. */
export function request(url: string, o: LoadOptions = {}): Promise<{ status: number; body: Buffer; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: o.method ?? 'GET', headers: o.headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), headers: res.headers }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(o.body);
  });
}

export async function timeRequests(url: string, n: number, o: LoadOptions = {}): Promise<number[]> {
  // a few to warm the connection and the statements
  for (let i = 0; i < 5; i++) await request(url, o);
  return time(async () => {
    // a reply shed as busy is asked again after its Retry-After, as the app does, and the wait counted
    for (let tries = 0; ; tries++) {
      const r = await request(url, o);
      if (r.status === 503 && tries < 3) {
        await new Promise((res) => setTimeout(res, 1000 * Number(r.headers['retry-after'] ?? 1)));
        continue;
      }
      if (r.status !== 200) throw new Error(`${url}: HTTP ${r.status}`);
      return;
    }
  }, n);
}

const LOAD_RUNS = Number(process.env.BENCH_LOAD_RUNS || 3);

export async function load(url: string, connections: number, o: LoadOptions = {}): Promise<Load> {
  const rps: number[] = [];
  const p50: number[] = [];
  const p99: number[] = [];
  let errors = 0;
  let requests = 0;
  for (let i = 0; i < LOAD_RUNS; i++) {
    const seconds = o.seconds ?? Number(process.env.BENCH_SECONDS || 5);
    const r = await autocannon({ url, connections, duration: seconds, method: o.method ?? 'GET', body: o.body, headers: o.headers, pipelining: 1 });
    rps.push(r.requests.average);
    requests += r.requests.total;
    // fewer answers than connections: most requests never came back within the run
    const starved = r.requests.total < connections;
    p50.push(starved ? seconds * 1000 : r.latency.p50);
    p99.push(starved ? seconds * 1000 : r.latency.p99);
    errors += r.errors + r.non2xx + (r.timeouts ?? 0) + (starved ? connections - r.requests.total : 0);
  }
  return { rps: Math.round(median(rps)), p50: median(p50), p99: median(p99), errors, requests };
}

/** A seeded generator (the tap game's own, whole-number arithmetic): the grown store is the same on every run. */
export { seededRandom as seeded } from '../contract/values/tapgame';

/**
 * The CPU time a process has used, user and system, in seconds (Linux: its /proc
 * entry, in clock ticks of 1/100 s); null where the machine does not tell.
 */
export function cpuSeconds(pid: number | undefined): number | null {
  if (!pid) return null;
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return null;
  }
}

/**
 * A load with the server's CPU time per request: it moves less than requests per
 * second with what else the machine runs (a process waiting for a core uses none),
 * so a route and bare Node sending the same bytes compare more fairly on a busy
 * machine. null where the CPU time is unknown.
 */
export async function loadWithCpu(url: string, connections: number, pid: number | undefined, o: LoadOptions = {}): Promise<Load & { cpuUs: number | null }> {
  const before = cpuSeconds(pid);
  const got = await load(url, connections, o);
  const after = cpuSeconds(pid);
  return { ...got, cpuUs: before === null || after === null || !got.requests ? null : ((after - before) * 1e6) / got.requests };
}
