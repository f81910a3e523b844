// What a route is: its form (method, ending), whether it needs a signed-in user,
// the checks of its query and form fields, and its handler.
import type { IncomingHttpHeaders } from 'node:http';
import type { z } from 'zod';
import type { Config } from '../config';
import type { DB, Store } from '../db';
import type { UsersTable } from '../db/schema';
import type { Services } from '../services';
import type { Selectable } from 'kysely';
import type { BodyOf, Contract, QueryOf, RouteSpec } from '../../contract/route';

export type Endpoint = 'app' | 'gallery' | 'lookup';
export type Ending = 'query' | 'none' | 'slash';

export interface ServerReply {
  status: boolean;
  message: string;
  data: unknown;
  [extra: string]: unknown;
}

export const ok = (data: unknown = null, message = '', extra: Record<string, unknown> = {}): ServerReply => ({ status: true, message, data, ...extra });
export const fail = (message: string, data: unknown = null, extra: Record<string, unknown> = {}): ServerReply => ({ status: false, message, data, ...extra });

/**
 * Reply data already written as JSON (as text, or as its UTF-8 bytes), for data
 * kept and answered many times: its route puts it in the reply as it is instead of
 * writing the data again.
 */
export class JsonText {
  private text: string | null;
  private encoded: Buffer | null;
  private okReply: Buffer | null = null;
  constructor(json: string | Buffer) {
    this.text = typeof json === 'string' ? json : null;
    this.encoded = typeof json === 'string' ? null : json;
  }
  get json(): string {
    return (this.text ??= this.encoded!.toString('utf8'));
  }
  bytes(): Buffer {
    return (this.encoded ??= Buffer.from(this.text!));
  }
  toJSON(): unknown {
    return JSON.parse(this.json);
  }
  /** the bytes of `ok(this)`, written once */
  okBytes(): Buffer {
    return (this.okReply ??= Buffer.concat([OK_HEAD, this.bytes(), CLOSE]));
  }
}

const OK_HEAD = Buffer.from('{"status":true,"message":"","data":');
const CLOSE = Buffer.from('}');

/** `ok(text)` and nothing more: its bytes can be answered as they were kept. */
function plainOk(reply: ServerReply): reply is ServerReply & { data: JsonText } {
  if (reply.status !== true || reply.message !== '' || !(reply.data instanceof JsonText)) return false;
  let n = 0;
  for (const _ in reply) n++;
  return n === 3;
}

function holdsKept(reply: ServerReply): boolean {
  for (const k in reply) if (reply[k] instanceof JsonText) return true;
  return false;
}

/** The bytes of a reply (a text when nothing in it was kept), the same as `replyJson` writes. */
export function replyBytes(reply: ServerReply): Buffer | string {
  if (plainOk(reply)) return reply.data.okBytes();
  if (!holdsKept(reply)) return JSON.stringify(reply);
  // the kept parts go in as bytes; only the rest is written and encoded
  const parts: Buffer[] = [];
  let text = '';
  for (const k of Object.keys(reply)) {
    const v = reply[k];
    if (v instanceof JsonText) {
      parts.push(Buffer.from(`${text}${parts.length || text ? ',' : '{'}${JSON.stringify(k)}:`), v.bytes());
      text = '';
    } else {
      const t = JSON.stringify(v);
      if (t !== undefined) text += `${parts.length || text ? ',' : '{'}${JSON.stringify(k)}:${t}`;
    }
  }
  parts.push(Buffer.from(`${text}}`));
  return Buffer.concat(parts);
}

/** The text of a reply: as JSON.stringify writes it, with kept JSON texts put in as they are. */
export function replyJson(reply: ServerReply): string {
  if (!holdsKept(reply)) return JSON.stringify(reply);
  let out = '';
  for (const k of Object.keys(reply)) {
    const v = reply[k];
    const text = v instanceof JsonText ? v.json : JSON.stringify(v);
    if (text !== undefined) out += `${out ? ',' : '{'}${JSON.stringify(k)}:${text}`;
  }
  return out ? `${out}}` : '{}';
}

/** A public HTML page answered by a route (the pages shared as links). */
export class HtmlPage {
  constructor(readonly html: string, readonly statusCode = 200) {}
}

/** A refusal a handler can throw from deep inside; its route answers it as status false. */
export class Refusal extends Error {
  constructor(message: string, readonly data: unknown = null) {
    super(message);
  }
}

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  /** where the request's file was written (a file of its own; taken away by `uploads.save`) */
  path: string;
  bytes: number;
}

export type User = Selectable<UsersTable>;

export interface RouteContext<Q = any, B = any> {
  query: Q;
  body: B;
  files: UploadedFile[];
  /** the signed-in user (routes with auth) */
  user: User;
  openid: string;
  db: DB;
  store: Store;
  config: Config;
  services: Services;
  /** the request's headers */
  headers: IncomingHttpHeaders;
  /** base address of the endpoint the app reached, for complete addresses in replies */
  baseUrl: string;
}

export interface RouteDef<Q = any, B = any> {
  /** 'GET' or 'POST'; 'ANY' takes both. GET when missing. */
  method?: 'GET' | 'POST' | 'ANY';
  ending: Ending;
  /** false for routes that need no signed-in user; true when missing */
  auth?: boolean;
  query?: z.ZodType<Q>;
  body?: z.ZodType<B>;
  /** multipart file parts are accepted */
  files?: boolean;
  /**
   * For a route that signs its callers in itself (auth false) and takes files: who
   * may send them, asked before a byte of the body is read; a reply refuses.
   */
  admit?(c: Pick<RouteContext, 'db' | 'config' | 'services' | 'headers'>): Promise<ServerReply | null>;
  /** the contract entry this route was bound to */
  contract?: RouteSpec;
  handler(c: RouteContext<Q, B>): ServerReply | HtmlPage | Promise<ServerReply | HtmlPage>;
}

export type RouteTable = Record<string, RouteDef>;

export interface RouteModule {
  /** which endpoint serves these routes; the application server when missing */
  endpoint?: Endpoint;
  routes: RouteTable;
}

/** Keeps the route's types for the handler. */
export function route<Q = Record<string, string>, B = Record<string, string>>(def: RouteDef<Q, B>): RouteDef<Q, B> {
  return def;
}

/** A handler bound to a contract entry: its query and body typed by the entry's checks. */
export type BoundHandler<S extends RouteSpec> = (c: RouteContext<QueryOf<S>, BodyOf<S>>) => ServerReply | HtmlPage | Promise<ServerReply | HtmlPage>;

/**
 * Binds handlers to the routes of a module's contract: the form, the checks and
 * the rights come from the contract entry, the work from the handler. A file may
 * bind some of a module's routes; every route of a contract is bound once (the
 * route loader checks it).
 */
export function bind<M extends Contract>(spec: M, handlers: { [K in keyof M]?: BoundHandler<M[K]> | { handler: BoundHandler<M[K]> } }): RouteTable {
  const out: RouteTable = {};
  for (const [key, h] of Object.entries(handlers)) {
    const entry = spec[key];
    if (!entry) throw new Error(`route ${key} is not in its contract`);
    if (!h) continue;
    const handler = (typeof h === 'function' ? h : h.handler) as RouteDef['handler'];
    out[key] = { ...entry, handler: CHECK_REPLIES ? checkedReplies(key, entry, handler) : handler, contract: entry };
  }
  return out;
}

/** In tests every successful reply is checked against its contract entry, so a reply and its declaration cannot drift apart. */
const CHECK_REPLIES = process.env.NODE_ENV === 'test' || process.env.CHECK_REPLIES === '1';

function checkedReplies(key: string, entry: RouteSpec, handler: RouteDef['handler']): RouteDef['handler'] {
  const check = (out: ServerReply | HtmlPage): ServerReply | HtmlPage => {
    if (out instanceof HtmlPage || !out.status) return out;
    const data = out.data instanceof JsonText ? out.data.toJSON() : out.data;
    const bad = entry.reply?.safeParse(data);
    if (bad && !bad.success) throw new Error(`reply of ${key} does not match its contract: ${bad.error.message}`);
    if (entry.extra) {
      const extra: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(out)) if (k !== 'status' && k !== 'message' && k !== 'data') extra[k] = v instanceof JsonText ? v.toJSON() : v;
      const e = entry.extra.safeParse(extra);
      if (!e.success) throw new Error(`reply fields of ${key} do not match its contract: ${e.error.message}`);
    }
    return out;
  };
  return (c) => {
    const out = handler(c);
    return out instanceof Promise ? out.then(check) : check(out);
  };
}
