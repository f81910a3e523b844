// The reads of a start, asked by the host page as soon as it knows the session
// (beside the frames being made, instead of after them), and the last replies of
// the reads the app names, kept on the phone for a start without network.
import type { AppSettings, PreferenceStore, RequestOptions, RequestResult } from '../types';

/** What the app tells the host of its reads. */
export interface StartReads {
  /** the addresses a start reads, asked ahead by the host (none while nobody is signed in) */
  ahead(prefs: PreferenceStore, settings: AppSettings): string[];
  /** whether a read's last reply is kept for a start without network */
  keep(url: string): boolean;
}

/** Where the last replies are kept (the browser's cache storage, or memory in tests). */
export interface LastReplies {
  get(url: string): Promise<string | undefined>;
  put(url: string, text: string): Promise<void>;
}

/** a read asked ahead answers the frames that ask it for this long after its reply came */
export const AHEAD_FRESH_MS = 5000;

/** at most this many last replies are kept, the oldest dropped first */
export const KEPT_REPLIES = 120;

const isRead = (o: RequestOptions) => (o.method ?? 'get').toLowerCase() === 'get' && o.body === undefined && !o.files;

/** The last replies in the browser's cache storage; none where the page has none (not a secure origin). */
export function cacheStorageReplies(name = 'arvenda-last-replies'): LastReplies | null {
  if (typeof caches === 'undefined') return null;
  let puts = 0;
  const open = () => caches.open(name);
  return {
    async get(url) {
      try {
        const hit = await (await open()).match(url);
        return hit ? await hit.text() : undefined;
      } catch {
        return undefined;
      }
    },
    async put(url, text) {
      try {
        const cache = await open();
        // put again at the end of the keys, so that the oldest are the first keys
        await cache.delete(url);
        await cache.put(url, new Response(text, { headers: { 'content-type': 'application/json' } }));
        if (++puts % 20 === 1) {
          const keys = await cache.keys();
          for (const k of keys.slice(0, Math.max(0, keys.length - KEPT_REPLIES))) await cache.delete(k);
        }
      } catch {
        /* a reply that cannot be kept is simply not there next time */
      }
    },
  };
}

/** The last replies in memory. */
export function memoryReplies(): LastReplies & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    get: async (url) => map.get(url),
    async put(url, text) {
      map.delete(url);
      map.set(url, text);
      if (map.size > KEPT_REPLIES) map.delete(map.keys().next().value as string);
    },
  };
}

interface Ahead {
  answer: Promise<RequestResult<unknown>>;
  /** when the reply came (0 while it is on its way) */
  at: number;
}

export interface ReadsOptions {
  send: (o: RequestOptions) => Promise<RequestResult<unknown>>;
  reads?: StartReads;
  kept?: LastReplies | null;
  /** whether the phone says it is off line */
  offline?: () => boolean;
  now?: () => number;
}

/**
 * Sends the host's requests: a read asked ahead answers the frames that ask the same
 * address while it is on its way and shortly after, during the start; any other
 * request goes as it is. A write drops what was asked ahead (it may change it), and so
 * does the host when another window opens (what is done there may change it too). A kept read's successful
 * reply is kept, and answers the read when the phone is off line and it fails.
 */
export class Reads {
  private ahead = new Map<string, Ahead>();
  private readonly now: () => number;
  private readonly offline: () => boolean;

  constructor(private o: ReadsOptions) {
    this.now = o.now ?? Date.now;
    this.offline = o.offline ?? (() => typeof navigator !== 'undefined' && navigator.onLine === false);
  }

  /** Asks the start's reads. */
  start(prefs: PreferenceStore, settings: AppSettings): void {
    if (!this.o.reads) return;
    for (const url of this.o.reads.ahead(prefs, settings)) {
      if (this.ahead.has(url)) continue;
      const entry: Ahead = { answer: this.read({ url, method: 'get' }), at: 0 };
      this.ahead.set(url, entry);
      void entry.answer.then((r) => {
        entry.at = this.now();
        // a read that failed is asked again by the frame that needs it
        if (r.err && this.ahead.get(url) === entry) this.ahead.delete(url);
      });
    }
  }

  /** The start is over (the dealer has gone on to another window): what was asked ahead is not answered again. */
  forget(): void {
    this.ahead.clear();
  }

  request<T>(o: RequestOptions): Promise<RequestResult<T>> {
    if (!isRead(o)) {
      this.ahead.clear();
      return this.o.send(o) as Promise<RequestResult<T>>;
    }
    const early = this.ahead.get(o.url);
    if (early) {
      if (!early.at || this.now() - early.at < AHEAD_FRESH_MS) return early.answer as Promise<RequestResult<T>>;
      this.ahead.delete(o.url);
    }
    return this.read(o) as Promise<RequestResult<T>>;
  }

  private async read(o: RequestOptions): Promise<RequestResult<unknown>> {
    const kept = this.o.kept && this.o.reads?.keep(o.url) ? this.o.kept : null;
    const res = await this.o.send(o);
    if (!kept) return res;
    if (res.ret !== undefined) {
      if ((res.ret as { status?: unknown } | null)?.status === true) void kept.put(o.url, JSON.stringify(res.ret));
      return res;
    }
    // no network: the last reply the phone had
    if (res.err?.code === 0 && this.offline()) {
      const text = await kept.get(o.url);
      if (text !== undefined) {
        try {
          return { ret: JSON.parse(text) };
        } catch {
          /* a kept reply that cannot be read is no reply */
        }
      }
    }
    return res;
  }
}
