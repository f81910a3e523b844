// The servers in-process for tests: a temporary data folder, ports chosen by the
// system, a clock the test can move, and the demo seed when asked.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { loadConfig, type Config } from './config';
import { openStore, type Store } from './db';
import { defaultServices, type Services } from './services';
import { buildServers, type Servers } from './servers';
import { applySeeds } from './seed/index';
import { sessionOf } from './sessions';
import { lastOutboxCode } from './services/sms';
import type { ServerReply } from './http/route';
import type { DataOf, ExtraOf, RouteName, SpecOf } from '../contract';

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

/** `now` starts the servers' clock (and the seed) at a given moment instead of the real one */
export async function startTestServers(o: { seed?: boolean; env?: Record<string, string>; now?: number } = {}): Promise<TestServers> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'arvenda-test-'));
  const config = loadConfig({ DATA_DIR: dataDir, PORT: '0', GALLERY_PORT: '0', LOOKUP_PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent', DIST_DIR: path.join(dataDir, 'no-dist'), ...o.env }, { demo: true });
  const store = await openStore(path.join(dataDir, 'arvenda.db'));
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
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
