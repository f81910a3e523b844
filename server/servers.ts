// The three endpoints in one process: the application server (which also serves
// the built app), the gallery image host and the account-lookup host.
import fs from 'node:fs';
import zlib from 'node:zlib';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { publicSettings, type Config } from './config';
import type { Store } from './db';
import type { Services } from './services';
import http from 'node:http';
import type { Duplex } from 'node:stream';
import { BAD_INPUT, innerUrl, mountRoutes, zodValidator } from './http/mount';
import { acceptedEncoding, compressReplies } from './http/compress';
import { holdRanges } from './http/ranges';
import { shedLoad } from './http/shed';
import { inShortTurns } from './http/turns';
import { logOptions, mountOps } from './http/ops';
import { mountMetrics } from './http/metrics';
import { fail, type Endpoint, type RouteTable } from './http/route';
import { loadRoutes } from './routes';
import { mountConsole } from './modules/console/web';

export interface Servers {
  app: FastifyInstance;
  gallery: FastifyInstance;
  lookup: FastifyInstance;
  listen(): Promise<void>;
  close(): Promise<void>;
}

export interface ExtraDeps {
  store: Store;
  config: Config;
  services: Services;
}
/** The routes outside index.php (the pay notice, sandboxes, files, admin routes) that a file of server/extra adds to one endpoint. */
export type ExtraMount = (app: FastifyInstance, deps: ExtraDeps) => void | Promise<void>;
/** What a file of server/extra exports as `mount`: its routes for each endpoint they belong to; no other endpoint has them. */
export type Extra = Partial<Record<Endpoint, ExtraMount>>;

function htmlWithSettings(config: Config, file: string, host: string | undefined): string {
  const html = fs.readFileSync(file, 'utf8');
  const json = JSON.stringify(publicSettings(config, host)).replace(/</g, '\\u003c');
  return html.replace('<!--app-settings-->', `<script>window.__ARVENDA_SETTINGS__=${json}</script>`);
}

interface HostPage {
  mtime: number;
  plain: Buffer;
  br: Buffer;
  gzip: Buffer;
}

/**
 * The host page with its settings, made once per Host header and again when the
 * built file changes, and kept compressed as well: it carries the early sign-in
 * screen and its style, and is the first thing a phone fetches over its network.
 */
function hostPages(config: Config, file: string) {
  const pages = new Map<string, HostPage>();
  return (host: string | undefined): HostPage => {
    const mtime = fs.statSync(file).mtimeMs;
    const key = host ?? '';
    const hit = pages.get(key);
    if (hit && hit.mtime === mtime) return hit;
    const plain = Buffer.from(htmlWithSettings(config, file, host));
    const page = { mtime, plain, br: zlib.brotliCompressSync(plain, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }), gzip: zlib.gzipSync(plain, { level: 9 }) };
    // the Host header comes from outside: only a few are kept
    if (pages.size >= 32) pages.delete(pages.keys().next().value as string);
    pages.set(key, page);
    return page;
  };
}

/** The encoding of the host page a request accepts: br, gzip or none. */
export const pageEncoding = acceptedEncoding;

/**
 * What Node's parser refuses before a request reaches Fastify (headers or a query
 * too long, a request past the timeout, bytes that are no HTTP) still gets a
 * ServerReply; the connection then closes.
 */
function clientError(this: FastifyInstance, err: Error & { code?: string }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    err.code === 'HPE_HEADER_OVERFLOW' ? ['200 OK', '请求的内容太长'] : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? ['408 Request Timeout', '请求超时，请检查网络后重试'] : ['400 Bad Request', BAD_INPUT];
  this.log.info({ reason: err.code ?? err.message }, 'bad input: a request the HTTP parser refused');
  const body = Buffer.from(JSON.stringify(fail(message)));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${body.length}\r\nAccess-Control-Allow-Origin: *\r\nX-Content-Type-Options: nosniff\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n`,
    );
    socket.write(body);
  }
  socket.destroy(err);
}

/**
 * CORS: any origin may ask, as the app runs from the pages of its own host and of
 * the phone's web view; an OPTIONS request is answered as its preflight. The
 * options are made once (options chosen per request would be made again for each).
 */
const ANY_ORIGIN = { origin: true, methods: 'GET,HEAD,POST', strictPreflight: false };

export interface EndpointOptions {
  /** where the log lines go (standard output when missing) */
  logStream?: { write(line: string): void };
}

export async function buildEndpoint(name: Endpoint, routes: RouteTable, store: Store, config: Config, services: Services, extras: Extra[], o: EndpointOptions = {}): Promise<FastifyInstance> {
  const timeout = config.limits.requestMs;
  const app = Fastify({
    // slow clients are held to a bound: the whole request (headers and body) within the timeout
    serverFactory: (handler) => {
      // in short turns of the event loop, so that new connections are taken in under load (./http/turns)
      const turns = inShortTurns(handler);
      const server = http.createServer({ requestTimeout: timeout, headersTimeout: Math.min(timeout, 60_000), connectionsCheckingInterval: Math.max(100, Math.min(30_000, Math.floor(timeout / 4))) }, turns);
      server.on('connection', turns.connected);
      // an idle connection is kept as long as Fastify keeps its own (a client that reuses one a
      // little after a shorter time would meet a closed socket)
      server.keepAliveTimeout = 72_000;
      return server;
    },
    ...logOptions(name, config.logLevel, o.logStream),
    bodyLimit: config.limits.bodyBytes,
    clientErrorHandler: clientError,
    // the phone's `/index.php?module/action/?k=v` is routed as the route's own path
    rewriteUrl: (req) => innerUrl(req.url ?? '/'),
  });
  // one logger: requests log through it as they are (no logger made per request)
  app.setChildLoggerFactory((logger) => logger);
  // every reply of the endpoint says nosniff, and carries the CORS headers
  app.addHook('onRequest', (_req, res, done) => {
    res.header('x-content-type-options', 'nosniff');
    done();
  });
  await app.register(cors, ANY_ORIGIN);
  // request ids, access lines, /healthz, /readyz and /metrics: every request is counted, shed or not
  mountOps(app, { db: store.db });
  mountMetrics(app, { endpoint: name, routes: new Set(Object.keys(routes)), config, db: store.db });
  // byte ranges of every file served, whichever plugin serves it (before any route is added)
  holdRanges(app);
  // replies of a kilobyte or more compressed as the client asks
  compressReplies(app);
  // under pressure the routes are answered at once, after the CORS headers are set
  await shedLoad(app, config.shed);
  // a body that is too large or malformed still gets a ServerReply; a range past the end of a
  // served file is answered as players and resuming downloads expect (416 with the length)
  app.setErrorHandler((err: Error & { code?: string; statusCode?: number; headers?: Record<string, string> }, req, res) => {
    if (err.statusCode === 416) return res.code(416).headers(err.headers ?? {}).send();
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return res.code(200).header('connection', 'close').send(fail('提交的内容太大'));
    if (err.statusCode && err.statusCode < 500) {
      req.log.info({ reason: err.message }, 'bad input');
      return res.code(200).send(fail(BAD_INPUT));
    }
    req.log.error(err);
    return res.code(200).send(fail('服务器繁忙，请稍后再试'));
  });
  await mountRoutes(app, { endpoint: name, routes, store, config, services });

  const filesRoot = services.uploads.root;
  fs.mkdirSync(filesRoot, { recursive: true });
  await app.register(fastifyStatic, { root: filesRoot, prefix: '/files/', decorateReply: false, maxAge: '7d' });

  if (name === 'app') {
    // the maker's console: its page and its export
    mountConsole(app, { store, config, services });
    app.get('/app-settings.json', async (req) => publicSettings(config, req.headers.host));
    const dist = config.distDir;
    const index = path.join(dist, 'index.html');
    if (fs.existsSync(index)) {
      const pageFor = hostPages(config, index);
      const sendIndex = async (req: FastifyRequest, res: FastifyReply) => {
        const page = pageFor(req.headers.host);
        const encoding = pageEncoding(req.headers['accept-encoding']);
        const vary = res.getHeader('vary');
        res.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
        if (encoding) res.header('content-encoding', encoding);
        return res.send(encoding === 'br' ? page.br : encoding === 'gzip' ? page.gzip : page.plain);
      };
      app.get('/', sendIndex);
      app.get('/index.html', sendIndex);
      await app.register(fastifyStatic, {
        root: dist,
        prefix: '/',
        index: false,
        decorateReply: false,
        preCompressed: true,
        setHeaders(res, file) {
          res.header('cache-control', /[\\/]assets[\\/]/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
        },
      });
    }
  }
  // the routes outside index.php of this endpoint, checked by their own schemas (each answers what
  // it cannot take in its own way); the multipart plugin for their uploads, in a context of their
  // own: its hooks stay off the routes of index.php, which read their own uploads
  const mounts = extras.map((e) => e[name]).filter((m): m is ExtraMount => !!m);
  if (mounts.length) {
    await app.register(async (scope) => {
      scope.setValidatorCompiler(zodValidator);
      await scope.register(multipart, { limits: { fileSize: Math.max(config.limits.pictureBytes, config.limits.videoBytes, config.limits.fileBytes) } });
      for (const mount of mounts) await mount(scope, { store, config, services });
    });
  }
  return app;
}

async function loadExtras(): Promise<Extra[]> {
  const dir = path.join(path.dirname(new URL(import.meta.url).pathname), 'extra');
  if (!fs.existsSync(dir)) return [];
  const out: Extra[] = [];
  for (const f of fs.readdirSync(dir).sort()) {
    if (!/\.(ts|js)$/.test(f) || /\.test\./.test(f)) continue;
    const m = await import(new URL(`./extra/${f}`, import.meta.url).href);
    if (m.mount && typeof m.mount === 'object') out.push(m.mount as Extra);
  }
  return out;
}

export async function buildServers(config: Config, store: Store, services: Services): Promise<Servers> {
  const routes = await loadRoutes();
  const extras = await loadExtras();
  const app = await buildEndpoint('app', routes.app, store, config, services, extras);
  const gallery = await buildEndpoint('gallery', routes.gallery, store, config, services, extras);
  const lookup = await buildEndpoint('lookup', routes.lookup, store, config, services, extras);
  return {
    app,
    gallery,
    lookup,
    async listen() {
      await app.listen({ host: config.host, port: config.ports.app });
      await gallery.listen({ host: config.host, port: config.ports.gallery });
      await lookup.listen({ host: config.host, port: config.ports.lookup });
    },
    async close() {
      await Promise.all([app.close(), gallery.close(), lookup.close()]);
    },
  };
}
