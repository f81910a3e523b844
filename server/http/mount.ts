// Every route of an endpoint's table is a Fastify route of its own, with its
// schemas and hooks. The phone asks `/index.php?module/action/?k=v` (or
// `?module/action`, `?module/action/`): before routing, that address is read as
// the route's path `/index.php/module/action[/]` (`innerUrl`), so Fastify's router
// finds the route. Then, in Fastify's order:
//   onRequest      the address form of the route, and its query read as the phone wrote it
//   preValidation  the form fields or the uploads (POST), then the session (routes that need one)
//   validation     the route's zod checks of the query and the form fields
//   handler        the route's handler; every outcome is answered as a ServerReply
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, preValidationHookHandler } from 'fastify';
import { ZodError, type ZodType } from 'zod';
import type { Config } from '../config';
import type { Store } from '../db';
import type { Services } from '../services';
import { parseForm, parseQuery, parseRoute } from './parse';
import { fail, HtmlPage, Refusal, replyBytes, type Ending, type Endpoint, type RouteDef, type RouteTable, type ServerReply, type UploadedFile, type User } from './route';
import { userBySession } from '../sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** the session the request names (the query's `openid`, else the form's), as sent */
    openid: string;
    /** the signed-in user of a route that needs one */
    signedIn: User | null;
    /** the files of a multipart request, each written to a file of its own */
    uploads: UploadedFile[] | null;
    /** the files this request wrote to the incoming folder, removed before its reply */
    taken: string[] | null;
  }
}

export interface MountDeps {
  endpoint: Endpoint;
  routes: RouteTable;
  store: Store;
  config: Config;
  services: Services;
}

/** What a request sent that cannot be read: answered as bad input, never as a fault of the server. */
export const BAD_INPUT = '提交的内容不正确';
export const TOO_LARGE_FILE = '上传的文件太大';
const WRONG_ADDRESS = '请求的地址不正确';
export const NO_ROUTE = '接口不存在';
export const WRONG_METHOD = '请求方式不正确';

const MULTIPART = /^\s*multipart\/form-data\b/i;

/** at most this many parts of a multipart request */
export const MULTIPART_LIMITS = { files: 10, fields: 50, parts: 60 } as const;

/** The address the phone asks: `/index.php?` and the route. */
const ADDRESS = '/index.php?';
/** The path the router knows the routes by. */
const INNER = '/index.php/';

/** The path a route is registered under: `/index.php/module/action`, with the "/" of the slash and query forms. */
export function innerPath(key: string, ending: Ending): string {
  return `${INNER}${key}${ending === 'none' ? '' : '/'}`;
}

/**
 * The URL the router reads for a request: the phone's `/index.php?module/action/?k=v`
 * becomes `/index.php/module/action/` (the route's own hooks read the address as it
 * was sent); a path asked under `/index.php/` itself is no route (it stays a 404).
 */
export function innerUrl(url: string): string {
  if (url.startsWith(ADDRESS)) {
    const q = url.indexOf('?', ADDRESS.length);
    return INNER + (q < 0 ? url.slice(ADDRESS.length) : url.slice(ADDRESS.length, q));
  }
  return url.startsWith(INNER) ? `/${url}` : url;
}

/** Whether the router saw `/index.php` itself: the addresses that are answered with a ServerReply whatever they hold. */
export function isRouteAddress(url: string): boolean {
  return url.startsWith('/index.php') && (url.length === 10 || url[10] === '?' || url[10] === '#');
}

function zodMessage(e: ZodError): string {
  const issue = e.issues[0];
  if (!issue) return BAD_INPUT;
  // a message written for the user (Chinese) is shown as it is
  if (/[\u4e00-\u9fff]/.test(issue.message)) return issue.message;
  const field = issue.path.join('.');
  return field ? `参数${field}不正确` : BAD_INPUT;
}

function flatBody(body: unknown): Record<string, unknown> {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return {};
  return body as Record<string, unknown>;
}

const isPromise = <T>(v: T | Promise<T>): v is Promise<T> => typeof (v as { then?: unknown } | null)?.then === 'function';

/** What the multipart parser says of a body that breaks the form. */
const BUSBOY_BROKEN = /^(Unexpected end of multipart data|.* terminated early due to unexpected end of multipart data|Multipart: Boundary not found|Boundary required|Malformed part header|Unsupported content type)/;

/** What the multipart plugin says of a form past its limits (parts, files, fields, a file's size). */
const MULTIPART_TOO_LARGE = new Set(['FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT', 'FST_REQ_FILE_TOO_LARGE']);
/** ... and of a form it cannot read (a field named like a prototype, a JSON field that is none, a body cut off). */
const MULTIPART_BROKEN = new Set(['FST_PROTO_VIOLATION', 'FST_INVALID_JSON_FIELD_ERROR', 'FST_MP_PREMATURE_CLOSE', 'FST_INVALID_MULTIPART_CONTENT_TYPE']);

/** A multipart body that breaks the form. */
class BrokenForm extends Error {}

/** A refusal that ends the request before its body was read: the connection closes instead of reading the rest. */
class EarlyRefusal extends Error {
  constructor(
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** The refusal of a reply that says nobody (or nobody known) is signed in. */
const signInRefusal = (who: ServerReply) => new EarlyRefusal(who.message, { login: false });

type Outcome = ServerReply | HtmlPage;

const JSON_HEAD = { 'cache-control': 'no-store', 'content-type': 'application/json; charset=utf-8' } as const;
const HTML_HEAD = { 'cache-control': 'no-store', 'content-type': 'text/html; charset=utf-8' } as const;

function send(res: FastifyReply, out: Outcome): FastifyReply {
  if (out instanceof HtmlPage) return res.code(out.statusCode).headers(HTML_HEAD).send(out.html);
  return res.headers(JSON_HEAD).send(replyBytes(out));
}

/** The zod checks of a route as Fastify's validators: the checked value replaces what was sent. */
export function zodValidator({ schema }: { schema: unknown }) {
  const check = schema as ZodType;
  return (data: unknown) => {
    const r = check.safeParse(data);
    return r.success ? { value: r.data } : { error: r.error };
  };
}

export async function mountRoutes(app: FastifyInstance, deps: MountDeps): Promise<void> {
  const { routes, store, config, services } = deps;
  const fileLimit = Math.max(config.limits.pictureBytes, config.limits.videoBytes, config.limits.fileBytes);
  /** a multipart request carries at most one largest file and the form fields beside it */
  const requestLimit = fileLimit + config.limits.bodyBytes;
  const incoming = services.uploads.incoming;

  type Who = { user: User } | { refused: ServerReply };
  const whoOf = (user: User | null): Who => (user ? { user } : { refused: fail('登录已失效，请重新登录', null, { login: false }) });

  /**
   * The user of a session, or the reply that says nobody (or nobody known) is
   * signed in; at once where the store answers at once (SQLite), else a promise.
   */
  function userOf(openid: string): Who | Promise<Who> {
    if (!openid) return { refused: fail('请先登录', null, { login: false }) };
    const user = userBySession(store, openid, services.now(), config.sessionIdleMs);
    return isPromise(user) ? user.then(whoOf) : whoOf(user);
  }

  /** `then` on the user of a session, at once when it is known at once */
  const withWho = (who: Who | Promise<Who>, then: (w: Who) => void, failed: (e: Error) => void) => (isPromise(who) ? void who.then(then, failed) : then(who));

  /** Why an address of `/index.php` that no route took is not a route, in the order the phone's mistakes are told. */
  function whyNot(url: string, method: string): string {
    const at = url.indexOf('?');
    const parsed = at >= 0 ? parseRoute(url.slice(at + 1)) : null;
    if (!parsed) return WRONG_ADDRESS;
    const def = routes[`${parsed.module}/${parsed.action}`];
    if (!def) return NO_ROUTE;
    if (def.ending !== parsed.ending) return WRONG_ADDRESS;
    const allowed = def.method ?? 'GET';
    // HEAD is a GET without its body; PUT, DELETE, PATCH and the rest no route takes
    const asked = method === 'HEAD' ? 'GET' : method;
    const takes = allowed === 'ANY' ? asked === 'GET' || asked === 'POST' : allowed === asked;
    return takes ? WRONG_ADDRESS : WRONG_METHOD;
  }

  /**
   * Reads the multipart body of a route that takes files, through the multipart
   * plugin: the identity is known before the first byte of a file is read (from
   * the query, or else from the fields sent before the first file), every file
   * goes to its own file on disk under the size limits, and the whole request
   * stays under its limit. A refusal stops the reading; the rest of the body is
   * let go unread.
   */
  async function readUploads(req: FastifyRequest, def: RouteDef, queryOpenid: string, taken: string[]): Promise<{ fields: Record<string, string>; files: UploadedFile[] }> {
    const fields: Record<string, string> = Object.create(null);
    const files: UploadedFile[] = [];
    let signedIn = def.auth === false || !!queryOpenid;
    let total = 0;
    let current: Readable | null = null;
    try {
      for await (const part of req.parts({ limits: { fileSize: fileLimit, fieldSize: config.limits.bodyBytes, ...MULTIPART_LIMITS } })) {
        if (part.type === 'field') {
          // a field declared as JSON is read by the plugin; it is kept as the text it was
          const value = typeof part.value === 'string' ? part.value : JSON.stringify(part.value);
          total += value.length;
          if (total > requestLimit) throw new EarlyRefusal(TOO_LARGE_FILE);
          fields[part.fieldname] = value;
          continue;
        }
        const stream = (current = part.file);
        if (!signedIn) {
          const who = await userOf(fields.openid ?? '');
          if ('refused' in who) throw signInRefusal(who.refused);
          signedIn = true;
        }
        await fs.promises.mkdir(incoming, { recursive: true });
        const file = path.join(incoming, crypto.randomBytes(16).toString('hex'));
        taken.push(file);
        let bytes = 0;
        stream.on('data', (piece: Buffer) => {
          bytes += piece.length;
          total += piece.length;
          if (total > requestLimit) stream.destroy(new EarlyRefusal(TOO_LARGE_FILE));
        });
        await pipeline(stream, fs.createWriteStream(file, { flags: 'wx' }));
        current = null;
        if (stream.truncated) throw new EarlyRefusal(TOO_LARGE_FILE);
        if (bytes) files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, path: file, bytes });
      }
    } catch (e) {
      // the part being read is let go, and with it the form; what is still coming is read into nothing
      current?.destroy();
      req.raw.resume();
      const code = (e as { code?: string }).code ?? '';
      if (MULTIPART_TOO_LARGE.has(code)) throw new EarlyRefusal(TOO_LARGE_FILE);
      if (MULTIPART_BROKEN.has(code)) throw new BrokenForm((e as Error).message);
      throw e;
    }
    return { fields, files };
  }

  /**
   * The onRequest hook of a route: the address must be the route's own form, as
   * the phone writes it (`?module/action/?k=v`, `?module/action` or
   * `?module/action/`), and the query is read from it.
   */
  function addressForm(key: string, ending: Ending) {
    const head = ADDRESS + key;
    return (req: FastifyRequest, res: FastifyReply, done: () => void): void => {
      const url = req.originalUrl;
      let query: Record<string, string> | null = {};
      if (!url.startsWith(head)) query = null;
      else if (ending === 'none') query = url.length === head.length ? query : null;
      else if (ending === 'slash') query = url.length === head.length + 1 ? query : null;
      else query = url.startsWith('/?', head.length) ? parseQuery(url.slice(head.length + 2)) : null;
      if (!query) return void send(res, fail(WRONG_ADDRESS));
      req.query = query;
      req.openid = query.openid ?? '';
      done();
    };
  }

  /**
   * The preValidation hook of a route that takes a body: the form fields (a body
   * that is no form has none), or the fields and files of a multipart request.
   * For a multipart request the route, the identity and the declared size are
   * checked before a byte of the body is read.
   */
  function formFields(def: RouteDef): preValidationHookHandler {
    return (req, _res, done) => {
      const sentOpenid = (req.query as Record<string, string>).openid;
      if (!MULTIPART.test(req.headers['content-type'] ?? '')) {
        const body = (req.body = flatBody(req.body));
        if (sentOpenid === undefined) req.openid = String(body.openid ?? '');
        return done();
      }
      if (!def.files) return done(new EarlyRefusal('该接口不接受文件'));
      if (Number(req.headers['content-length']) > requestLimit) return done(new EarlyRefusal(TOO_LARGE_FILE));
      const queryOpenid = sentOpenid ?? '';
      const read = () => {
        const taken: string[] = (req.taken = []);
        readUploads(req, def, queryOpenid, taken).then((got) => {
          req.body = got.fields;
          req.uploads = got.files;
          if (sentOpenid === undefined) req.openid = got.fields.openid ?? '';
          done();
        }, done);
      };
      if (def.auth === false && def.admit)
        return void def.admit({ db: store.db, config, services, headers: req.headers }).then((refused) => (refused ? done(new EarlyRefusal(refused.message, refused.login === false ? { login: false } : {})) : read()), done);
      if (def.auth === false || !queryOpenid) return read();
      withWho(userOf(queryOpenid), (who) => ('refused' in who ? done(signInRefusal(who.refused)) : read()), done);
    };
  }

  /** The preValidation hook of a route that needs a signed-in user: the session of the query or the form. */
  const sessionCheck: preValidationHookHandler = (req, res, done) => {
    withWho(
      userOf(req.openid),
      (who) => {
        if ('refused' in who) return void send(res, who.refused);
        req.signedIn = who.user;
        done();
      },
      done,
    );
  };

  /** Removes the files of a request from the incoming folder (what a handler stored has a name of its own). */
  async function cleanUp(req: FastifyRequest, _res: FastifyReply, payload: unknown): Promise<unknown> {
    if (req.taken) await Promise.all(req.taken.map((f) => fs.promises.rm(f, { force: true })));
    return payload;
  }

  /** A failure as a reply: bad input is logged as such, only faults of the server with their stack. */
  function failure(def: RouteDef) {
    return (e: FastifyError, req: FastifyRequest, res: FastifyReply) => {
      if (e instanceof ZodError) {
        // the query is told first, as the handler reads it first
        const query = (e as { validationContext?: string }).validationContext === 'body' && def.query ? def.query.safeParse(req.query) : null;
        return send(res, fail(zodMessage(query && !query.success ? query.error : e)));
      }
      if (e instanceof EarlyRefusal) {
        res.header('connection', 'close');
        return send(res, fail(e.message, null, e.extra));
      }
      if (e instanceof Refusal) return send(res, fail(e.message, e.data));
      if (e instanceof BrokenForm || (!e?.code && BUSBOY_BROKEN.test(e?.message ?? ''))) {
        req.log.info({ reason: e.message }, 'bad input: a multipart body that cannot be read');
        res.header('connection', 'close');
        return send(res, fail(BAD_INPUT));
      }
      // what Fastify refused of the request itself (a body too large or broken) is answered by the endpoint
      if (e?.code?.startsWith('FST_')) return res.send(e);
      req.log.error(e);
      return send(res, fail('服务器繁忙，请稍后再试'));
    };
  }

  // form posts are read here, the same way for every route of the endpoint
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: config.limits.bodyBytes }, (_req, text, done) => {
    done(null, parseForm(text as string));
  });
  /** Registers a route of the table as a Fastify route of its own in the scope. */
  function addRoute(scope: FastifyInstance, key: string, def: RouteDef): void {
    const method = def.method ?? 'GET';
    const takesBody = method !== 'GET';
    const schema = { ...(def.query ? { querystring: def.query } : {}), ...(takesBody && def.body ? { body: def.body } : {}) };
    const preValidation = [...(takesBody ? [formFields(def)] : []), ...(def.auth !== false ? [sessionCheck] : [])];
    scope.route({
      method: method === 'ANY' ? ['GET', 'POST'] : method,
      url: innerPath(key, def.ending),
      ...(def.query || (takesBody && def.body) ? { schema } : {}),
      onRequest: addressForm(key, def.ending),
      ...(preValidation.length ? { preValidation } : {}),
      ...(def.files ? { onSend: cleanUp } : {}),
      errorHandler: failure(def),
      // answers at once when the route does (nothing returned: the reply is sent), else when its promise
      // settles: then the reply itself is handed back, which Fastify waits on until it is written (an
      // onSend hook may still be at work), so that it never answers the request a second time
      handler(req, res): void | Promise<FastifyReply> {
        const proto = (req.headers['x-forwarded-proto'] as string) || 'http';
        const out = def.handler({
          query: req.query,
          body: req.body ?? {},
          files: req.uploads ?? [],
          user: req.signedIn as User,
          openid: req.openid,
          db: store.db,
          store,
          config,
          services,
          headers: req.headers,
          baseUrl: `${proto}://${req.headers.host ?? 'localhost'}`,
        });
        if (!isPromise(out)) {
          send(res, out);
          return;
        }
        return out.then((o) => send(res, o));
      },
    });
  }

  // the routes' own context
  await app.register(async (scope) => {
    scope.decorateRequest('openid', '');
    scope.decorateRequest('signedIn', null);
    scope.decorateRequest('uploads', null);
    scope.decorateRequest('taken', null);
    scope.setValidatorCompiler(zodValidator);
    const table = Object.entries(routes);
    // the routes that take no files: a multipart body is not read, the route refuses it
    await scope.register(async (plain) => {
      plain.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null));
      for (const [key, def] of table) if (!def.files) addRoute(plain, key, def);
    });
    // the routes that take files read them through the multipart plugin, in a context of their own:
    // its hooks stay off the other routes
    await scope.register(async (uploading) => {
      // a file past its size is read to its limit and refused here, as the whole request is
      await uploading.register(multipart, { throwFileSizeLimit: false });
      for (const [key, def] of table) if (def.files) addRoute(uploading, key, def);
    });
  });

  // an address of index.php that is no route's is still answered with a ServerReply, in any
  // method: a route asked in a method it does not take is told so, as for GET and POST
  app.setNotFoundHandler((req, res) => {
    const url = req.originalUrl;
    if (isRouteAddress(url)) return send(res, fail(whyNot(url, req.method)));
    return res.code(404).send(fail(NO_ROUTE));
  });
}
