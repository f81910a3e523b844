// One dispatcher per endpoint: parses the route, checks its form, the user and
// the fields, runs the handler, and answers every outcome as a ServerReply.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ZodError, type ZodType } from 'zod';
import type { Config } from '../config';
import type { Store } from '../db';
import type { Services } from '../services';
import { parseRoute } from './parse';
import { fail, HtmlPage, Refusal, type Endpoint, type RouteTable, type ServerReply, type UploadedFile } from './route';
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

export type FastGet = (req: IncomingMessage, res: ServerResponse) => void;

export function mountDispatcher(app: FastifyInstance, deps: DispatchDeps): FastGet {
  const { routes, store, config, services } = deps;

  /** A request as the dispatcher needs it: from Fastify, or straight from Node's server. */
  interface Incoming {
    url: string;
    method: string;
    headers: IncomingHttpHeaders;
    /** Fastify's request, for POST bodies and files */
    fastify?: FastifyRequest;
  }

  async function handle(req: Incoming): Promise<ServerReply | HtmlPage> {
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

    let body: Record<string, unknown> = {};
    let files: UploadedFile[] = [];
    if (method === 'POST' && req.fastify) {
      if (req.fastify.isMultipart()) {
        if (!def.files) return fail('该接口不接受文件');
        const got = await readMultipart(req.fastify, Math.max(config.limits.pictureBytes, config.limits.videoBytes, config.limits.fileBytes));
        body = got.fields;
        files = got.files;
      } else {
        body = flatBody(req.fastify.body);
      }
    }

    const openid = String(parsed.query.openid ?? body.openid ?? '');
    let user = null;
    if (def.auth !== false) {
      if (!openid) return fail('请先登录', null, { login: false });
      user = userBySession(store.sqlite, openid);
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

  /** Every outcome, a crash included, as a reply. */
  async function answer(req: Incoming): Promise<ServerReply | HtmlPage> {
    try {
      return await handle(req);
    } catch (e) {
      if (e instanceof ZodError) return fail(zodMessage(e));
      if (e instanceof Refusal) return fail(e.message, e.data);
      const err = e as { code?: string; statusCode?: number };
      if (err.code === 'FST_REQ_FILE_TOO_LARGE' || err.code === 'FST_FILES_LIMIT' || err.code === 'FST_PARTS_LIMIT') return fail('上传的文件太大');
      if (err.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE' || err.code === 'FST_PROTO_VIOLATION') return fail('提交的内容不正确');
      app.log.error(e);
      return fail('服务器繁忙，请稍后再试');
    }
  }

  app.route({
    method: ['GET', 'POST'],
    url: '/index.php',
    handler: async (req, res) => {
      const reply = await answer({ url: req.raw.url ?? '', method: req.method, headers: req.headers, fastify: req });
      res.header('cache-control', 'no-store');
      if (reply instanceof HtmlPage) return res.code(reply.statusCode).type('text/html; charset=utf-8').send(reply.html);
      return reply;
    },
  });

  /**
   * GET requests of the app, straight from Node's server: they carry no body, and
   * most of what the app asks is read this way, so they skip the framework's
   * request and reply objects. Headers are the same as Fastify's route gives.
   */
  return (req, res) => {
    void answer({ url: req.url ?? '', method: 'GET', headers: req.headers }).then((reply) => {
      const origin = req.headers.origin;
      const head: Record<string, string> = { 'cache-control': 'no-store' };
      if (origin) {
        head['access-control-allow-origin'] = origin;
        head.vary = 'Origin';
      }
      const html = reply instanceof HtmlPage;
      // one buffer with its length: the reply goes out in one piece, not chunked
      const body = Buffer.from(html ? reply.html : JSON.stringify(reply));
      head['content-type'] = html ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8';
      head['content-length'] = String(body.length);
      res.writeHead(html ? reply.statusCode : 200, head).end(body);
    });
  };
}
