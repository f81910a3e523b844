// Replies compressed as the client asks (brotli, else gzip), for a phone on a slow
// network: JSON replies of a few kilobytes shrink to a fraction. A reply kept in
// memory and answered many times (the same bytes each time) is compressed once and
// its compressed bytes are kept beside it, so answering it costs no more than before.
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type Encoding = 'br' | 'gzip';

/** The encoding a request accepts: br, gzip or none. */
export function acceptedEncoding(accept: string | undefined): Encoding | null {
  if (!accept) return null;
  const offered = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    offered.set(name, q ? Number(q[1]) : 1);
  }
  const ok = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  return ok('br') ? 'br' : ok('gzip') ? 'gzip' : null;
}

/** replies smaller than this go as they are: compressing them would save less than it costs */
export const MIN_BYTES = 1024;

/** the kinds of content worth compressing (pictures, videos and archives are compressed already) */
const TEXTUAL = /^\s*(application\/(json|javascript|xml|manifest\+json)|text\/|image\/svg\+xml)/i;

// a quick quality for replies made per request; about a third smaller than gzip's at the
// same cost for JSON of this size
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } };
const GZIP = { level: 6 };

function compressSync(data: Buffer | string, encoding: Encoding): Buffer {
  return encoding === 'br' ? zlib.brotliCompressSync(data, BROTLI) : zlib.gzipSync(data, GZIP);
}

/**
 * The compressed bytes of the buffers answered, by buffer: a kept reply is the same
 * buffer every time it is answered, so it is compressed the first time only; a
 * buffer made for one reply is dropped with it.
 */
const compressed = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>();

/** The payload compressed in the encoding (kept with a buffer for the next time). */
export function compressPayload(payload: Buffer | string, encoding: Encoding): Buffer {
  if (typeof payload === 'string') return compressSync(payload, encoding);
  let kept = compressed.get(payload);
  if (!kept) compressed.set(payload, (kept = {}));
  return (kept[encoding] ??= compressSync(payload, encoding));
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
    const encoding = acceptedEncoding(req.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    const body = compressPayload(payload, encoding);
    res.header('content-encoding', encoding);
    res.removeHeader('content-length');
    done(null, body);
  });
}
