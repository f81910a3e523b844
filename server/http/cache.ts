// A small in-memory cache for replies that change only with the maker's data
// (catalog pages and the like): kept for a short time, bounded in size.

export interface ReplyCache {
  get<T>(key: string, compute: () => Promise<T>): Promise<T>;
  /** the kept value when it is computed and still fresh, without waiting */
  peek<T>(key: string): T | undefined;
  clear(): void;
}

export function replyCache(ttlMs: number, max = 2000): ReplyCache {
  const entries = new Map<string, { at: number; value: Promise<unknown>; done?: { value: unknown } }>();
  return {
    async get<T>(key: string, compute: () => Promise<T>): Promise<T> {
      const now = Date.now();
      const hit = entries.get(key);
      if (hit && now - hit.at < ttlMs) return hit.value as Promise<T>;
      const value = compute();
      const entry: { at: number; value: Promise<unknown>; done?: { value: unknown } } = { at: now, value };
      entries.set(key, entry);
      value.then((v) => (entry.done = { value: v }), () => undefined);
      if (entries.size > max) entries.delete(entries.keys().next().value as string);
      // a failed computation is not kept
      value.catch(() => entries.delete(key));
      return value;
    },
    peek<T>(key: string): T | undefined {
      const hit = entries.get(key);
      return hit?.done && Date.now() - hit.at < ttlMs ? (hit.done.value as T) : undefined;
    },
    clear: () => entries.clear(),
  };
}
