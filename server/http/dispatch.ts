// One dispatcher per endpoint, as a Fastify route: parses the route, checks its
// form, the user and the fields, runs the handler, and answers every outcome as
// a ServerReply. Every request of an endpoint enters Fastify, so its hooks, its
// logger, CORS and the body parsers see all of them.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import Busboy, { type BusboyFileStream, type BusboyHeaders, type BusboyInstance } from '@fastify/busboy';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ZodError, type ZodType } from 'zod';
import type { Config } from '../config';
import type { Store } from '../db';
import type { Services } from '../services';
import { parseForm, parseRoute, type ParsedRoute } from './parse';
import { fail, HtmlPage, Refusal, replyBytes, type Endpoint, type RouteDef, type RouteTable, type ServerReply, type UploadedFile, type User } from './route';
import { userBySession } from '../sessions';

export interface DispatchDeps {
  endpoint: Endpoint;
  routes: RouteTable;
  store: Store;
  config: Config;
  services: Services;
}

/** What a request sent that cannot be read: answered as bad input, never as a fault of the server. */
export const BAD_INPUT = '提交的内容不正确';
export const TOO_LARGE_FILE = '上传的文件太大';

const MULTIPART = /^\s*multipart\/form-data\b/i;

/** at most this many parts of a multipart request */
export const MULTIPART_LIMITS = { files: 10, fields: 50, parts: 60 } as const;

function zodMessage(e: ZodError): string {
  const issue = e.issues[0];
  if (!issue) return BAD_INPUT;
  // a message written for the user (Chinese) is shown as it is
  if (/[\u4e00-\u9fff]/.test(issue.message)) return issue.message;
  const field = issue.path.join('.');
  return field ? `参数${field}不正确` : BAD_INPUT;
}

function check<T>(schema: ZodType<T> | undefined, value: unknown): T {
  if (!schema) return value as T;
  return schema.parse(value);
}

function flatBody(body: unknown): Record<string, unknown> {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return {};
  return body as Record<string, unknown>;
}

const isPromise = <T>(v: T | Promise<T>): v is Promise<T> => typeof (v as { then?: unknown } | null)?.then === 'function';

/** What the multipart parser says of a body that breaks the form. */
const BUSBOY_BROKEN = /^(Unexpected end of multipart data|.* terminated early due to unexpected end of multipart data|Multipart: Boundary not found|Boundary required|Malformed part header|Unsupported content type)/;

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

export async function mountDispatcher(app: FastifyInstance, deps: DispatchDeps): Promise<void> {
  const { routes, store, config, services } = deps;
  const fileLimit = Math.max(config.limits.pictureBytes, config.limits.videoBytes, config.limits.fileBytes);
  /** a multipart request carries at most one largest file and the form fields beside it */
  const requestLimit = fileLimit + config.limits.bodyBytes;
  const incoming = services.uploads.incoming;

  /** The user of a session, or the reply that says nobody (or nobody known) is signed in. */
  function userOf(openid: string): { user: User } | { refused: ServerReply } {
    if (!openid) return { refused: fail('请先登录', null, { login: false }) };
    const user = userBySession(store.sqlite, openid, services.now(), config.sessionIdleMs);
    return user ? { user } : { refused: fail('登录已失效，请重新登录', null, { login: false }) };
  }

  /**
   * Reads a multipart body for a route that takes files: the identity is known
   * before the first byte of a file is read (from the query, or else from the
   * fields sent before the first file), every file goes to its own file on disk
   * under the size limits, and the whole request stays under its limit.
   */
  function readMultipart(req: FastifyRequest, def: RouteDef, queryOpenid: string, taken: string[]): Promise<{ fields: Record<string, string>; files: UploadedFile[] }> {
    return new Promise((resolve, reject) => {
      const fields: Record<string, string> = Object.create(null);
      const files: (UploadedFile | null)[] = [];
      const writing: Promise<void>[] = [];
      let signedIn = def.auth === false || !!queryOpenid;
      let total = 0;
      let ended = false;
      let form: BusboyInstance;
      const stop = (e: unknown) => {
        if (ended) return;
        ended = true;
        req.raw.unpipe(form);
        req.raw.resume();
        reject(e);
      };
      try {
        form = Busboy({ headers: req.headers as BusboyHeaders, limits: { fileSize: fileLimit, fieldSize: config.limits.bodyBytes, ...MULTIPART_LIMITS } });
      } catch (e) {
        reject(e);
        return;
      }
      form.on('field', (name: string, value: string) => {
        total += value.length;
        if (total > requestLimit) return stop(new EarlyRefusal(TOO_LARGE_FILE));
        fields[name] = value;
      });
      form.on('file', (name: string, stream: BusboyFileStream, filename: string, _encoding: string, mimetype: string) => {
        if (ended) return void stream.resume();
        if (!signedIn) {
          const who = userOf(fields.openid ?? '');
          if ('refused' in who) {
            stream.resume();
            return stop(signInRefusal(who.refused));
          }
          signedIn = true;
        }
        fs.mkdirSync(incoming, { recursive: true });
        const file = path.join(incoming, crypto.randomBytes(16).toString('hex'));
        taken.push(file);
        const at = files.push(null) - 1;
        let bytes = 0;
        stream.on('data', (piece: Buffer) => {
          bytes += piece.length;
          total += piece.length;
          if (total > requestLimit) stream.destroy(new EarlyRefusal(TOO_LARGE_FILE));
        });
        writing.push(
          pipeline(stream, fs.createWriteStream(file, { flags: 'wx' })).then(() => {
            if (stream.truncated) throw new EarlyRefusal(TOO_LARGE_FILE);
            if (bytes) files[at] = { field: name, filename, mimetype, path: file, bytes };
          }, stop),
        );
      });
      for (const limit of ['partsLimit', 'filesLimit', 'fieldsLimit'] as const) form.on(limit, () => stop(new EarlyRefusal(TOO_LARGE_FILE)));
      form.on('error', stop);
      form.on('finish', () => {
        Promise.all(writing).then(() => {
          if (!ended) resolve({ fields, files: files.filter((f): f is UploadedFile => f !== null) });
        }, stop);
      });
      req.raw.pipe(form);
    });
  }

  /**
   * Runs a request; the answer comes at once when the route's handler answers at
   * once (no promise to wait for), else as a promise.
   */
  function handle(req: FastifyRequest, taken: string[]): Outcome | Promise<Outcome> {
    const url = req.url;
    const at = url.indexOf('?');
    const parsed = at >= 0 ? parseRoute(url.slice(at + 1)) : null;
    if (!parsed) return fail('请求的地址不正确');
    const key = `${parsed.module}/${parsed.action}`;
    const def = routes[key];
    if (!def) return fail('接口不存在');
    if (def.ending !== parsed.ending) return fail('请求的地址不正确');
    const method = req.method === 'POST' ? 'POST' : 'GET';
    const allowed = def.method ?? 'GET';
    if (allowed !== 'ANY' && allowed !== method) return fail('请求方式不正确');

    if (method === 'POST' && MULTIPART.test(req.headers['content-type'] ?? '')) {
      // the route, the identity and the declared size are checked before a byte of the body is read
      if (!def.files) throw new EarlyRefusal('该接口不接受文件');
      if (Number(req.headers['content-length']) > requestLimit) throw new EarlyRefusal(TOO_LARGE_FILE);
      const queryOpenid = parsed.query.openid ?? '';
      if (def.auth !== false && queryOpenid) {
        const who = userOf(queryOpenid);
        if ('refused' in who) throw signInRefusal(who.refused);
      }
      return readMultipart(req, def, queryOpenid, taken).then((got) => run(req, def, parsed, got.fields, got.files));
    }
    const body = method === 'POST' ? flatBody(req.body) : {};
    return run(req, def, parsed, body, []);
  }

  function run(req: FastifyRequest, def: RouteDef, parsed: ParsedRoute, body: Record<string, unknown>, files: UploadedFile[]): Outcome | Promise<Outcome> {
    const openid = String(parsed.query.openid ?? body.openid ?? '');
    let user: User | null = null;
    if (def.auth !== false) {
      const who = userOf(openid);
      if ('refused' in who) return who.refused;
      user = who.user;
    }

    const query = check(def.query, parsed.query);
    const checkedBody = check(def.body, body);
    const proto = (req.headers['x-forwarded-proto'] as string) || 'http';
    const baseUrl = `${proto}://${req.headers.host ?? 'localhost'}`;
    return def.handler({
      query,
      body: checkedBody,
      files,
      user: user as never,
      openid,
      db: store.db,
      store,
      config,
      services,
      headers: req.headers,
      baseUrl,
    });
  }

  /** A failure as a reply: bad input is logged as such, only faults of the server with their stack. */
  function failure(req: FastifyRequest, res: FastifyReply, e: unknown): ServerReply {
    if (e instanceof ZodError) return fail(zodMessage(e));
    if (e instanceof EarlyRefusal) {
      res.header('connection', 'close');
      return fail(e.message, null, e.extra);
    }
    if (e instanceof Refusal) return fail(e.message, e.data);
    const err = e as { code?: string; message?: string };
    if (!err?.code && BUSBOY_BROKEN.test(err?.message ?? '')) {
      req.log.info({ reason: err.message }, 'bad input: a multipart body that cannot be read');
      res.header('connection', 'close');
      return fail(BAD_INPUT);
    }
    req.log.error(e);
    return fail('服务器繁忙，请稍后再试');
  }

  const JSON_HEAD = { 'cache-control': 'no-store', 'content-type': 'application/json; charset=utf-8' } as const;
  const HTML_HEAD = { 'cache-control': 'no-store', 'content-type': 'text/html; charset=utf-8' } as const;

  function send(res: FastifyReply, out: Outcome): FastifyReply {
    if (out instanceof HtmlPage) return res.code(out.statusCode).headers(HTML_HEAD).send(out.html);
    return res.headers(JSON_HEAD).send(replyBytes(out));
  }

  /** Removes the files of a request from the incoming folder (what a handler stored has a name of its own). */
  function cleanUp(taken: string[]): Promise<unknown> {
    return Promise.all(taken.map((f) => fs.promises.rm(f, { force: true })));
  }

  // form posts are read here, the same way for every route
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: config.limits.bodyBytes }, (_req, text, done) => {
    done(null, parseForm(text as string));
  });
  // the dispatcher's own context: its multipart bodies are left for it to read
  await app.register(async (scope) => {
    scope.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null));
    scope.route({
      method: ['GET', 'POST'],
      url: '/index.php',
      // answers at once when the route does (nothing returned: the reply is sent), else when its promise settles
      handler(req, res): void | Promise<void> {
        const taken: string[] = [];
        let out: Outcome | Promise<Outcome>;
        try {
          out = handle(req, taken);
        } catch (e) {
          out = failure(req, res, e);
        }
        if (!isPromise(out)) {
          send(res, out);
          return;
        }
        return out.then(
          (o) => cleanUp(taken).then(() => void send(res, o)),
          (e) => cleanUp(taken).then(() => void send(res, failure(req, res, e))),
        );
      },
    });
  });
}
