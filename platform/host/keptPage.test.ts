// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { AppSettings } from '../types';
import { refreshKeptPage } from './main';

/**
 * Settings are compared as JSON text, so key order counts too; serving this same object back gives
 * equal text.
 */
const old = { baseUrls: { app: 'http://old:8080', gallery: 'http://old:8081', lookup: 'http://old:8082' }, keys: { a: '1' } } as unknown as AppSettings;

/** the worker's kept copies, as the browser's cache storage holds them */
function keptCaches() {
  // Only names starting with workbox-precache are searched, so the second cache stays untouched.
  // Entries are picked by pathname: /index.html matches whatever its revision query, /screen.html
  // does not.
  const entries = new Map<string, Map<string, string>>([
    ['workbox-precache-v2-http://x/', new Map([['http://x/index.html?__WB_REVISION__=1', 'old page'], ['http://x/screen.html?__WB_REVISION__=2', 'frame page']])],
    ['arvenda-last-replies', new Map([['http://x/index.php?app/getuserinfo/?openid=s', '{}']])],
  ]);
  const storage = {
    keys: async () => [...entries.keys()],
    open: async (name: string) => ({
      keys: async () => [...(entries.get(name) ?? new Map()).keys()].map((url) => ({ url })),
      // Writing under the key's own address overwrites that entry, query included, instead of
      // adding a second one beside it. The body is read to text so the test can compare strings.
      put: async (key: { url: string }, res: Response) => void entries.get(name)!.set(key.url, await res.text()),
    }),
  } as unknown as CacheStorage;
  return { entries, storage };
}

function server(settings: unknown) {
  const asked: string[] = [];
  const get = (async (url: string) => {
    asked.push(url);
    // Every other address gets a reply with status 200, so the page.ok check passes.
    return url === '/app-settings.json' ? new Response(JSON.stringify(settings)) : new Response('new page');
  }) as typeof fetch;
  return { asked, get };
}

describe('the host page the offline shell keeps', () => {
  it('is replaced by the server’s own when the server’s settings have changed', async () => {
    const kept = keptCaches();
    // The spreads keep the key order, so the app address is the one difference in the JSON text.
    const s = server({ ...old, baseUrls: { ...old.baseUrls, app: 'http://new:8080' } });
    expect(await refreshKeptPage(old, { fetch: s.get, caches: kept.storage })).toBe(true);
    const pre = kept.entries.get('workbox-precache-v2-http://x/')!;
    expect(pre.get('http://x/index.html?__WB_REVISION__=1')).toBe('new page');
    expect(pre.get('http://x/screen.html?__WB_REVISION__=2')).toBe('frame page');
    // asked past the worker, which would answer its own copy
    expect(s.asked).toEqual(['/app-settings.json', '/index.html?fresh']);
  });

  it('stays as it is while the settings are the same, or when nothing is kept', async () => {
    const kept = keptCaches();
    const same = server(old);
    expect(await refreshKeptPage(old, { fetch: same.get, caches: kept.storage })).toBe(false);
    expect(same.asked).toEqual(['/app-settings.json']);
    expect(kept.entries.get('workbox-precache-v2-http://x/')!.get('http://x/index.html?__WB_REVISION__=1')).toBe('old page');
    const none = server({ changed: true });
    // With no cache names the refresh returns before its first request, so nothing is asked even
    // though this server's settings differ.
    const empty = { keys: async () => [] } as unknown as CacheStorage;
    expect(await refreshKeptPage(old, { fetch: none.get, caches: empty })).toBe(false);
    expect(none.asked).toEqual([]);
  });
});
