// Reading the raw query after "index.php?" into module, action, ending and query,
// and reading a posted urlencoded form.
import type { Ending } from './route';

export interface ParsedRoute {
  module: string;
  action: string;
  ending: Ending;
  query: Record<string, string>;
}

const HEAD = /^([a-z0-9_]+)\/([a-z0-9_]+)(\/?)$/;
const PLUS = /\+/g;

/** A query word as sent: `+` is a space, `%xx` an escaped byte; throws on a malformed escape. */
function decodeWord(w: string): string {
  if (w.indexOf('+') >= 0) w = w.replace(PLUS, ' ');
  return w.indexOf('%') >= 0 ? decodeURIComponent(w) : w;
}

/**
 * The query the phone writes after "module/action/?": `+` is a space, `%xx` an
 * escaped byte, a key sent twice keeps its last value. Null when an escape is malformed.
 */
export function parseQuery(text: string): Record<string, string> | null {
  const query: Record<string, string> = {};
  for (const part of text.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    try {
      query[decodeWord(eq >= 0 ? part.slice(0, eq) : part)] = eq >= 0 ? decodeWord(part.slice(eq + 1)) : '';
    } catch {
      return null;
    }
  }
  return query;
}

/** "app/getadv/?id=113&openid=x" → app, getadv, query, {id, openid}. Null when it is no route. */
export function parseRoute(raw: string): ParsedRoute | null {
  const q = raw.indexOf('?');
  const head = q >= 0 ? raw.slice(0, q) : raw;
  const m = HEAD.exec(head);
  if (!m) return null;
  let query: Record<string, string> | null = {};
  let ending: Ending;
  if (q >= 0) {
    if (!m[3]) return null;
    ending = 'query';
    query = parseQuery(raw.slice(q + 1));
    if (!query) return null;
  } else {
    ending = m[3] ? 'slash' : 'none';
  }
  return { module: m[1], action: m[2], ending, query };
}

/** A form word: like a query word, but a malformed escape is kept as it was sent. */
function formWord(w: string): string {
  try {
    return decodeWord(w);
  } catch {
    return w.replace(PLUS, ' ');
  }
}

/**
 * A posted application/x-www-form-urlencoded body, read as the framework's form
 * parser reads it: a field sent more than once becomes a list of its values, a
 * field without "=" is empty, and the result has no prototype.
 */
export function parseForm(text: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null);
  let from = 0;
  while (from <= text.length) {
    let to = text.indexOf('&', from);
    if (to < 0) to = text.length;
    const eq = text.indexOf('=', from);
    const hasValue = eq >= 0 && eq < to;
    const key = formWord(text.slice(from, hasValue ? eq : to));
    if (hasValue || key.length > 0) {
      const value = hasValue ? formWord(text.slice(eq + 1, to)) : '';
      const prev = out[key];
      if (prev === undefined) out[key] = value;
      else if (Array.isArray(prev)) prev.push(value);
      else out[key] = [prev, value];
    }
    from = to + 1;
  }
  return out;
}
