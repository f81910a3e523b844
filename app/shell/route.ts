// Forming request addresses: base address, "/index.php?", module/action, then one
// of three endings. The route is reproduced as written, never normalised.

export type Endpoint = 'app' | 'gallery' | 'lookup';
export type QueryValue = string | number | boolean | null | undefined;
export type Query = Record<string, QueryValue> | [string, QueryValue][];

function pairs(query: Query): [string, QueryValue][] {
  return Array.isArray(query) ? query : Object.entries(query);
}

/** Percent-encodes a query value as UTF-8, so that typed text can never add keys. */
export function encodeValue(v: QueryValue): string {
  if (v === null || v === undefined) return '';
  return encodeURIComponent(String(v));
}

/**
 * The part after "index.php?".
 * - with a query: "module/action" + "/?" + pairs ("app/getadv/?id=113&openid=...");
 *   a route written with its trailing "/" ("app/getadv/") is the same route;
 * - without a query: the route as written, "appanonymous/login" (nothing) or
 *   "applocation/addlocation/" (slash).
 */
export function routePath(route: string, query?: Query | null): string {
  if (!query) return route;
  const bare = route.endsWith('/') ? route.slice(0, -1) : route;
  const q = pairs(query)
    .map(([k, v]) => `${k}=${encodeValue(v)}`)
    .join('&');
  return `${bare}/?${q}`;
}

export function routeUrl(base: string, route: string, query?: Query | null): string {
  return `${base.replace(/\/+$/, '')}/index.php?${routePath(route, query)}`;
}
