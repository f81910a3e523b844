import { afterEach, describe, expect, it, vi } from 'vitest';
import { replyCache } from './cache';

afterEach(() => vi.useRealTimers());

describe('reply cache', () => {
  it('computes once within the time, again after it, and does not keep a failure', async () => {
    vi.useFakeTimers();
    const cache = replyCache(1000, 2);
    let n = 0;
    const compute = async () => ++n;
    // Both calls start before the first promise settles, so they must share it: a second
    // computation would give 2.
    expect(await Promise.all([cache.get('a', compute), cache.get('a', compute)])).toEqual([1, 1]);
    vi.advanceTimersByTime(1001);
    expect(await cache.get('a', compute)).toBe(2);
    await expect(cache.get('b', async () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(await cache.get('b', compute)).toBe(3);
  });

  it('keeps at most the given number of entries, dropping the one asked least lately', async () => {
    const cache = replyCache(60_000, 2);
    let n = 0;
    const compute = async () => ++n;
    await cache.get('a', compute);
    await cache.get('b', compute);
    // asking for a again keeps it over b
    expect(await cache.get('a', compute)).toBe(1);
    await cache.get('c', compute);
    expect(await cache.get('a', compute)).toBe(1);
    expect(await cache.get('c', compute)).toBe(3);
    expect(await cache.get('b', compute)).toBe(4);
  });

  it('keeps nothing of a computation that was on its way when the data moved on (cleared): the next ask computes again', async () => {
    const cache = replyCache(60_000);
    let finish: (v: string) => void = () => undefined;
    // a read began before a write: it computes from what the store held then
    const before = cache.get('a', () => new Promise<string>((r) => (finish = r)));
    cache.clear();
    // a read after the write, while the first is still computing, does not wait for it
    const after = cache.get('a', async () => 'new');
    finish('old');
    expect(await Promise.all([before, after])).toEqual(['old', 'new']);
    expect(await cache.get('a', async () => 'newer')).toBe('new');
    expect(cache.peek('a')).toBe('new');
  });

  it('peeks at a computed value while it is fresh, never at one still computing', async () => {
    vi.useFakeTimers();
    const cache = replyCache(1000);
    let finish: (v: number) => void = () => undefined;
    // The computation starts inside the call itself, so finish is already set here.
    const pending = cache.get('a', () => new Promise<number>((r) => (finish = r)));
    expect(cache.peek('a')).toBeUndefined();
    finish(7);
    await pending;
    expect(cache.peek('a')).toBe(7);
    vi.advanceTimersByTime(1001);
    expect(cache.peek('a')).toBeUndefined();
  });
});
