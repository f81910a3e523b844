// A small in-memory cache for replies that change only with the maker's data
// (catalog pages and the like): kept for a short time, bounded in size, the
// least recently asked dropped first.
import { LRUCache } from 'lru-cache';

export interface ReplyCache {
  get<T>(key: string, compute: () => Promise<T>): Promise<T>;
  /** the kept value when it is computed and still fresh, without waiting */
  peek<T>(key: string): T | undefined;
  clear(): void;
}

interface Entry {
  value: Promise<unknown>;
  done?: { value: unknown };
}

// the wall clock, so that a kept value's age follows the same time as everything else
const wallClock = { now: () => Date.now() };

export function replyCache(ttlMs: number, max = 2000): ReplyCache {
  const entries = new LRUCache<string, Entry>({ max, ttl: ttlMs, ttlResolution: 0, perf: wallClock });
  return {
    get<T>(key: string, compute: () => Promise<T>): Promise<T> {
      const hit = entries.get(key);
      if (hit) return hit.value as Promise<T>;
      // requests that come while the value is being computed wait for the same computation
      const value = compute();
      const entry: Entry = { value };
      entries.set(key, entry);
      value.then(
        (v) => (entry.done = { value: v }),
        // a failed computation is not kept (unless something newer took its place already)
        () => entries.peek(key) === entry && entries.delete(key),
      );
      return value;
    },
    peek<T>(key: string): T | undefined {
      const hit = entries.get(key, { updateAgeOnGet: false });
      return hit?.done ? (hit.done.value as T) : undefined;
    },
    clear: () => entries.clear(),
  };
}
