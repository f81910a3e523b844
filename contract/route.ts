// The route contract: what every route of the three endpoints takes and answers.
// One file per server module declares its routes here; the server binds its
// handlers to these entries (input checked at the edge, handler types inferred)
// and the app's request layer reads the same entries as types only.
import type { z } from 'zod';

export type Endpoint = 'app' | 'gallery' | 'lookup';
export type Ending = 'query' | 'none' | 'slash';
export type Method = 'GET' | 'POST' | 'ANY';

export interface RouteSpec {
  /** 'GET' or 'POST'; 'ANY' takes both. GET when missing. */
  method?: Method;
  /** the address form: `?module/action/?k=v`, `?module/action`, or `?module/action/` */
  ending: Ending;
  /** false for routes that need no signed-in user; true when missing */
  auth?: boolean;
  /** multipart file parts are accepted */
  files?: boolean;
  /** checks of the query keys */
  query?: z.ZodType;
  /** checks of the form fields or JSON body */
  body?: z.ZodType;
  /** what `data` of a successful reply holds */
  reply?: z.ZodType;
  /** fields of a successful reply beside `data` (such as `token` of the cart) */
  extra?: z.ZodType;
  /** the page size of a paged list route (key `p` from 1) */
  pageSize?: number;
  /** which endpoint serves it; the application server when missing */
  endpoint?: Endpoint;
}

export type Contract = Record<string, RouteSpec>;

/** The objects made by `contract()`, for the server's route loader to find among a file's exports. */
const contracts = new WeakSet<object>();

/** Declares the routes of one server module; every key must be `module/action`. */
export function contract<const M extends Contract>(module: string, routes: M): M {
  for (const key of Object.keys(routes)) {
    if (!key.startsWith(`${module}/`) || key.slice(module.length + 1).includes('/')) throw new Error(`contract ${module}: route ${key} belongs to another module`);
  }
  contracts.add(routes);
  return routes;
}

/** True for the routes of a module declared by `contract()`. */
export function isContract(v: unknown): v is Contract {
  return typeof v === 'object' && v !== null && contracts.has(v);
}

type Out<S, Fallback> = S extends z.ZodType ? z.output<S> : Fallback;

/** The checked query of a route, as its handler receives it. */
export type QueryOf<S extends RouteSpec> = Out<S['query'], Record<string, string>>;
/** The checked form fields or body of a route. */
export type BodyOf<S extends RouteSpec> = Out<S['body'], Record<string, string>>;
/** `data` of a successful reply. */
export type DataOf<S extends RouteSpec> = Out<S['reply'], any>;
/** The fields beside `data`. */
export type ExtraOf<S extends RouteSpec> = Out<S['extra'], {}>;
/** What a screen sends as the query: numbers and texts as the screen has them. */
export type QueryIn<S extends RouteSpec> = S['query'] extends z.ZodType ? { [K in keyof z.input<S['query']>]: z.input<S['query']>[K] | string | number } : Record<string, string | number>;

/**
 * Every route of every module, by name. Each contract file adds its module:
 *   declare module './index' { interface Routes extends Contracted<typeof appcrm> {} }
 */
export type Contracted<M extends Contract> = { [K in keyof M]: M[K] };
