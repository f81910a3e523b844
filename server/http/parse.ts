// Reading the raw query after "index.php?" into module, action, ending and query.
import type { Ending } from './route';

export interface ParsedRoute {
  module: string;
  action: string;
  ending: Ending;
  query: Record<string, string>;
}

/** "app/getadv/?id=113&openid=x" → app, getadv, query, {id, openid}. Null when it is no route. */
export function parseRoute(raw: string): ParsedRoute | null {
  const q = raw.indexOf('?');
  const head = q >= 0 ? raw.slice(0, q) : raw;
  const tail = q >= 0 ? raw.slice(q + 1) : null;
  const m = /^([a-z0-9_]+)\/([a-z0-9_]+)(\/?)$/.exec(head);
  if (!m) return null;
  const query: Record<string, string> = {};
  let ending: Ending;
  if (tail !== null) {
    if (!m[3]) return null;
    ending = 'query';
    for (const part of tail.split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const k = eq >= 0 ? part.slice(0, eq) : part;
      const v = eq >= 0 ? part.slice(eq + 1) : '';
      try {
        query[decodeURIComponent(k.replace(/\+/g, ' '))] = decodeURIComponent(v.replace(/\+/g, ' '));
      } catch {
        return null;
      }
    }
  } else {
    ending = m[3] ? 'slash' : 'none';
  }
  return { module: m[1], action: m[2], ending, query };
}
