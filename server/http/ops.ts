// What the machine's operators and their tools ask of every endpoint: whether the
// process answers (/healthz), whether it can serve (/readyz: the store answers a
// read and has every migration of this version), a request id on every reply,
// and one access line a request in the log, without sessions, codes or passwords.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { DB } from '../db';
import { countFault } from './metrics';
import type { Endpoint } from './route';

/** The names of this version's migrations, from the folder the store migrates from. */
export function migrationNames(): string[] {
  // from the module's path: a screen test's DOM brings a URL class of its own, which resolves no file addresses
  const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), '../db/migrations');
  return fs
    .readdirSync(dir)
    .filter((f) => /\.(ts|js)$/.test(f) && !/\.(test|d)\./.test(f))
    .map((f) => f.replace(/\.(ts|js)$/, ''))
    .sort();
}

/** The migrations applied to the store that this version has, and those it lacks. */
export async function storeMigrations(db: DB, known: readonly string[]): Promise<{ missing: string[]; unknown: string[] }> {
  const rows = await db.withTables<{ kysely_migration: { name: string } }>().selectFrom('kysely_migration').select('name').execute();
  const applied = new Set(rows.map((r) => r.name));
  const mine = new Set(known);
  return { missing: known.filter((n) => !applied.has(n)), unknown: [...applied].filter((n) => !mine.has(n)).sort() };
}

const NEWER = /previously executed migration (\S+) is missing/;

/**
 * The store's own refusal of a store that a newer version has migrated, said so
 * that the operator knows what to do: migrations only go forward.
 */
export function explainStoreError(e: unknown): unknown {
  const m = e instanceof Error ? NEWER.exec(e.message) : null;
  if (!m) return e;
  return new Error(
    `the store was migrated by a newer version of the servers (its migration ${m[1]} is not in this version): ` +
      'start the newer version again, or restore the backup made before the upgrade (docs/operating.md, "Upgrades")',
  );
}

/** An id from a proxy in front is kept when it is plain and short; otherwise one is made. */
const SANE_ID = /^[A-Za-z0-9_:-][A-Za-z0-9._:-]{0,127}$/;

function requestId(req: { headers: Record<string, string | string[] | undefined> }): string {
  const given = req.headers['x-request-id'];
  return typeof given === 'string' && SANE_ID.test(given) ? given : crypto.randomUUID();
}

const ROUTE_HEAD = /^[a-z0-9_]+\/[a-z0-9_]+\/?/;

/**
 * An address as the log shows it: the path, and of the query only the route's
 * name on index.php. Sessions (openid), codes, passwords and tokens travel in
 * queries; bodies are never logged.
 */
export function loggedUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const path = url.slice(0, at);
  const query = url.slice(at + 1);
  if (query === '') return path;
  const head = path === '/index.php' ? (ROUTE_HEAD.exec(query)?.[0] ?? '') : '';
  if (head.length === query.length) return `${path}?${head}`;
  return head ? `${path}?${head}?…` : `${path}?…`;
}

/** the levels at which an access line (info) is not written */
const QUIET = new Set(['warn', 'error', 'fatal', 'silent']);

/**
 * One access line a request, when its reply has been sent (or the client went
 * away): method, address without its query, status, time taken, the peer and
 * the address a proxy in front names, under the request's id.
 */
class AccessLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, res: FastifyReply): void {
    // nothing is made of a line the logger leaves out (a server logging warnings and faults only)
    if (!error && QUIET.has(req.log.level)) return;
    const forwarded = req.headers['x-forwarded-for'];
    const line = {
      reqId: req.id,
      method: req.method,
      url: loggedUrl(req.originalUrl),
      status: res.statusCode,
      ms: Math.round(res.elapsedTime * 10) / 10,
      ip: req.ip,
      ...(typeof forwarded === 'string' ? { forwardedFor: forwarded.slice(0, 200) } : {}),
    };
    if (error) req.log.error({ ...line, err: error }, 'request');
    else req.log.info(line, 'request');
  }
}

/** The logger and request-id options of an endpoint's Fastify. */
export function logOptions(endpoint: Endpoint, level: string, stream?: { write(line: string): void }): Pick<FastifyServerOptions, 'logger' | 'genReqId' | 'requestIdHeader' | 'logController'> {
  return {
    logger: {
      level,
      ...(stream ? { stream } : {}),
      base: { pid: process.pid, endpoint },
      // a fault is counted however it is logged; what an error carries is its own
      hooks: {
        logMethod(args, method, lvl) {
          if (lvl >= 50) countFault(endpoint);
          return method.apply(this, args);
        },
      },
      serializers: {
        req: (req: FastifyRequest) => ({ method: req.method, url: loggedUrl(req.originalUrl) }),
        res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
      },
    },
    genReqId: requestId,
    requestIdHeader: false,
    logController: new AccessLog(),
  };
}

/** /healthz, /readyz and the x-request-id of every reply of an endpoint. */
export function mountOps(app: FastifyInstance, o: { db: DB }): void {
  const known = migrationNames();
  app.addHook('onRequest', (req, res, done) => {
    res.header('x-request-id', req.id);
    done();
  });
  app.get('/healthz', async (req, res) => {
    res.header('cache-control', 'no-store');
    return { status: true, message: 'ok' };
  });
  app.get('/readyz', async (req, res) => {
    res.header('cache-control', 'no-store');
    try {
      const { missing, unknown } = await storeMigrations(o.db, known);
      if (missing.length || unknown.length) {
        const why = missing.length ? `migrations not applied: ${missing.join(', ')}` : `the store has migrations this version lacks: ${unknown.join(', ')}`;
        return res.code(503).send({ status: false, message: why });
      }
      return { status: true, message: 'ready' };
    } catch (e) {
      req.log.warn({ reason: (e as Error).message }, 'readiness: the store did not answer');
      return res.code(503).send({ status: false, message: 'the store did not answer' });
    }
  });
}
