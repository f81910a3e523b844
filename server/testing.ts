// The servers in-process for tests: a temporary data folder, ports chosen by the
// system, a clock the test can move, and the demo seed when asked.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { loadConfig, type Config } from './config';
import { openStore, type Store } from './db';
import type { EngineKind } from './db/engine';
import pg from 'pg';
import { sql } from 'kysely';
import { defaultServices, type Services } from './services';
import { buildServers, type Servers } from './servers';
import { applySeeds } from './seed/index';
import { sessionOf } from './sessions';
import { lastOutboxCode } from './services/sms';
import type { ServerReply } from './http/route';
import type { DataOf, ExtraOf, RouteName, SpecOf } from '../contract';
import { CONSOLE_HEADER } from '../contract/console';
import { openSession } from './modules/console/access';

/** A route's address as a test writes it: the route, with its "/" or with its query. */
export type RoutePath<R extends RouteName> = R | `${R}/` | `${R}/?${string}`;
/** The reply of a route of the contract: `data` and the fields beside it typed by its entry. */
export type ReplyOf<R extends RouteName> = { status: boolean; message: string; data: DataOf<SpecOf<R>>; [extra: string]: unknown } & Partial<ExtraOf<SpecOf<R>>>;
type CallOptions = { method?: 'GET' | 'POST'; form?: Record<string, string>; endpoint?: keyof TestServers['urls'] };

export interface TestServers {
  config: Config;
  store: Store;
  services: Services;
  servers: Servers;
  urls: { app: string; gallery: string; lookup: string };
  /** moves the servers' clock */
  clock: { now: number; advance(ms: number): void };
  /** the openid of a demo user by mobile number (a session is made when needed) */
  openidOf(mobile: string): Promise<string>;
  /** GET or POST a route on an endpoint and read the reply, typed by the route's contract entry */
  call<R extends RouteName>(route: RoutePath<R>, o?: CallOptions): Promise<ReplyOf<R>>;
  /** an address that is no route of the contract (a broken or a hostile one) */
  call(route: string, o?: CallOptions): Promise<ServerReply>;
  lastCode(mobile: string): string | null;
  close(): Promise<void>;
}

/** The `call` of servers a test file starts later (in its `beforeAll`), for use at its top level. */
export const callOf = (servers: () => TestServers): TestServers['call'] => ((route: string, o?: CallOptions) => servers().call(route, o)) as TestServers['call'];

/**
 * The store the server tests run on: SQLite in the test's data folder, or, in the
 * second pass of the server tests (TEST_STORE=postgres), PostgreSQL: TEST_PG_URL is the address of
 * a migrated database of the pass's own cluster (server/db/postgresPass.ts), which
 * each test server copies into a database of its own.
 */
export const testEngine: EngineKind = process.env.TEST_STORE === 'postgres' && process.env.TEST_PG_URL ? 'postgres' : 'sqlite';

async function openTestStore(dataDir: string): Promise<{ store: Store; drop(): Promise<void>; url: string }> {
  const template = process.env.TEST_PG_URL;
  if (testEngine !== 'postgres' || !template) return { store: await openStore(path.join(dataDir, 'arvenda.db')), drop: async () => undefined, url: '' };
  const at = new URL(template);
  const name = `t_${crypto.randomBytes(8).toString('hex')}`;
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: new URL('/postgres', at).href });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  // a copy of the migrated database; two copies made at the same moment may meet on the template
  for (let attempt = 0; ; attempt++) {
    try {
      await admin(`create database ${name} template ${at.pathname.slice(1)}`);
      break;
    } catch (e) {
      if (attempt >= 20) throw e;
      await new Promise((r) => setTimeout(r, 50 + Math.random() * 200));
    }
  }
  const url = new URL(`/${name}`, at).href;
  const store = await openStore(url, { poolSize: 4 });
  return { store, url, drop: () => admin(`drop database if exists ${name} with (force)`) };
}

/**
 * A mark of everything the store holds that moves with any write: the changes made
 * on SQLite's one connection (`total_changes()`), or a hash of every table's rows
 * on PostgreSQL, whose counters of changes lag behind. Equal marks: nothing was written.
 */
export async function storeChangeMark(store: Store): Promise<string> {
  if (store.sqlite) return String(store.sqlite.prepare('select total_changes() as n').pluck().get());
  const tables = await sql<{ t: string }>`select table_name as t from information_schema.tables where table_schema = 'public' and table_type = 'BASE TABLE' order by 1`.execute(store.db);
  const parts = tables.rows.map((r) => `(select count(*)::text || ':' || coalesce(sum(hashtextextended(x::text, 0)), 0)::text from "${r.t}" x)`);
  const got = await sql<{ mark: string }>`select ${sql.raw(parts.join(" || ',' || "))} as mark`.execute(store.db);
  return got.rows[0].mark;
}

/** `now` starts the servers' clock (and the seed) at a given moment instead of the real one */
export async function startTestServers(o: { seed?: boolean; env?: Record<string, string>; now?: number } = {}): Promise<TestServers> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'arvenda-test-'));
  const config = loadConfig({ DATA_DIR: dataDir, PORT: '0', GALLERY_PORT: '0', LOOKUP_PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent', DIST_DIR: path.join(dataDir, 'no-dist'), ...o.env }, { demo: true });
  const opened = await openTestStore(dataDir);
  const { store, drop } = opened;
  config.storeUrl = opened.url;
  const clock = {
    now: o.now ?? Date.now(),
    advance(ms: number) {
      this.now += ms;
    },
  };
  const services = defaultServices(config, store, { now: () => clock.now });
  services.sms = (await import('./services/sms')).outboxGateway(dataDir, false);
  if (o.seed) await applySeeds(store, config, services);
  const servers = await buildServers(config, store, services);
  await Promise.all([servers.app.listen({ port: 0, host: '127.0.0.1' }), servers.gallery.listen({ port: 0, host: '127.0.0.1' }), servers.lookup.listen({ port: 0, host: '127.0.0.1' })]);
  const url = (s: Servers['app']) => `http://127.0.0.1:${(s.server.address() as AddressInfo).port}`;
  const urls = { app: url(servers.app), gallery: url(servers.gallery), lookup: url(servers.lookup) };
  config.baseUrls = { ...urls };
  return {
    config,
    store,
    services,
    servers,
    urls,
    clock,
    openidOf: async (mobile) => {
      const u = await store.db.selectFrom('users').select('uid').where('mobile_phone', '=', mobile).executeTakeFirstOrThrow();
      return sessionOf(store.db, u.uid);
    },
    async call(route: string, c: CallOptions = {}) {
      const base = urls[c.endpoint ?? 'app'];
      const method = c.method ?? (c.form ? 'POST' : 'GET');
      const res = await fetch(`${base}/index.php?${route}`, {
        method,
        body: c.form ? new URLSearchParams(c.form) : undefined,
      });
      // typed by the route's entry: in tests the servers check every successful reply against it
      return (await res.json()) as never;
    },
    lastCode: (mobile) => lastOutboxCode(dataDir, mobile),
    async close() {
      await servers.close();
      await store.close();
      await drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * An upload whose body is only begun: the multipart head of one file and a first
 * quarter megabyte of a body declared `declared` bytes long (90 MB unless told), so a
 * test sees whether the server answers (and refuses) before the body has come. `reply`
 * is the server's JSON reply; `req` ends the request (`req.destroy()`).
 */
export function beginUpload(url: string, o: { headers?: Record<string, string>; field: string; filename: string; type: string; declared?: number }) {
  const boundary = 'xBoundary42';
  const head = Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${o.field}"; filename="${o.filename}"\r\ncontent-type: ${o.type}\r\n\r\n`);
  const req = http.request(url, { method: 'POST', headers: { ...o.headers, 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(o.declared ?? 90 * 1024 * 1024) } });
  const reply = new Promise<{ status: boolean; message: string }>((resolve, reject) => {
    req.on('response', (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve(JSON.parse(body)));
    });
    req.on('error', reject);
  });
  req.write(Buffer.concat([head, Buffer.alloc(256 * 1024, 49)]));
  return { reply, req };
}

/** `p`, or a failure when it has not settled in `ms`: a reply expected before the body was sent. */
export const beforeBodySent = <T>(p: Promise<T>, ms = 8000) =>
  Promise.race([p, new Promise<never>((_, no) => setTimeout(() => no(new Error('no reply before the body was sent')), ms))]);

/** The console's headers for a member of the maker's staff: a session opened in the store, as a finished sign-in opens it. */
export async function consoleHeadersOf(t: TestServers, mobile: string): Promise<Record<string, string>> {
  const { uid } = await t.store.db.selectFrom('users').select('uid').where('mobile_phone', '=', mobile).executeTakeFirstOrThrow();
  return { [CONSOLE_HEADER]: await openSession(t.store.db, uid, t.clock.now) };
}

/** Asks console routes with those headers: a GET, or a POST of a form. */
export const consoleAsker =
  (t: () => TestServers, headers: () => Record<string, string>) =>
  async (route: string, form?: Record<string, string | number>): Promise<{ status: boolean; message: string; data: any }> => {
    const res = await fetch(`${t().urls.app}/index.php?${route}`, {
      method: form ? 'POST' : 'GET',
      headers: headers(),
      body: form ? new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])) : undefined,
    });
    return res.json() as Promise<{ status: boolean; message: string; data: any }>;
  };
