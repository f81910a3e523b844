// Replies compressed as the client asks, for a phone on a slow network: JSON replies
// of a few kilobytes shrink to a fraction. A reply made for one request is compressed
// quickly (gzip where the client takes it); a reply kept in memory and answered many
// times (the same bytes each time) is compressed once, as small as brotli makes it,
// and its compressed bytes are kept beside it, so answering it costs no more than before.
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type Encoding = 'br' | 'gzip';

/** The encodings a request accepts, of br and gzip. */
export function acceptedEncodings(accept: string | undefined): Set<Encoding> {
  const out = new Set<Encoding>();
  if (!accept) return out;
  const offered = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    offered.set(name, q ? Number(q[1]) : 1);
  }
  for (const name of ['br', 'gzip'] as const) if ((offered.get(name) ?? offered.get('*') ?? 0) > 0) out.add(name);
  return out;
}

/** The encoding a request accepts, brotli first: br, gzip or none. */
export function acceptedEncoding(accept: string | undefined): Encoding | null {
  const ok = acceptedEncodings(accept);
  return ok.has('br') ? 'br' : ok.has('gzip') ? 'gzip' : null;
}

/** replies smaller than this go as they are: compressing them would save less than it costs */
export const MIN_BYTES = 1024;

/** the kinds of content worth compressing (pictures, videos and archives are compressed already) */
const TEXTUAL = /^\s*(application\/(json|javascript|xml|manifest\+json)|text\/|image\/svg\+xml)/i;

const C = zlib.constants;
/** for a reply made for one request: quick (gzip at this size is as small as a quick brotli, in half the time) */
const QUICK = { gzip: { level: 6 }, br: { params: { [C.BROTLI_PARAM_QUALITY]: 4 } } };
/** for a reply answered many times: as small as it gets, once */
const BEST = { gzip: { level: 9 }, br: { params: { [C.BROTLI_PARAM_QUALITY]: 11 } } };

function compress(data: Buffer | string, encoding: Encoding, how: typeof QUICK): Buffer {
  const size = typeof data === 'string' ? Buffer.byteLength(data) : data.length;
  return encoding === 'br' ? zlib.brotliCompressSync(data, { params: { ...how.br.params, [C.BROTLI_PARAM_SIZE_HINT]: size } }) : zlib.gzipSync(data, how.gzip);
}

/**
 * The buffers answered, by buffer: a kept reply is the same buffer every time it is
 * answered. The first time, a buffer is compressed as quickly as any reply; from the
 * second, it has shown itself kept: it is compressed once as small as it gets, and that
 * is answered from then on. A buffer made for one reply is dropped with it.
 */
const answered = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>();

/** The payload compressed for a request accepting `accepted`, or null when it accepts neither encoding. */
export function compressPayload(payload: Buffer | string, accepted: Set<Encoding>): { encoding: Encoding; body: Buffer } | null {
  if (!accepted.size) return null;
  const kept = typeof payload === 'string' ? undefined : answered.get(payload);
  if (kept) {
    const encoding = accepted.has('br') ? 'br' : 'gzip';
    return { encoding, body: (kept[encoding] ??= compress(payload, encoding, BEST)) };
  }
  if (typeof payload !== 'string') answered.set(payload, {});
  const encoding = accepted.has('gzip') ? 'gzip' : 'br';
  return { encoding, body: compress(payload, encoding, QUICK) };
}

function addVary(res: FastifyReply): void {
  const vary = res.getHeader('vary');
  const now = Array.isArray(vary) ? vary.join(', ') : vary == null ? '' : String(vary);
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(now)) return;
  res.header('vary', now ? `${now}, Accept-Encoding` : 'Accept-Encoding');
}

/**
 * Compresses every reply of the endpoint that is text of at least `MIN_BYTES`, when the
 * request accepts brotli or gzip. Streams (files, which are served compressed from the
 * build where they can be) and replies already encoded go as they are.
 */
export function compressReplies(app: FastifyInstance, minBytes = MIN_BYTES): void {
  app.addHook('onSend', (req: FastifyRequest, res: FastifyReply, payload: unknown, done: (err: null, payload: unknown) => void) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    if (res.statusCode < 200 || res.statusCode === 204 || res.statusCode === 206 || res.statusCode === 304) return done(null, payload);
    if (res.hasHeader('content-encoding') || !TEXTUAL.test(String(res.getHeader('content-type') ?? ''))) return done(null, payload);
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
    if (size < minBytes) return done(null, payload);
    // from here the reply differs by the request's encodings, whether or not this one is compressed
    addVary(res);
    const out = compressPayload(payload, acceptedEncodings(req.headers['accept-encoding']));
    if (!out) return done(null, payload);
    res.header('content-encoding', out.encoding);
    res.removeHeader('content-length');
    done(null, out.body);
  });
}
