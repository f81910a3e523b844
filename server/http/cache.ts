// A small in-memory cache for replies that change only with the maker's data
// (catalog pages and the like): kept for a short time, bounded in size.

export interface ReplyCache {
  get<T>(key: string, compute: () => Promise<T>): Promise<T>;
  clear(): void;
}

export function replyCache(ttlMs: number, max = 2000): ReplyCache {
  const entries = new Map<string, { at: number; value: Promise<unknown> }>();
  return {
    async get<T>(key: string, compute: () => Promise<T>): Promise<T> {
      const now = Date.now();
      const hit = entries.get(key);
      if (hit && now - hit.at < ttlMs) return hit.value as Promise<T>;
      const value = compute();
      entries.set(key, { at: now, value });
      if (entries.size > max) entries.delete(entries.keys().next().value as string);
      // a failed computation is not kept
      value.catch(() => entries.delete(key));
      return value;
    },
    clear: () => entries.clear(),
  };
}
