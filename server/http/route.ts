// What a route is: its form (method, ending), whether it needs a signed-in user,
// the checks of its query and form fields, and its handler.
import type { IncomingHttpHeaders } from 'node:http';
import type { z } from 'zod';
import type { Config } from '../config';
import type { DB, Store } from '../db';
import type { UsersTable } from '../db/schema';
import type { Services } from '../services';
import type { Selectable } from 'kysely';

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

/** A public HTML page answered by a route (the pages shared as links). */
export class HtmlPage {
  constructor(readonly html: string, readonly statusCode = 200) {}
}

/** A refusal a handler can throw from deep inside; the dispatcher answers it as status false. */
export class Refusal extends Error {
  constructor(message: string, readonly data: unknown = null) {
    super(message);
  }
}

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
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
