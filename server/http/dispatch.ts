// One dispatcher per endpoint: parses the route, checks its form, the user and
// the fields, runs the handler, and answers every outcome as a ServerReply.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ZodError, type ZodType } from 'zod';
import type { Config } from '../config';
import type { Store } from '../db';
import type { Services } from '../services';
import { parseForm, parseRoute, type ParsedRoute } from './parse';
import { fail, HtmlPage, Refusal, replyBytes, type Endpoint, type RouteTable, type ServerReply, type UploadedFile } from './route';
import { userBySession } from '../sessions';

export interface DispatchDeps {
  endpoint: Endpoint;
  routes: RouteTable;
  store: Store;
  config: Config;
  services: Services;
}

function zodMessage(e: ZodError): string {
  const issue = e.issues[0];
  if (!issue) return '提交的内容不正确';
  // a message written for the user (Chinese) is shown as it is
  if (/[\u4e00-\u9fff]/.test(issue.message)) return issue.message;
  const field = issue.path.join('.');
  return field ? `参数${field}不正确` : '提交的内容不正确';
}

function check<T>(schema: ZodType<T> | undefined, value: unknown): T {
  if (!schema) return value as T;
  return schema.parse(value);
}

async function readMultipart(req: FastifyRequest, limit: number): Promise<{ fields: Record<string, string>; files: UploadedFile[] }> {
  const fields: Record<string, string> = {};
  const files: UploadedFile[] = [];
  for await (const part of req.parts({ limits: { fileSize: limit, files: 20, fields: 100 } })) {
    if (part.type === 'file') {
      const data = await part.toBuffer();
      if (part.file.truncated) throw new Refusal('上传的文件太大');
      if (data.length) files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data });
    } else {
      fields[part.fieldname] = String(part.value ?? '');
    }
  }
  return { fields, files };
}

function flatBody(body: unknown): Record<string, unknown> {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return {};
  return body as Record<string, unknown>;
}

/** Takes a request straight from Node's server when it can answer it itself; false leaves it to Fastify. */
export type FastPath = (req: IncomingMessage, res: ServerResponse) => boolean;

/** A form body the dispatcher reads itself: urlencoded, not compressed. */
function plainForm(headers: IncomingHttpHeaders): boolean {
  const type = headers['content-type'];
  if (!type || headers['content-encoding']) return false;
  const semi = type.indexOf(';');
  return (semi >= 0 ? type.slice(0, semi) : type).trim().toLowerCase() === 'application/x-www-form-urlencoded';
}

const isPromise = <T>(v: T | Promise<T>): v is Promise<T> => typeof (v as { then?: unknown } | null)?.then === 'function';

/** past this many pieces the received body is joined, so tiny pieces cannot pile up */
const MAX_PIECES = 256;

export function mountDispatcher(app: FastifyInstance, deps: DispatchDeps): FastPath {
  const { routes, store, config, services } = deps;

  /** A request as the dispatcher needs it: from Fastify, or straight from Node's server. */
  interface Incoming {
    url: string;
    method: string;
    headers: IncomingHttpHeaders;
    /** Fastify's request, for POST bodies and files */
    fastify?: FastifyRequest;
    /** a form body already read */
    form?: Record<string, unknown>;
  }

  type Outcome = ServerReply | HtmlPage;

  /**
   * Runs a request; the answer comes at once when the route's handler answers at
   * once (no promise to wait for), else as a promise.
   */
  function handle(req: Incoming): Outcome | Promise<Outcome> {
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

    if (method === 'POST' && !req.form && req.fastify?.isMultipart()) {
      if (!def.files) return fail('该接口不接受文件');
      return readMultipart(req.fastify, Math.max(config.limits.pictureBytes, config.limits.videoBytes, config.limits.fileBytes)).then((got) => run(req, def, parsed, got.fields, got.files));
    }
    const body = method !== 'POST' ? {} : req.form ? req.form : req.fastify ? flatBody(req.fastify.body) : {};
    return run(req, def, parsed, body, []);
  }

  function run(req: Incoming, def: RouteTable[string], parsed: ParsedRoute, body: Record<string, unknown>, files: UploadedFile[]): Outcome | Promise<Outcome> {
    const openid = String(parsed.query.openid ?? body.openid ?? '');
    let user = null;
    if (def.auth !== false) {
      if (!openid) return fail('请先登录', null, { login: false });
      user = userBySession(store.sqlite, openid, services.now(), config.sessionIdleMs);
      if (!user) return fail('登录已失效，请重新登录', null, { login: false });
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

  /** A failure as a reply. */
  function failure(e: unknown): ServerReply {
    if (e instanceof ZodError) return fail(zodMessage(e));
    if (e instanceof Refusal) return fail(e.message, e.data);
    const err = e as { code?: string; statusCode?: number };
    if (err?.code === 'FST_REQ_FILE_TOO_LARGE' || err?.code === 'FST_FILES_LIMIT' || err?.code === 'FST_PARTS_LIMIT') return fail('上传的文件太大');
    if (err?.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE' || err?.code === 'FST_PROTO_VIOLATION') return fail('提交的内容不正确');
    app.log.error(e);
    return fail('服务器繁忙，请稍后再试');
  }

  /** Every outcome, a crash included, as a reply: at once when it can be, else as a promise. */
  function answerNow(req: Incoming): Outcome | Promise<Outcome> {
    try {
      const out = handle(req);
      return isPromise(out) ? Promise.resolve(out).then(undefined, failure) : out;
    } catch (e) {
      return failure(e);
    }
  }

  async function answer(req: Incoming): Promise<Outcome> {
    return answerNow(req);
  }

  app.route({
    method: ['GET', 'POST'],
    url: '/index.php',
    handler: async (req, res) => {
      const reply = await answer({ url: req.raw.url ?? '', method: req.method, headers: req.headers, fastify: req });
      res.header('cache-control', 'no-store');
      if (reply instanceof HtmlPage) return res.code(reply.statusCode).type('text/html; charset=utf-8').send(reply.html);
      return res.type('application/json; charset=utf-8').send(replyBytes(reply));
    },
  });

  const bodyLimit = config.limits.bodyBytes;
  const JSON_TYPE = 'application/json; charset=utf-8';

  /** Writes a reply in one piece with its length, as Fastify's route would answer it. */
  function send(res: ServerResponse, reply: ServerReply | HtmlPage, head: Record<string, string>): void {
    const html = reply instanceof HtmlPage;
    const text = html ? reply.html : replyBytes(reply);
    // encoded once, here: its length is then known without measuring the text apart
    const bytes = typeof text === 'string' ? Buffer.from(text) : text;
    head['content-type'] = html ? 'text/html; charset=utf-8' : JSON_TYPE;
    head['content-length'] = String(bytes.length);
    res.writeHead(html ? reply.statusCode : 200, head).end(bytes);
  }

  /** The CORS headers Fastify's plugin gives a POST: the origin echoed, and always Vary. */
  function postHead(req: IncomingMessage): Record<string, string> {
    const origin = req.headers.origin;
    return origin ? { 'access-control-allow-origin': origin, vary: 'Origin' } : { vary: 'Origin' };
  }

  /** A body over the limit, answered as the error handler answers it; the connection then closes. */
  function tooLarge(req: IncomingMessage, res: ServerResponse): void {
    const head = postHead(req);
    head.connection = 'close';
    send(res, fail('提交的内容太大'), head);
  }

  /**
   * GET requests of the app carry no body; form POSTs carry a small urlencoded one.
   * Most of what the app asks comes this way, so these skip the framework's request
   * and reply objects; the replies carry the same headers as Fastify's route gives.
   * Multipart bodies, JSON and everything else go to Fastify.
   */
  function sendGet(req: IncomingMessage, res: ServerResponse, reply: Outcome): void {
    const origin = req.headers.origin;
    send(res, reply, origin ? { 'cache-control': 'no-store', 'access-control-allow-origin': origin, vary: 'Origin' } : { 'cache-control': 'no-store' });
  }

  function sendPost(req: IncomingMessage, res: ServerResponse, reply: Outcome): void {
    const head = postHead(req);
    head['cache-control'] = 'no-store';
    send(res, reply, head);
  }

  /**
   * Reads a form body up to the limit, then answers it. (Its handlers are methods,
   * not closures made for every request.)
   */
  class FormBody {
    private pieces: Buffer[] = [];
    private size = 0;
    constructor(
      private readonly req: IncomingMessage,
      private readonly res: ServerResponse,
      private readonly url: string,
    ) {
      this.onData = this.onData.bind(this);
      this.onEnd = this.onEnd.bind(this);
    }

    read(): void {
      this.req.on('data', this.onData);
      this.req.on('end', this.onEnd);
      // a request broken off by the client has nobody to answer
      this.req.on('error', this.stop.bind(this));
    }

    private stop(): void {
      this.req.removeListener('data', this.onData);
      this.req.removeListener('end', this.onEnd);
      this.pieces = [];
    }

    onData(piece: Buffer): void {
      this.size += piece.length;
      if (this.size > bodyLimit) {
        this.stop();
        tooLarge(this.req, this.res);
        return;
      }
      this.pieces.push(piece);
      if (this.pieces.length > MAX_PIECES) this.pieces = [Buffer.concat(this.pieces)];
    }

    onEnd(): void {
      const { req, res, pieces } = this;
      const text = pieces.length === 1 ? pieces[0].toString('utf8') : Buffer.concat(pieces, this.size).toString('utf8');
      this.pieces = [];
      const reply = answerNow({ url: this.url, method: 'POST', headers: req.headers, form: parseForm(text) });
      if (isPromise(reply)) void reply.then((r) => sendPost(req, res, r));
      else sendPost(req, res, reply);
    }
  }

  return (req, res) => {
    const url = req.url;
    if (!url || !url.startsWith('/index.php?')) return false;
    if (req.method === 'GET') {
      const reply = answerNow({ url, method: 'GET', headers: req.headers });
      if (isPromise(reply)) void reply.then((r) => sendGet(req, res, r));
      else sendGet(req, res, reply);
      return true;
    }
    if (req.method !== 'POST' || !plainForm(req.headers)) return false;
    if (Number(req.headers['content-length']) > bodyLimit) {
      tooLarge(req, res);
      return true;
    }
    new FormBody(req, res, url).read();
    return true;
  };
}
